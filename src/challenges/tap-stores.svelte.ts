// The three overlays of the tap road, each shown while its store holds a value. None survives a
// restart; a new value replaces the old one.
import type { TapFailure } from './tap-errors';
import { locationNotice, type LocationNotice } from './texts';

export class TapFailureStore {
  #current = $state<TapFailure | undefined>();
  #emptied: (() => void)[] = [];

  get current(): TapFailure | undefined {
    return this.#current;
  }

  /** Built by the road that was refused, which brings the sheet's texts with it. */
  showTapFailure(failure: TapFailure): void {
    this.#current = failure;
  }

  closeTapFailure(): void {
    this.#current = undefined;
    for (const wake of this.#emptied.splice(0)) wake();
  }

  /** Settles once no sheet shows, for what waits its turn behind one. */
  emptied(): Promise<void> {
    return this.#current === undefined
      ? Promise.resolve()
      : new Promise((wake) => this.#emptied.push(wake));
  }
}

export class LocationNoticeStore {
  #current = $state<LocationNotice | undefined>();

  get current(): LocationNotice | undefined {
    return this.#current;
  }

  showLocationNotice(): void {
    this.#current = locationNotice;
  }

  closeLocationNotice(): void {
    this.#current = undefined;
  }
}

/** The label of the running user-started scan, while its prompt shows. */
export class ScanPrompt {
  label = $state<string | undefined>();
}
