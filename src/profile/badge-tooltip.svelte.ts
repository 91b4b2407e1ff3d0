import type { Clock } from '../lib/clock';

/** How long an opened tooltip stays without another badge being opened. */
export const tooltipMs = 4000;

/** The one badge tooltip of the profile: which badge it tells about, and where its pointer sits. */
export class BadgeTooltip {
  #open = $state<{ id: string; pointerX: number }>();
  #timer: AbortController | undefined;

  constructor(private readonly clock: Clock) {}

  get openId(): string | undefined {
    return this.#open?.id;
  }

  /** The pointer's distance from the rail's left edge. */
  get pointerX(): number {
    return this.#open?.pointerX ?? 0;
  }

  /** Closes the badge's own tooltip, or moves the tooltip to it. */
  toggle(id: string, pointerX: number): void {
    if (this.#open?.id === id) {
      this.close();
      return;
    }
    this.#open = { id, pointerX };
    this.#closeLater();
  }

  close(): void {
    this.#timer?.abort();
    this.#timer = undefined;
    this.#open = undefined;
  }

  #closeLater(): void {
    this.#timer?.abort();
    const timer = new AbortController();
    this.#timer = timer;
    void this.clock.sleep(tooltipMs, timer.signal).then(() => {
      if (!timer.signal.aborted) this.close();
    });
  }
}
