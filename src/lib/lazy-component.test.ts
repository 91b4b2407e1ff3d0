/*
 * Exercises a component fetched on demand and the prefetch that walks several of them in idle
 * time. Each call to the fake fetch puts its own resolve and reject in a list, so a test decides
 * when and how a fetch ends and can look at the state in between. The prefetch test holds idle
 * moments back in the same way, so neither a fetch nor an idle job moves on until the test lets
 * it.
 */
import type { Component } from 'svelte';
import { describe, expect, it, vi } from 'vitest';
import { LazyComponent, prefetchWhenIdle, type IdleScheduler } from './lazy-component.svelte';

/**
 * The tests compare components by identity and render none, so empty functions will do.
 */
const Screen = (() => {}) as unknown as Component;
const Other = (() => {}) as unknown as Component;

/** A fetch the test answers by hand. */
function heldFetch() {
  // In call order: calls[0] is the first fetch, calls[1] the one made after a failure.
  const calls: { resolve: (component: Component) => void; reject: (failure: Error) => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<{ default: Component }>((resolve, reject) =>
        calls.push({ resolve: (component) => resolve({ default: component }), reject }),
      ),
  );
  return { fetch, calls };
}

describe('a lazily fetched component', () => {
  it('shares one fetch between every caller while it runs, and keeps what arrived', async () => {
    const { fetch, calls } = heldFetch();
    const lazy = new LazyComponent(fetch);
    // Both calls are made before either is awaited, so the second finds the first still running.
    const [first, second] = [lazy.load(), lazy.load()];
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(lazy.current).toBeUndefined();
    calls[0]!.resolve(Screen);
    expect(await first).toBe(Screen);
    expect(await second).toBe(Screen);
    expect(lazy.current).toBe(Screen);
    expect(await lazy.load()).toBe(Screen);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fetches again on the next call after a failed fetch (offline)', async () => {
    const { fetch, calls } = heldFetch();
    const lazy = new LazyComponent(fetch);
    const offline = lazy.load();
    calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(offline).rejects.toThrow('Failed to fetch');
    expect(lazy.current).toBeUndefined();

    const online = lazy.load();
    // The count going from 1 to 2 shows that the rejected promise was not kept.
    expect(fetch).toHaveBeenCalledTimes(2);
    calls[1]!.resolve(Screen);
    expect(await online).toBe(Screen);
    expect(lazy.current).toBe(Screen);
  });

  it('is there at once when it came with the start-up bundle', async () => {
    const lazy = LazyComponent.of(Screen);
    expect(lazy.current).toBe(Screen);
    expect(await lazy.load()).toBe(Screen);
  });
});

describe('the idle prefetch', () => {
  /** Idle moments the test hands out one at a time. */
  function heldIdle() {
    const waiting: (() => void)[] = [];
    const scheduler: IdleScheduler = (job) => void waiting.push(job);
    // Runs the oldest waiting job, or nothing when none waits; the wait that passes at once gives
    // promise callbacks a turn.
    const next = async () => {
      waiting.shift()?.();
      await vi.waitFor(() => undefined);
    };
    return { scheduler, waiting, next };
  }

  it('fetches one component per idle moment, skips what is here, and goes on past a failure', async () => {
    const failing = heldFetch();
    const arriving = heldFetch();
    const broken = new LazyComponent(failing.fetch);
    const present = LazyComponent.of(Other);
    const later = new LazyComponent(arriving.fetch);
    const idle = heldIdle();

    const done = prefetchWhenIdle([broken, present, later], idle.scheduler);
    await vi.waitFor(() => expect(idle.waiting).toHaveLength(1));
    expect(failing.fetch).not.toHaveBeenCalled();
    await idle.next();
    expect(failing.fetch).toHaveBeenCalledTimes(1);
    failing.calls[0]!.reject(new TypeError('offline'));

    // The present one takes no idle moment: the next goes to the last one.
    await vi.waitFor(() => expect(idle.waiting).toHaveLength(1));
    // The first job was shifted off the list, so the one waiting now is a new request that has not
    // run yet.
    expect(arriving.fetch).not.toHaveBeenCalled();
    await idle.next();
    arriving.calls[0]!.resolve(Screen);
    // Settles without throwing although the first fetch was rejected.
    await done;
    expect(later.current).toBe(Screen);
    expect(broken.current).toBeUndefined();
  });
});
