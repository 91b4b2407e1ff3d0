import type { Clock } from '../lib/clock';
import { parseHttpDate } from './http-date';

/** The phone's estimate of the quest server's clock, learnt from response dates. */
export class ServerClock {
  /** Server time minus phone time, in milliseconds. */
  #offsetMs = 0;

  constructor(private readonly clock: Clock) {}

  noteServerDate(date: string | null | undefined): void {
    if (!date) return;
    const now = this.clock.now();
    const serverMs = parseHttpDate(date, now);
    if (serverMs !== undefined) this.#offsetMs = serverMs - now;
  }

  /** The estimated server time in ms; the game's day follows the server, not the phone. */
  nowMs(): number {
    return this.clock.now() + this.#offsetMs;
  }

  serverNowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }
}
