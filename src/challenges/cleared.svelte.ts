/** A challenge being celebrated: just cleared, or cleared before and shown again. */
export interface ClearedChallenge {
  /** Also the key of the challenge's notes and photos. */
  id: string;
  name: string;
  description: string;
  /** The challenge's TavvyCoins. */
  reward: number;
  /** The user's rank in the order of clearing, when known. */
  place?: number;
  /** Cleared before this showing. */
  repeat: boolean;
}

/** The one celebration on screen, if any; a new one replaces it. Lives for the run, never stored. */
export class ClearedStore {
  #current = $state.raw<ClearedChallenge>();
  #emptied: (() => void)[] = [];

  get current(): ClearedChallenge | undefined {
    return this.#current;
  }

  showCleared(cleared: ClearedChallenge): void {
    this.#current = cleared;
  }

  closeCleared(): void {
    this.#current = undefined;
    for (const wake of this.#emptied.splice(0)) wake();
  }

  /** Settles once no celebration shows, for what waits its turn behind one. */
  emptied(): Promise<void> {
    return this.#current === undefined
      ? Promise.resolve()
      : new Promise((wake) => this.#emptied.push(wake));
  }
}
