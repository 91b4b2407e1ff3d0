import type { Clock } from '../lib/clock';
import type { Log } from '../lib/log';
import { SingleFlight } from '../lib/single-flight';
import type { ApiClient } from '../session/api-client';
import { figurePanels, type FigurePanel } from '../wire/api';
import { EventStreamReader } from './event-stream';
import { readFigures, type PanelFigures } from './figure-answers';

/** How the page keeps up: told by the server's stream, or asking on a beat while it is cut. */
export type FeedMode = 'connecting' | 'live' | 'polling';

/** While the stream is cut, every figure is asked for this often, and the stream tried again. */
export const POLL_MS = 5000;
/** The server beats every 15 s; this long without a word, and the stream counts as cut. */
export const SILENCE_MS = 40_000;

const paths = {
  players: '/api/staff/figures/players',
  challenges: '/api/staff/figures/challenges',
  posters: '/api/staff/figures/posters',
  cup: '/api/staff/figures/cup',
  store: '/api/staff/figures/store',
} as const satisfies Record<FigurePanel, string>;

export interface FeedDeps {
  api: ApiClient;
  clock: Clock;
  log: Log;
}

/** The organisers' figures, kept fresh while the page is open. */
export class OrganiserFeed {
  #figures = $state<Partial<PanelFigures>>({});
  #updatedAt = $state<Partial<Record<FigurePanel, number>>>({});
  #stale = $state<Partial<Record<FigurePanel, boolean>>>({});
  #mode = $state<FeedMode>('connecting');
  #refused = $state(false);
  readonly #loads = Object.fromEntries(
    figurePanels.map((panel) => [panel, new SingleFlight<void>({ keep: 'while-running' })]),
  ) as Record<FigurePanel, SingleFlight<void>>;

  constructor(private readonly deps: FeedDeps) {}

  get mode(): FeedMode {
    return this.#mode;
  }

  /** The server said this account is not staff. */
  get refused(): boolean {
    return this.#refused;
  }

  figures<P extends FigurePanel>(panel: P): PanelFigures[P] | undefined {
    return this.#figures[panel] as PanelFigures[P] | undefined;
  }

  updatedAt(panel: FigurePanel): number | undefined {
    return this.#updatedAt[panel];
  }

  /** The last ask for this panel failed; what shows is from before. */
  stale(panel: FigurePanel): boolean {
    return this.#stale[panel] === true;
  }

  /** Asks for the panels again; a notice while one is asked for waits for it, then asks once more. */
  refresh(panels: readonly FigurePanel[] = figurePanels): Promise<void> {
    return Promise.all(
      panels.map((panel) => this.#loads[panel].runNext(() => this.#load(panel))),
    ).then(() => {});
  }

  /** Follows the figures until the returned stop is called. */
  start(): () => void {
    const stop = new AbortController();
    void this.#follow(stop.signal);
    return () => stop.abort();
  }

  async #load(panel: FigurePanel): Promise<void> {
    try {
      const result = await this.deps.api.get(paths[panel]);
      if (result.response.status === 403) this.#refused = true;
      const figures = result.data === undefined ? undefined : readFigures(panel, result.data);
      if (!figures) throw new Error(`figures answered ${result.response.status}`);
      this.#figures[panel] = figures as never;
      this.#updatedAt[panel] = this.deps.clock.now();
      this.#stale[panel] = false;
    } catch (failure) {
      this.#stale[panel] = true;
      this.deps.log(`the ${panel} figures failed to load`, failure);
    }
  }

  async #follow(stop: AbortSignal): Promise<void> {
    void this.refresh();
    while (!stop.aborted && !this.#refused) {
      const cut = await this.#listen(stop);
      if (stop.aborted || this.#refused) return;
      // a stream that lived its time is opened again at once; a cut one after a round of asking
      if (!cut) continue;
      this.#mode = 'polling';
      await this.deps.clock.sleep(POLL_MS, stop);
      if (stop.aborted) return;
      void this.refresh();
    }
  }

  /** Reads the stream to its end; says whether it was cut rather than ended by the server. */
  async #listen(stop: AbortSignal): Promise<boolean> {
    let reader: ReadableStreamDefaultReader<string> | undefined;
    const cancel = () => void reader?.cancel().catch(() => {});
    stop.addEventListener('abort', cancel);
    const quiet = new AbortController();
    const now = () => this.deps.clock.now();
    try {
      const response = await this.deps.api.open('/api/staff/figures/stream');
      if (response.status === 403) this.#refused = true;
      if (!response.ok || !response.body) {
        void response.body?.cancel();
        return true;
      }
      reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      if (stop.aborted) cancel();
      const opened = this.deps.clock.now();
      let heard = opened;
      void this.#watchSilence(() => heard, cancel, quiet.signal);
      const events = new EventStreamReader();
      for (;;) {
        const { value, done } = await reader.read();
        // ended by the server after its time, or cut: gone silent, or ended as soon as opened
        if (done) return stop.aborted || now() - heard >= SILENCE_MS || now() - opened < POLL_MS;
        heard = this.deps.clock.now();
        for (const { event, data } of events.push(value)) this.#heard(event, data);
      }
    } catch (failure) {
      if (!stop.aborted) this.deps.log('the figures stream was cut', failure);
      return true;
    } finally {
      quiet.abort();
      stop.removeEventListener('abort', cancel);
    }
  }

  async #watchSilence(heard: () => number, cancel: () => void, until: AbortSignal): Promise<void> {
    while (!until.aborted) {
      await this.deps.clock.sleep(SILENCE_MS, until);
      if (!until.aborted && this.deps.clock.now() - heard() >= SILENCE_MS) cancel();
    }
  }

  #heard(event: string, data: string): void {
    if (event === 'ready') {
      // what moved while the stream was down is asked for once
      if (this.#mode === 'polling') void this.refresh();
      this.#mode = 'live';
    } else if (event === 'change') {
      void this.refresh(changedPanels(data));
    }
  }
}

/** The panels a change notice names; one that cannot be read moves them all. */
export function changedPanels(data: string): FigurePanel[] {
  try {
    const { panels } = JSON.parse(data) as { panels?: unknown };
    if (Array.isArray(panels)) {
      return figurePanels.filter((panel) => panels.includes(panel));
    }
  } catch {
    // below
  }
  return [...figurePanels];
}
