/*
 * Pins down how a cached resource moves between its stored copy, its loader and the clock. Each
 * test builds one over in-memory storage and a mocked loader, drives it with `ensure`, `reload` or
 * `clear`, and reads back its data and its state. Time is faked and starts at 1,000,000 ms, so the
 * `at` of a stored copy can be put exactly on either side of the 60,000 ms time to live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { MemoryStorage } from '../platform/fakes';
import { CachedResource } from './cached-resource.svelte';

const ttl = 60_000;
const key = 'quest.cache.test';

/**
 * Storage is filled before the cache is built, so a stored copy is there from the start. Without
 * `stored` the key is absent, which is a different case from a damaged text.
 */
function resource({
  stored,
  revive,
}: { stored?: string; revive?: (v: unknown) => number[] | undefined } = {}) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.values.set(key, stored);
  let answer: () => Promise<number[]> = async () => [1, 2];
  // The mock looks up `answer` at each call, so `answerWith` changes what later loads give while
  // the call count goes on.
  const load = vi.fn(() => answer());
  const cache = new CachedResource<number[]>(
    { key, ttl, load, ...(revive ? { revive } : {}) },
    storage,
    systemClock,
  );
  return { cache, storage, load, answerWith: (next: () => Promise<number[]>) => (answer = next) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('a cached resource', () => {
  it('shows a fresh stored copy without asking the server', async () => {
    // The copy dates from 940,001, so its age is 59,999 ms, one short of the limit.
    const { cache, load } = resource({
      stored: JSON.stringify({ at: 1_000_000 - ttl + 1, data: [7] }),
    });
    expect(cache.data).toBeUndefined();
    await cache.ensure();
    expect([cache.data, cache.stale]).toEqual([[7], false]);
    expect(load).not.toHaveBeenCalled();
  });

  it('shows a stale stored copy at once and loads one fresh value behind it', async () => {
    // One millisecond older than in the test above: an age of exactly 60,000 ms already counts as
    // stale.
    const { cache, load, storage } = resource({
      stored: JSON.stringify({ at: 1_000_000 - ttl, data: [7] }),
    });
    let release: (v: number[]) => void = () => {};
    const { answerWith } = { answerWith: (r: typeof release) => (release = r) };
    // The load stays pending until `release` is called, which leaves time to look at the state in
    // between.
    load.mockImplementation(() => new Promise<number[]>((resolve) => answerWith(resolve)));
    const first = cache.ensure();
    const second = cache.reload();
    // Advancing by zero lets waiting promises run without moving the clock, so `updatedAt` can be
    // compared with 1,000,000 below.
    await vi.advanceTimersByTimeAsync(0);
    expect([cache.data, cache.loading]).toEqual([[7], true]);
    release([8]);
    await Promise.all([first, second]);
    // `reload` was called while the load of `ensure` was under way, and both share that one
    // request.
    expect(load).toHaveBeenCalledTimes(1);
    expect([cache.data, cache.updatedAt, cache.loading]).toEqual([[8], 1_000_000, false]);
    expect(storage.values.get(key)).toBe('{"at":1000000,"data":[8]}');
  });

  it('turns stale exactly one time to live after the load', async () => {
    const { cache } = resource();
    expect(cache.stale).toBe(true);
    await cache.ensure();
    vi.setSystemTime(1_000_000 + ttl - 1);
    expect(cache.stale).toBe(false);
    vi.setSystemTime(1_000_000 + ttl);
    expect(cache.stale).toBe(true);
  });

  // The last column says whether the text is still in storage afterwards.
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
    // The load must fail here: a successful one would write a new copy over the damaged one and
    // hide what became of it.
    answerWith(() => Promise.reject(new Error('offline')));
    await cache.ensure();
    expect([cache.data, cache.stale]).toEqual([undefined, true]);
    expect(storage.values.has(key)).toBe(kept);
  });

  it.each([
    ['a millisecond', 1],
    ['a day', 86_400_000],
  ])('a stored copy dated %s ahead of the clock is stale and reloaded', async (_, ahead) => {
    // At one millisecond ahead the age is -1, which a bare "age below the time to live" check
    // would take for fresh.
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
        throw new TypeError('not a list');
      },
    ],
  ])('an unusable stored copy counts as none: %s', async (_, stored, revive) => {
    const { cache, load } = resource({ stored, ...(revive ? { revive } : {}) });
    await cache.ensure();
    expect([cache.data, cache.stale, cache.error]).toEqual([[1, 2], false, undefined]);
    await expect(cache.reload()).resolves.toBeUndefined();
    await expect(cache.reload()).resolves.toBeUndefined();
    // One load comes from `ensure`, which found no usable copy, and two from the reloads.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('keeps the last good value when a load fails, and records the failure', async () => {
    const { cache, answerWith } = resource();
    await cache.reload();
    const failure = new Error('challenges responded 503');
    answerWith(() => Promise.reject(failure));
    // The clock moves on so that a failed load which touched `updatedAt` would show as 1,000,005.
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
