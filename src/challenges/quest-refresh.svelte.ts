// Keeps the quests board fresh on its own: a reload when it opens, a beat every minute and on
// return to the foreground, and a timer for the next challenge to unlock.
import type { Clock } from '../lib/clock';
import { questDay } from '../wire/quest-day';
import { nextUnlockAt, type Challenge } from './challenge';

export const beatMs = 60_000;
/** Longer delays overflow the platform's timers, which then fire at once. */
export const longestTimerMs = 2_147_483_647;

export function unlockDelay(unlockAt: number, nowMs: number): number {
  return Math.min(longestTimerMs, Math.max(0, unlockAt - nowMs));
}

/** A daily challenge of another quest day than today's means the catalogue is out of date. */
export function beatLoad(dailyDay: string | undefined, today: string): 'reload' | 'ensure' {
  return dailyDay !== undefined && dailyDay !== today ? 'reload' : 'ensure';
}

export interface QuestRefreshDeps {
  catalogue: { reload(): Promise<void>; ensure(): Promise<void> };
  daily: { readonly day: string | undefined };
  balances: { refreshBalances(): Promise<void> };
  /** Waits between beats and until the next unlock. */
  clock: Clock;
  /** The estimated server time: the quest day and the opening times follow the server. */
  now: () => number;
}

export class QuestRefresh {
  // Lists that depend on the time read this: the clock alone changes nothing they watch.
  #tick = $state(0);

  constructor(private readonly deps: QuestRefreshDeps) {}

  get tick(): number {
    return this.#tick;
  }

  /** When the screen is created: a fetch even if the stored copy is fresh. */
  async refreshOnOpen(): Promise<void> {
    const { catalogue, balances } = this.deps;
    await Promise.all([catalogue.reload(), balances.refreshBalances()]);
  }

  /** Every minute and on return to the foreground. The board moves on before and after the loads. */
  async beat(): Promise<void> {
    const { catalogue, daily, balances, now } = this.deps;
    this.#tick++;
    const load = beatLoad(daily.day, questDay(now()));
    await Promise.all([catalogue[load](), balances.refreshBalances()]);
    // The answers may have taught a new server time.
    this.#tick++;
  }

  /** Beats every minute until `stop`. */
  async keepBeating(stop: AbortSignal): Promise<void> {
    for (;;) {
      await this.deps.clock.sleep(beatMs, stop);
      if (stop.aborted) return;
      void this.beat();
    }
  }

  /** One timer for the next opening time, until `stop`; it moves the board on and reloads. */
  armUnlockTimer(challenges: readonly Challenge[], stop: AbortSignal): void {
    const { clock, now, catalogue } = this.deps;
    const unlockAt = nextUnlockAt(challenges, now());
    if (unlockAt === undefined) return;
    void clock.sleep(unlockDelay(unlockAt, now()), stop).then(() => {
      if (stop.aborted) return;
      this.#tick++;
      void catalogue.reload();
    });
  }
}
