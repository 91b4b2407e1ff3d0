import type { Clock } from '../lib/clock';

export const hintGuardMs = 300;
export const hintShownMs = 4000;

/**
 * The quests screen's hint: the info tool opens it, it closes by itself or at the first press
 * anywhere. The press that closes it on the info tool must not open it again straight away.
 */
export class HintBubble {
  #open = $state(false);
  #closedAt = 0;
  #timer: AbortController | undefined;

  constructor(private readonly clock: Clock) {}

  get open(): boolean {
    return this.#open;
  }

  /** The info tool. */
  press(): void {
    if (this.#open) this.close();
    else if (this.clock.now() - this.#closedAt > hintGuardMs) this.#show();
  }

  close(): void {
    if (!this.#open) return;
    this.#open = false;
    this.#closedAt = this.clock.now();
    this.#timer?.abort();
  }

  #show(): void {
    this.#open = true;
    const timer = new AbortController();
    this.#timer = timer;
    void this.clock.sleep(hintShownMs, timer.signal).then(() => {
      if (!timer.signal.aborted) this.close();
    });
  }
}
