// The poster reads the phone keeps while it cannot reach the quest server, as the quests screen
// lists them. Kept on the phone for the account that read them (the tap queue writes them), shown
// to that account only.
import type { CurrentAccount } from '../account/account-copy';
import type { PositionFix } from './position-fix';

export const waitingTapsKey = 'quest.taps.waiting';

/** A read the quest server has not answered yet, with everything its post carries. */
export interface WaitingTap {
  url: string;
  /** Taken at the poster. */
  fix: PositionFix;
  /** When the poster was read, on the server's clock as the phone reckons it. */
  readAt: number;
  /** The challenge whose card started the scan, when one did. */
  challengeId?: string;
}

export class WaitingTaps {
  #held = $state.raw<{ of: string; taps: readonly WaitingTap[] }>();

  constructor(private readonly account: CurrentAccount) {}

  /** Oldest first. */
  get taps(): readonly WaitingTap[] {
    const held = this.#held;
    return held && held.of === this.account() ? held.taps : [];
  }

  hold(of: string, taps: readonly WaitingTap[]): void {
    this.#held = { of, taps };
  }
}
