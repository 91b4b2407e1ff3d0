/*
 * Checks how the catalogue loads, ages and restores its list, and how the staff switch is stored.
 * withServer() builds a signed-in app from two routes and an optional stored list; each case then
 * calls reload() to force a load or ensure() to load only when needed. The daily challenge is
 * checked beside the list, because one call may fail without touching the result of the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, MemoryStorage } from '../platform/fakes';
import { signedInTestApp, type Route } from '../testing';
import { StaffMode } from './category-selection.svelte';
import { toChallenge } from './challenge';

const wire = {
  id: 'c1',
  name: 'Glass Walk',
  tagline: 'Look up',
  description: '',
  coin_value: 25,
  cleared: false,
  category: 'bridges',
  open_from: '2025-08-16T22:00:00Z',
  secret: false,
};

/**
 * The stored argument is the raw JSON text of the cache entry; without it the app starts with an
 * empty cache.
 */
async function withServer(list: Route, daily: Route, stored?: string) {
  const { app } = await signedInTestApp({
    api: { 'GET /api/challenges': list, 'GET /api/users/me/daily': daily },
    stored: stored ? { 'quest.cache.challenges': stored } : {},
  });
  return app;
}

// Without this, the frozen clock of the freshness case would carry over into later ones.
afterEach(() => vi.useRealTimers());

describe('the challenge catalogue', () => {
  it('loads the list and the daily challenge together', async () => {
    const app = await withServer(
      () => jsonResponse(200, { challenges: [wire] }),
      () => jsonResponse(200, { day: '2025-08-20', challenge: { ...wire, id: 'd1' } }),
    );
    await app.challenges.reload();
    expect(app.challenges.data?.map((c) => c.id)).toEqual(['c1']);
    expect([app.dailyChallenge.day, app.dailyChallenge.quest?.id]).toEqual(['2025-08-20', 'd1']);
  });

  it('fails with the status of a refused list, and keeps the daily answer apart', async () => {
    const app = await withServer(
      () => jsonResponse(503, { error: 'busy' }),
      () => jsonResponse(200, { day: '2025-08-21', challenge: null }),
    );
    await app.challenges.reload();
    // reload() itself does not reject; the failure is found on the resource.
    expect((app.challenges.error as Error).message).toBe('challenges responded 503');
    expect([app.dailyChallenge.day, app.dailyChallenge.quest]).toEqual(['2025-08-21', undefined]);
  });

  // Three ways for the daily call to fail: a bad status whose body looks right, a good status with
  // nothing to read, and a rejected request. The list must load in each of them.
  it.each([
    ['a failure status', () => jsonResponse(500, { day: '2025-08-20', challenge: wire })],
    ['a success without a body', () => new Response('', { status: 200 })],
    ['no connection', () => Promise.reject(new TypeError('offline'))],
  ])(
    'keeps the daily challenge and loads the list when the daily call gets %s',
    async (_, daily) => {
      const app = await withServer(() => jsonResponse(200, { challenges: [wire] }), daily);
      // Given another id than the list's quest and set before the reload, so the check at the end
      // can tell that it was left alone.
      const yesterday = { ...toChallenge(wire), id: 'd0' };
      app.dailyChallenge.set('2025-08-19', yesterday);
      await app.challenges.reload();
      expect(app.challenges.data?.map((c) => c.id)).toEqual(['c1']);
      expect(app.challenges.error).toBeUndefined();
      expect([app.dailyChallenge.day, app.dailyChallenge.quest]).toEqual(['2025-08-19', yesterday]);
    },
  );

  it('stays fresh for 15 minutes after a load and reloads from then on', async () => {
    // The clock is faked before the app is built, so the time of the load and the later age come
    // from the same clock.
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2025-08-20T15:00:00Z'));
    const list = vi.fn(() => jsonResponse(200, { challenges: [wire] }));
    const app = await withServer(list, () => jsonResponse(200, { day: '2025-08-20' }));
    await app.challenges.reload();
    // At 899,999 ms the list is still fresh and ensure() sends nothing; one millisecond later it
    // has reached 900,000 and is loaded again.
    vi.advanceTimersByTime(900_000 - 1);
    await app.challenges.ensure();
    expect(list).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await app.challenges.ensure();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('ignores a stored list in which one element is not a whole challenge', async () => {
    // This is the stored shape, with title, detail, reward, state and opensAt, and not the wire
    // shape used above.
    const good = {
      id: 'a',
      title: 'a',
      detail: '',
      description: '',
      reward: 1,
      state: 'open',
      category: 'x',
      opensAt: '',
      secret: false,
    };
    // Both routes fail, so any data seen afterwards could have come only from storage.
    const app = await withServer(
      () => jsonResponse(500, {}),
      () => jsonResponse(500, {}),
      JSON.stringify({ at: Date.now(), data: [good, { ...good, state: 'cleared' }] }),
    );
    await app.challenges.ensure();
    expect(app.challenges.data).toBeUndefined();
  });
});

describe('staff mode', () => {
  // Only the exact text 'on' turns the mode on; another word or a missing entry leaves it off.
  it.each([
    ['on', true],
    ['off', false],
    ['yes', false],
    [undefined, false],
  ])('starts %s from the stored %j', async (stored, on) => {
    const storage = new MemoryStorage();
    if (stored) storage.values.set('quest.staffmode', stored);
    const mode = new StaffMode(storage);
    // The constructor does not wait for storage. One turn of the microtask queue lets the stored
    // value arrive before it is checked.
    await Promise.resolve();
    expect(mode.on).toBe(on);
  });

  it('stores the switch as "on" or "off"', () => {
    const storage = new MemoryStorage();
    const mode = new StaffMode(storage);
    mode.setStaffMode(true);
    // Checked without waiting: both the mode and the stored text have changed by the time the
    // setter returns.
    expect([mode.on, storage.values.get('quest.staffmode')]).toEqual([true, 'on']);
    mode.setStaffMode(false);
    expect(storage.values.get('quest.staffmode')).toBe('off');
  });
});
