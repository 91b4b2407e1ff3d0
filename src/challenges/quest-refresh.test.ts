/*
 * Drives the quests board's refresher on fake time and records which loads it starts. The system
 * time set before each test, the `offset` of the server and the day of the daily challenge
 * together decide whether a beat reloads or only ensures the catalogue. The timer tests stop one
 * millisecond short of the due time and then step over it, so both early and late firing would
 * show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import type { Challenge } from './challenge';
import { beatLoad, longestTimerMs, QuestRefresh, unlockDelay } from './quest-refresh.svelte';

/**
 * Fills in only the open time; the cast hides that the other fields are absent.
 */
const opening = (opensAt: string) => ({ opensAt }) as Challenge;

/**
 * A refresher over counting fakes whose loads change nothing, as a failed load does (the
 * catalogue records its failure and never throws); `offset` is how far the server runs ahead.
 */
function refresher({ day = undefined as string | undefined, offset = 0 } = {}) {
  // Loads are logged in the order they start. Tests sort the log where two loads start together,
  // so they do not depend on which comes first.
  const calls: string[] = [];
  const load = (name: string) => async () => void calls.push(name);
  const refresh = new QuestRefresh({
    catalogue: { reload: load('reload'), ensure: load('ensure') },
    daily: { day },
    balances: { refreshBalances: async () => void calls.push('balances') },
    clock: systemClock,
    // `Date.now` is faked here, so this server time moves with the fake clock.
    now: () => Date.now() + offset,
  });
  return { refresh, calls };
}

beforeEach(() => {
  // Must come before a test starts a wait, or the wait would run on real timers.
  vi.useFakeTimers();
  // 13:00 on campus (EDT), in the quest day 2025-08-20.
  vi.setSystemTime(Date.parse('2025-08-20T17:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the unlock delay', () => {
  // Thirty days are 2,592,000,000 ms, above the limit of 2,147,483,647, so the delay is capped. An
  // opening 5 seconds in the past would give -5,000 and is raised to 0.
  it.each([
    ['an opening in a minute', 60_000, 60_000],
    ['an opening already past', -5_000, 0],
    ['an opening in exactly the longest delay', longestTimerMs, longestTimerMs],
    ['an opening 30 days away', 30 * 86_400_000, longestTimerMs],
  ])('%s waits %d ms', (_, ahead, delay) => {
    expect(unlockDelay(1_000_000 + ahead, 1_000_000)).toBe(delay);
  });
});

describe('the beat', () => {
  it.each([
    ['no daily challenge yet', undefined, 'ensure'],
    ["the daily of today's quest day", '2025-08-20', 'ensure'],
    ['the daily of yesterday', '2025-08-19', 'reload'],
  ])('with %s: %s', (_, day, load) => {
    expect(beatLoad(day, '2025-08-20')).toBe(load);
  });

  it('fetches the catalogue and the balances when the screen opens', async () => {
    const { refresh, calls } = refresher();
    await refresh.refreshOnOpen();
    expect(calls.sort()).toEqual(['balances', 'reload']);
  });

  it('reloads once noon has passed on campus, even though the copy is fresh', async () => {
    const { refresh, calls } = refresher({ day: '2025-08-19' });
    // 15:59Z is 11:59 on campus, when the quest day is still 2025-08-19 and matches the daily. One
    // minute later the day turns, and the same daily is out of date.
    vi.setSystemTime(Date.parse('2025-08-20T15:59:00Z'));
    await refresh.beat();
    expect(calls.sort()).toEqual(['balances', 'ensure']);
    vi.setSystemTime(Date.parse('2025-08-20T16:00:00Z'));
    await refresh.beat();
    // `sort` works in place, so the first beat's two entries stay in front and `slice(2)` picks
    // out the second beat's.
    expect(calls.slice(2).sort()).toEqual(['balances', 'reload']);
  });

  it("follows the server's quest day, not a phone clock a day ahead", async () => {
    // The phone will read 21 August, but the offset of minus one day brings the quest day back to
    // the 20th, the daily's own day. Using the phone's time would cause a reload.
    const { refresh, calls } = refresher({ day: '2025-08-20', offset: -86_400_000 });
    vi.setSystemTime(Date.parse('2025-08-21T17:00:00Z'));
    await refresh.beat();
    expect(calls.sort()).toEqual(['balances', 'ensure']);
  });

  it('beats every 60 s until stopped, and moves the board on each time', async () => {
    const { refresh, calls } = refresher();
    const stop = new AbortController();
    // Not awaited, because the loop runs until `stop` is aborted. It sleeps before the first beat,
    // so nothing loads in the first 59,999 ms.
    void refresh.keepBeating(stop.signal);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(calls).toEqual([]);
    const tick = refresh.tick;
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.sort()).toEqual(['balances', 'ensure']);
    // A beat moves the tick both before and after its loads, so the test asks only for an
    // increase.
    expect(refresh.tick).toBeGreaterThan(tick);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(4);
    stop.abort();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(4);
  });
});

describe('the unlock timer', () => {
  it('fires at the next opening on the server clock, reloading and moving the board on', async () => {
    // The server runs 10 minutes behind the phone: the opening is 15 minutes away for it.
    const { refresh, calls } = refresher({ offset: -600_000 });
    const stop = new AbortController();
    refresh.armUnlockTimer(
      [opening('2025-08-20T17:05:00Z'), opening('2025-08-20T18:00:00Z'), opening('soon')],
      stop.signal,
    );
    // The server reads 16:50Z, so 17:05Z is 900,000 ms away; this stops 1 ms before. By the
    // phone's clock it would have been due after 5 minutes.
    await vi.advanceTimersByTimeAsync(899_999);
    expect([calls, refresh.tick]).toEqual([[], 0]);
    await vi.advanceTimersByTimeAsync(1);
    // Unlike a beat, an unlock moves the tick once and leaves the balances alone.
    expect([calls, refresh.tick]).toEqual([['reload'], 1]);
  });

  it('arms nothing without a later opening, and nothing fires once stopped', async () => {
    const { refresh, calls } = refresher();
    const stop = new AbortController();
    // One opening is an hour past and the other has no readable time, so no wait starts. The next
    // call does start one, due in a minute, which the abort must silence.
    refresh.armUnlockTimer([opening('2025-08-20T16:00:00Z'), opening('')], stop.signal);
    refresh.armUnlockTimer([opening('2025-08-20T17:01:00Z')], stop.signal);
    stop.abort();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect([calls, refresh.tick]).toEqual([[], 0]);
  });

  it('waits the longest delay for an opening a month away, rather than firing at once', async () => {
    const { refresh, calls } = refresher();
    const stop = new AbortController();
    // 31 days ahead, beyond the longest delay. The capped timer fires before the opening and still
    // reloads; the method itself starts no second wait.
    refresh.armUnlockTimer([opening('2025-09-20T17:00:00Z')], stop.signal);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(longestTimerMs - 1000);
    expect(calls).toEqual(['reload']);
    stop.abort();
  });
});
