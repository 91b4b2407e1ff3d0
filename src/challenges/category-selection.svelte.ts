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

/** The stored switch counts only for staff and admins; it stays as it is for everyone else. */
export function staffToolsOn(
  on: boolean,
  user: { readonly staff: boolean; readonly admin: boolean } | undefined,
): boolean {
  return on && (user?.staff === true || user?.admin === true);
}
