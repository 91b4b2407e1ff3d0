/*
 * Exercises how a CachedResource reads, refreshes, stores and hides its value, under fake timers
 * and with an in-memory storage. resource() builds a cache around an answer the test can swap,
 * heldLoads() uses that swap to keep loads open until the test ends them, and owned() adds a
 * signed-in account that can change midway. Promise steps are driven by
 * advanceTimersByTimeAsync(0), which lets pending microtasks run while the clock stays put. That
 * pause has to come before a running load is inspected, because ensure and reload first await the
 * stored copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { MemoryStorage } from '../platform/fakes';
import { CachedResource } from './cached-resource.svelte';

const ttl = 60_000;
const key = 'quest.cache.test';

function resource({
  stored,
  revive,
  owner,
}: {
  stored?: string;
  revive?: (v: unknown) => number[] | undefined | Promise<number[] | undefined>;
  owner?: () => string | undefined;
} = {}) {
  // The stored text goes in before the cache exists, as if left by an earlier run. The storage is
  // returned too, so a test can look at the raw entry.
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.values.set(key, stored);
  let answer: () => Promise<number[]> = async () => [1, 2];
  // The mock looks up answer at each call, so answerWith changes what later loads return without
  // touching a load already begun.
  const load = vi.fn(() => answer());
  const cache = new CachedResource<number[]>(
    { key, ttl, load, ...(revive ? { revive } : {}), ...(owner ? { owner } : {}) },
    storage,
    systemClock,
  );
  return { cache, storage, load, answerWith: (next: () => Promise<number[]>) => (answer = next) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Every test starts at 1_000_000, so ages can be worked out by hand from the dates in the stored
  // copies.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('a cached resource', () => {
  // The copy is dated 940_001, which makes its age 59_999, one millisecond under the 60_000 limit.
  // Before ensure the value is undefined, because building the cache does not read the storage.
  it('shows a fresh stored copy without asking the server', async () => {
    const { cache, load } = resource({
      stored: JSON.stringify({ at: 1_000_000 - ttl + 1, data: [7] }),
    });
    expect(cache.data).toBeUndefined();
    await cache.ensure();
    expect([cache.data, cache.stale]).toEqual([[7], false]);
    expect(load).not.toHaveBeenCalled();
  });

  // Here the date is 940_000 and the age exactly 60_000, which already counts as stale. Both calls
  // wait for the same read of the copy; reload saw no running load when it was called, so it may
  // share the one begun for ensure.
  it('shows a stale stored copy at once and loads one fresh value behind it', async () => {
    const { cache, load, storage } = resource({
      stored: JSON.stringify({ at: 1_000_000 - ttl, data: [7] }),
    });
    let release: (v: number[]) => void = () => {};
    // The load hands its resolver over through this function. Until load has been called, release
    // is still the empty function, so the timers must be advanced before release([8]).
    const { answerWith } = { answerWith: (r: typeof release) => (release = r) };
    load.mockImplementation(() => new Promise<number[]>((resolve) => answerWith(resolve)));
    const first = cache.ensure();
    const second = cache.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect([cache.data, cache.loading]).toEqual([[7], true]);
    release([8]);
    await Promise.all([first, second]);
    expect(load).toHaveBeenCalledTimes(1);
    expect([cache.data, cache.updatedAt, cache.loading]).toEqual([[8], 1_000_000, false]);
    expect(storage.values.get(key)).toBe('{"at":1000000,"data":[8]}');
  });

  // Loaded at 1_000_000, the value is fresh at 1_059_999 and stale at 1_060_000, since stale
  // compares the age with >=.
  it('turns stale exactly one time to live after the load', async () => {
    const { cache } = resource();
    expect(cache.stale).toBe(true);
    await cache.ensure();
    vi.setSystemTime(1_000_000 + ttl - 1);
    expect(cache.stale).toBe(false);
    vi.setSystemTime(1_000_000 + ttl);
    expect(cache.stale).toBe(true);
  });

  it.each([
    ['not JSON is removed', '{"at":', undefined, false],
    ['a text at is ignored and kept', '{"at":"5","data":[1]}', undefined, true],
    [
      'a copy revive rejects is ignored',
      '{"at":5,"data":"junk"}',
      (v: unknown) => (Array.isArray(v) ? v : undefined),
      true,
    ],
  ])('a damaged copy: %s', async (_, stored, revive, kept) => {
    const { cache, storage, answerWith } = resource({ stored, ...(revive ? { revive } : {}) });
    // With the load failing, a value in the cache could come only from the stored copy, and no new
    // copy is written that would hide whether the old one was kept.
    answerWith(() => Promise.reject(new Error('offline')));
    await cache.ensure();
    expect([cache.data, cache.stale]).toEqual([undefined, true]);
    expect(storage.values.has(key)).toBe(kept);
  });

  it.each([
    ['a millisecond', 1],
    ['a day', 86_400_000],
  ])('a stored copy dated %s ahead of the clock is stale and reloaded', async (_, ahead) => {
    // One millisecond ahead gives an age of -1. Without the check for a negative age it would
    // count as fresh, and a copy a day ahead would suppress loads for more than a day.
    const { cache, load } = resource({
      stored: JSON.stringify({ at: 1_000_000 + ahead, data: [7] }),
    });
    await cache.ensure();
    expect([cache.data, cache.updatedAt, cache.stale]).toEqual([[1, 2], 1_000_000, false]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['data null without a revive check', '{"at":1000000,"data":null}', undefined],
    [
      'a revive check that throws',
      '{"at":1000000,"data":[7]}',
      (): number[] | undefined => {
        // The throw is caught where the copy is read, so it reaches neither the caller nor
        // cache.error; the cache stays empty and ensure goes on to load.
        throw new TypeError('not a list');
      },
    ],
  ])('an unusable stored copy counts as none: %s', async (_, stored, revive) => {
    const { cache, load } = resource({ stored, ...(revive ? { revive } : {}) });
    await cache.ensure();
    expect([cache.data, cache.stale, cache.error]).toEqual([[1, 2], false, undefined]);
    await expect(cache.reload()).resolves.toBeUndefined();
    await expect(cache.reload()).resolves.toBeUndefined();
    // One load from ensure and one from each reload, which asks even though the value is fresh.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('keeps the last good value when a load fails, and records the failure', async () => {
    const { cache, answerWith } = resource();
    await cache.reload();
    const failure = new Error('challenges responded 503');
    answerWith(() => Promise.reject(failure));
    // The clock moves by 5 so that a failed load that wrongly touched updatedAt would show. The
    // value is still fresh at that age, which is why reload is called and not ensure.
    vi.setSystemTime(1_000_000 + 5);
    await cache.reload();
    expect([cache.data, cache.error, cache.loading, cache.updatedAt]).toEqual([
      [1, 2],
      failure,
      false,
      1_000_000,
    ]);
  });

  it('reports a failed write of the copy and keeps the fresh value', async () => {
    const { cache, storage } = resource();
    // The value is held and the earlier failure cleared before the copy is written, so a failed
    // write leaves the new value in place and its own error standing.
    storage.failWrites = true;
    await cache.reload();
    expect(cache.data).toEqual([1, 2]);
    expect((cache.error as Error).message).toBe('cache write failed');
  });

  it('clears without reading the stored copy again', async () => {
    const { cache, storage } = resource({ stored: JSON.stringify({ at: 1_000_000, data: [7] }) });
    await cache.ensure();
    await cache.clear();
    expect([cache.data, cache.updatedAt, storage.values.has(key)]).toEqual([undefined, 0, false]);
  });
});

/** Loads that end only when the test says so, each answering its number in the order begun. */
function heldLoads(answerWith: (next: () => Promise<number[]>) => void) {
  // Oldest first: finishNext ends loads in the order they began. With nothing pending it only lets
  // microtasks run, so calling it once too often does no harm.
  const pending: (() => void)[] = [];
  let begun = 0;
  answerWith(() => {
    const mine = ++begun;
    return new Promise<number[]>((resolve) => pending.push(() => resolve([mine])));
  });
  return {
    begun: () => begun,
    finishNext: async () => {
      pending.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('a reload', () => {
  // The reload notes load 1 as already running when it is called, so it will not settle for that
  // answer. Ending load 1 shows [1] and starts load 2, whose [2] is what the reload waits for.
  it('after a write waits for a load begun before it and then loads again', async () => {
    const { cache, answerWith } = resource();
    const loads = heldLoads(answerWith);
    void cache.ensure();
    await vi.advanceTimersByTimeAsync(0);
    // The write happens here; the running load may have been answered before it.
    const afterWrite = cache.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads.begun()).toBe(1);
    await loads.finishNext();
    expect([cache.data, loads.begun()]).toEqual([[1], 2]);
    await loads.finishNext();
    await afterWrite;
    expect(cache.data).toEqual([2]);
  });

  it.each([
    ['reloads share the one load after the running one', 'reload', 2],
    ['an ensure joins the running load', 'ensure', 1],
  ] as const)('asked three times during a load: %s', async (_, call, loadsInAll) => {
    const { cache, answerWith } = resource();
    const loads = heldLoads(answerWith);
    void cache.reload();
    await vi.advanceTimersByTimeAsync(0);
    // Each answer is the number of its load, so loadsInAll serves for both the count and the
    // value. Three reloads give 2, the running load plus one shared follow-up; three ensures give
    // 1, and the second finishNext finds nothing to end.
    const asked = Promise.all([cache[call](), cache[call](), cache[call]()]);
    await loads.finishNext();
    await loads.finishNext();
    await asked;
    expect([loads.begun(), cache.data]).toEqual([loadsInAll, [loadsInAll]]);
  });

  it('joins a load that began after it was asked for', async () => {
    const { cache, answerWith } = resource();
    const loads = heldLoads(answerWith);
    // No load is running at this moment, so any load found after the stored copy is read must have
    // begun later and is new enough to share.
    const reload = cache.reload();
    void cache.ensure();
    await vi.advanceTimersByTimeAsync(0);
    await loads.finishNext();
    await reload;
    expect([loads.begun(), cache.data]).toEqual([1, [1]]);
  });
});

describe("one student's own data", () => {
  // The owner function reads the variable each time it is called, so signIn takes effect at the
  // cache's next check without the cache being told.
  function owned(stored?: string) {
    let account: string | undefined = 'E1';
    const setup = resource({ owner: () => account, ...(stored ? { stored } : {}) });
    return { ...setup, signIn: (next: string | undefined) => (account = next) };
  }

  it('is stored with the account and shown again to it after a restart', async () => {
    const first = owned();
    await first.cache.reload();
    const text = first.storage.values.get(key);
    expect(JSON.parse(text ?? '')).toEqual({ at: 1_000_000, data: [1, 2], owner: 'E1' });
    // A second cache built from the first one's text stands for the restart. The copy has age 0
    // and names E1, so no load is needed.
    const { cache, load } = owned(text);
    await cache.ensure();
    expect([cache.data, load.mock.calls.length]).toEqual([[1, 2], 0]);
  });

  it.each([
    ['another account, kept for it', { at: 1_000_000, data: [7], owner: 'E2' }, true],
    ['nobody named, written before copies named one, dropped', { at: 1_000_000, data: [7] }, false],
  ])('never shows a stored copy of %s', async (_, copy, kept) => {
    const { cache, storage, answerWith } = owned(JSON.stringify(copy));
    answerWith(() => Promise.reject(new Error('offline')));
    await cache.ensure();
    expect([cache.data, storage.values.has(key)]).toEqual([undefined, kept]);
  });

  it('hides the value of the account that signed out, and shows it again when it returns', async () => {
    // Signing out clears nothing. The getters compare the account the value is held for with the
    // current one, so updatedAt reads as 0 and the value as stale, yet ensure loads nothing while
    // nobody is signed in. When E1 returns, the held value matches again.
    const { cache, load, signIn } = owned();
    await cache.reload();
    signIn(undefined);
    expect([cache.data, cache.stale]).toEqual([undefined, true]);
    await cache.ensure();
    expect(load).toHaveBeenCalledTimes(1);
    signIn('E2');
    expect(cache.data).toBeUndefined();
    signIn('E1');
    expect(cache.data).toEqual([1, 2]);
  });

  it('keeps a stored copy whose check finished after its account signed out from the next', async () => {
    let account: string | undefined = 'E1';
    let checked: () => void = () => {};
    const { cache, answerWith } = resource({
      owner: () => account,
      stored: JSON.stringify({ at: 1_000_000, data: [7], owner: 'E1' }),
      // The check stays open until the test calls checked, which leaves room to change the account
      // between the start of the check and its result.
      revive: (stored) => new Promise((done) => (checked = () => done(stored as number[]))),
    });
    answerWith(() => Promise.reject(new Error('offline')));
    const reading = cache.ensure();
    await vi.advanceTimersByTimeAsync(0);
    account = 'E2';
    checked();
    await reading;
    expect(cache.data).toBeUndefined();
    // Going back to E1 tells a value that was merely hidden from one that was never held: the
    // account is compared again after the check, and the copy is let go.
    account = 'E1';
    expect(cache.data).toBeUndefined();
  });

  it('keeps an answer that arrives after its account signed out from the next account', async () => {
    const { cache, storage, answerWith, signIn } = owned();
    const loads = heldLoads(answerWith);
    void cache.reload();
    await vi.advanceTimersByTimeAsync(0);
    signIn('E2');
    // The running load belongs to E1, so this ensure does not join it but queues its own. Answer
    // [1] is dropped without being stored, and only then does load 2 run, for E2.
    const next = cache.ensure();
    await loads.finishNext();
    expect([cache.data, storage.values.has(key)]).toEqual([undefined, false]);
    await loads.finishNext();
    await next;
    expect([cache.data, JSON.parse(storage.values.get(key) ?? '').owner]).toEqual([[2], 'E2']);
  });
});
