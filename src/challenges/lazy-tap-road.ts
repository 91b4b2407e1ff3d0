import { SingleFlight } from '../lib/single-flight';
import type { TapRoad, TapRoadDeps } from './tap-road';

/**
 * The tap road as the app holds it from the start: its code comes with the first tap, scan or
 * background listening, none of which the first screen waits for. A road that failed to arrive
 * (offline) is fetched again on the next use.
 */
export class LazyTapRoad {
  readonly #road = new SingleFlight<TapRoad>({ keep: 'on-success' });
  #arrived: TapRoad | undefined;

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

  #load(): Promise<TapRoad> {
    return this.#road.run(async () => {
      const { TapRoad } = await import('./tap-road');
      this.#arrived = new TapRoad(this.deps);
      return this.#arrived;
    });
  }
}
