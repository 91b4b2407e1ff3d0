// Sends the reads the phone kept without a connection as soon as it may have one again: at once,
// when the network comes back, when the app returns to the foreground, and every minute.
import type { Clock } from '../lib/clock';
import type { Log } from '../lib/log';
import { SingleFlight } from '../lib/single-flight';
import type { Http } from '../platform/http';
import type { WebPage } from '../platform/web-page';
import type { TapQueue } from './tap-queue';
import type { WaitingTap } from './waiting-taps.svelte';

export const resendBeatMs = 60_000;

/** A read the server answered (counted or refused), or one that stays for another try. */
export type Sending = 'answered' | 'stays';

export interface WaitingSenderDeps {
  queue: Pick<TapQueue, 'taps' | 'drop'>;
  send(account: string, tap: WaitingTap): Promise<Sending>;
  /** After a run in which the server answered reads. */
  afterAnswers(): Promise<void>;
  network: Pick<Http, 'onOnline'>;
  page: Pick<WebPage, 'onForeground'>;
  clock: Clock;
  log: Log;
}

export class WaitingSender {
  readonly #run = new SingleFlight<void>({ keep: 'while-running' });
  #keeping: AbortSignal | undefined;

  constructor(private readonly deps: WaitingSenderDeps) {}

  /** Sends now and at every chance until `stop`. */
  keepSending(stop: AbortSignal): void {
    if (this.#keeping === stop || stop.aborted) return;
    this.#keeping = stop;
    const { network, page, clock } = this.deps;
    const send = () => void this.sendNow();
    const stopListening = [network.onOnline(send), page.onForeground(send)];
    stop.addEventListener('abort', () => stopListening.forEach((off) => off()), { once: true });
    void (async () => {
      for (;;) {
        await clock.sleep(resendBeatMs, stop);
        if (stop.aborted) return;
        send();
      }
    })();
    send();
  }

  /**
   * One run at a time sends the account's reads, oldest first and one by one, until one has to
   * stay; a run asked for meanwhile follows it, so a read kept during a run is not left behind.
   */
  sendNow(): Promise<void> {
    return this.#run
      .runNext(() => this.#sendWaiting())
      .catch((failure: unknown) => this.deps.log('waiting taps not sent', failure));
  }

  async #sendWaiting(): Promise<void> {
    const { queue, send, afterAnswers } = this.deps;
    const mine = await queue.taps();
    if (!mine) return;
    let answered = false;
    for (const tap of mine.taps) {
      // The rest would meet the same dead spot.
      if ((await send(mine.account, tap)) === 'stays') break;
      answered = true;
      await queue.drop(mine.account, tap);
    }
    if (answered) await afterAnswers();
  }
}
