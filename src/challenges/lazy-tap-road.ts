import { SingleFlight } from '../lib/single-flight';
import type { TapRoad, TapRoadDeps } from './tap-road';
import { waitingTapsKey } from './waiting-taps.svelte';

/**
 * The tap road as the app holds it from the start: its code comes with the first tap, scan or
 * background listening, none of which the first screen waits for. A road that failed to arrive
 * (offline) is fetched again on the next use.
 */
export class LazyTapRoad {
  readonly #road = new SingleFlight<TapRoad>({ keep: 'on-success' });
  #arrived: TapRoad | undefined;
  #sending: AbortSignal | undefined;

  constructor(private readonly deps: TapRoadDeps) {}

  async handleTap(url: string): Promise<void> {
    return (await this.#load()).handleTap(url);
  }

  async scanForChallenge(label: string, fallbackUrl?: string, source?: string): Promise<void> {
    return (await this.#load()).scanForChallenge(label, fallbackUrl, source);
  }

  // A prompt to cancel and an error sheet to retry from are both shown by a road that has arrived.
  cancelScan(): void {
    this.#arrived?.cancelScan();
  }

  retryFailedTap(): void {
    this.#arrived?.retryFailedTap();
  }

  /** As the road's own, and a stop before the road arrives leaves nothing listening. */
  listenForPosters(): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.#load().then(
      (road) => {
        if (!stopped) stop = road.listenForPosters();
      },
      (failure: unknown) => this.deps.log('poster listening did not start', failure),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /**
   * Until the returned stop, reads kept for later are sent whenever they may get through. With
   * none kept, the road's code still waits for the first tap.
   */
  keepSendingWaiting(): () => void {
    const stop = new AbortController();
    this.#sending = stop.signal;
    if (this.#arrived) this.#arrived.keepSendingWaiting(stop.signal);
    else
      this.deps.storage
        .get(waitingTapsKey)
        .then((kept) => (kept === null || stop.signal.aborted ? undefined : this.#load()))
        .catch((failure: unknown) => this.deps.log('kept taps not sent', failure));
    return () => stop.abort();
  }

  #load(): Promise<TapRoad> {
    return this.#road.run(async () => {
      const { TapRoad } = await import('./tap-road');
      const road = new TapRoad(this.deps);
      this.#arrived = road;
      if (this.#sending && !this.#sending.aborted) road.keepSendingWaiting(this.#sending);
      return road;
    });
  }
}
