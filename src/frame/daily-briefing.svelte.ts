import { prepareCampusClock, questDay } from '../wire/quest-day';
import type { KeyValueStorage } from '../platform/storage';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

export const briefingSeenKey = 'quest.briefing.seen';

/** Whether the gem rules are on screen; they show once per quest day, until "I Understand". */
export class DailyBriefing {
  #open = $state(false);
  #checked = $state(false);

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number,
  ) {}

  get open(): boolean {
    return this.#open;
  }

  /** Whether this run has looked at the seen record yet; what waits behind the briefing waits for it. */
  get checked(): boolean {
    return this.#checked;
  }

  async openIfNotSeen(): Promise<void> {
    const seen = await this.storage.get(briefingSeenKey).catch(() => null);
    // Today's quest day in tasks of its own, after the one that asked: the first drawing of the
    // board need not wait for the campus clock.
    await prepareCampusClock(nextTask);
    if (seen !== questDay(this.now())) this.#open = true;
    this.#checked = true;
  }

  dismiss(): void {
    this.#open = false;
    void this.storage.set(briefingSeenKey, questDay(this.now())).catch(() => {});
  }
}
