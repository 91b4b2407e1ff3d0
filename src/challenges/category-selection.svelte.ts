import type { KeyValueStorage } from '../platform/storage';

/** The selected challenge category; "all" at every start. */
export class CategorySelection {
  id = $state('all');
}

export const staffModeKey = 'quest.staffmode';

/** Staff tools on or off; not tied to the user, and it survives sign-out. */
export class StaffMode {
  #on = $state(false);
  #switched = false;
  /** Settles once the stored value is known (off when storage fails); never fails. */
  readonly ready: Promise<void>;

  constructor(private readonly storage: KeyValueStorage) {
    this.ready = storage.get(staffModeKey).then(
      (stored) => {
        if (!this.#switched) this.#on = stored === 'on';
      },
      () => {},
    );
  }

  get on(): boolean {
    return this.#on;
  }

  setStaffMode(on: boolean): void {
    this.#switched = true;
    this.#on = on;
    void this.storage.set(staffModeKey, on ? 'on' : 'off').catch(() => {});
  }
}
