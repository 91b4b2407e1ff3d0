import type { Clock } from '../lib/clock';

/** How long a message stays: long enough to read it, never so long that it hides what lies below. */
export function toastShownMs(message: string): number {
  return Math.min(10_000, 4000 + 60 * message.length);
}

/**
 * The one message at the foot of every screen. A new message replaces the current one; each goes
 * by itself after a while, but never while the student is pointing at it or has focused it.
 */
export class Toast {
  #current = $state('');
  #held = false;
  #wait: AbortController | undefined;

  constructor(private readonly clock: Clock) {}

  get current(): string {
    return this.#current;
  }

  show(message: string): void {
    this.#current = message;
    this.#arm();
  }

  dismiss(): void {
    this.#current = '';
    // The card goes with its message, and no pointer or focus is left on it to let go.
    this.#held = false;
    this.#wait?.abort();
  }

  /** The card is pointed at or focused (true), or no longer (false: the full time starts again). */
  hold(held: boolean): void {
    this.#held = held;
    this.#arm();
  }

  #arm(): void {
    this.#wait?.abort();
    if (this.#held || !this.#current) return;
    const wait = new AbortController();
    this.#wait = wait;
    void this.clock.sleep(toastShownMs(this.#current), wait.signal).then(() => {
      if (!wait.signal.aborted) this.dismiss();
    });
  }
}
