// Screens and overlays outside the start-up bundle: fetched the first time they are needed, or
// earlier while the phone is idle, so that they are usually here before anyone asks.
import type { Component } from 'svelte';
import { SingleFlight } from './single-flight';

// Svelte's own bound for a component's props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Props = Record<string, any>;

/** A component in a chunk of its own, or one already in hand. */
export class LazyComponent<P extends Props = Record<string, never>> {
  /** The component once it has arrived. */
  current = $state<Component<P> | undefined>();
  readonly #flight = new SingleFlight<Component<P>>({ keep: 'on-success' });

  constructor(private readonly fetch: () => Promise<{ default: Component<P> }>) {}

  static of<P extends Props>(component: Component<P>): LazyComponent<P> {
    const lazy = new LazyComponent(() => Promise.resolve({ default: component }));
    lazy.current = component;
    return lazy;
  }

  /** Every caller while a fetch runs shares it; one that failed (offline) is tried again next time. */
  load(): Promise<Component<P>> {
    return this.#flight.run(async () => (this.current = (await this.fetch()).default));
  }
}

export type IdleScheduler = (job: () => void) => void;

/** The browser's idle callback where it has one; elsewhere (Safari) a short timer. */
export const whenIdle: IdleScheduler = (job) => {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => job(), { timeout: 2000 });
  else setTimeout(job, 200);
};

/** Waits for the phone to be idle once. */
export const idle = (scheduler: IdleScheduler = whenIdle) =>
  new Promise<void>((resolve) => scheduler(resolve));

/**
 * Fetches the components one after another, each in an idle moment of its own. A failed fetch is
 * left for the moment the component is needed.
 */
export async function prefetchWhenIdle(
  components: readonly LazyComponent<never>[],
  scheduler: IdleScheduler = whenIdle,
): Promise<void> {
  for (const component of components) {
    if (component.current) continue;
    await idle(scheduler);
    await component.load().catch(() => undefined);
  }
}
