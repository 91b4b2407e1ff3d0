import type { Clock } from '../lib/clock';
import { SingleFlight } from '../lib/single-flight';
import { isRecord } from '../lib/json';
import { copyText, readCopy } from './account-copy';
import type { ApiClient } from '../session/api-client';
import type { KeyValueStorage } from '../platform/storage';
import { mascotForDorm, mascotStorageKey } from './housing-communities';
import type { Unchecked, WireProfile } from '../wire/api';

/**
 * `ready` means the server answered, even with an error status; `failed` means the call itself
 * threw.
 */
export type ProfilePhase = 'idle' | 'loading' | 'ready' | 'failed';

/** How long a loaded profile stands before a screen shown again asks for it anew. */
export const profileTtlMs = 300_000;

/** The body of the profile call, held unchanged; the app reads `dorm`, `anonymous` and `elkard_id`. */
export type ProfileRecord = Record<string, unknown> &
  Unchecked<Pick<WireProfile, 'dorm' | 'anonymous'>>;

export interface ProfileSession {
  readonly signedIn: boolean;
  readonly user: { elkardId: string } | undefined;
}

/** The signed-in user's own profile: dorm, anonymity, and whether the route guard may go on. */
export class AccountProfile {
  #current = $state<ProfileRecord | undefined>();
  #phase = $state<ProfilePhase>('idle');
  #requestSent = $state(false);
  #chosenDorm = $state<string | undefined>();
  #anonymousOverride = $state<boolean | undefined>();
  // The mascot remembered from the account's dorm, for the account that chose it.
  #storedMascot = $state<{ of: string; slug: string }>();
  #mascotReadFor: string | undefined;
  #loadedAt = 0;
  // One load per run and user, shared by every caller; only `reload` asks the server again.
  readonly #load = new SingleFlight<ProfileRecord | undefined>({ keep: 'forever' });
  #loadedFor = $state<string | undefined>();
  #latestLoad = 0;

  constructor(
    private readonly session: ProfileSession,
    private readonly api: ApiClient,
    private readonly storage: KeyValueStorage,
    private readonly clock: Clock,
  ) {}

  /** The profile of the account signed in now; another account's never shows. */
  get current(): ProfileRecord | undefined {
    return this.#mine() ? this.#current : undefined;
  }

  get phase(): ProfilePhase {
    return this.#mine() ? this.#phase : 'idle';
  }

  get dorm(): string | undefined {
    if (!this.#mine()) return undefined;
    const dorm = this.#current?.dorm;
    return typeof dorm === 'string' ? dorm : this.#chosenDorm;
  }

  /** Whether the student is hidden on the leaderboard; none while the server has not said. */
  get anonymous(): boolean | undefined {
    if (!this.#mine()) return undefined;
    const anonymous = this.#anonymousOverride ?? this.#current?.anonymous;
    return typeof anonymous === 'boolean' ? anonymous : undefined;
  }

  get settled(): boolean {
    return this.phase === 'ready' || this.phase === 'failed';
  }

  /** The profile request has left the phone, or the load is over. */
  get requested(): boolean {
    return (this.#mine() && this.#requestSent) || this.settled;
  }

  get needsDorm(): boolean {
    return this.phase === 'ready' && this.dorm === undefined;
  }

  get mascot(): string | undefined {
    const stored = this.#storedMascot;
    const remembered = stored && stored.of === this.#account() ? stored.slug : undefined;
    return mascotForDorm(this.dorm) ?? remembered;
  }

  load(): Promise<ProfileRecord | undefined> {
    const elkardId = this.session.user?.elkardId;
    if (!this.session.signedIn) {
      this.reset();
      return Promise.resolve(undefined);
    }
    if (elkardId !== this.#loadedFor) {
      this.reset();
      this.#loadedFor = elkardId;
    }
    if (elkardId !== undefined) this.#readMascot(elkardId);
    return this.#load.run(() => this.#runLoad());
  }

  /**
   * Does not reset, so the old record stays visible until the new answer lands.
   */
  reload(): Promise<ProfileRecord | undefined> {
    this.#load.forget();
    return this.load();
  }

  /** For a screen shown again: asks anew when the last load failed or is older than its time. */
  ensure(): Promise<ProfileRecord | undefined> {
    const age = this.clock.now() - this.#loadedAt;
    const stale = this.#phase === 'ready' && (age < 0 || age >= profileTtlMs);
    return this.#phase === 'failed' || stale ? this.reload() : this.load();
  }

  async chooseDorm(dorm: string): Promise<boolean> {
    try {
      const saved = await this.api.put('/api/users/me/dorm', { body: { dorm } });
      if (!saved.response.ok) return false;
    } catch {
      return false;
    }
    // Kept apart from the record because no record may be loaded yet.
    this.#chosenDorm = dorm;
    if (this.#current) this.#current = { ...this.#current, dorm };
    this.#rememberMascot(dorm);
    // Not awaited, so the caller gets its answer at once. Starting a new run also shuts out an
    // older load that may still carry the previous dorm.
    void this.reload();
    return true;
  }

  async setAnonymous(anonymous: boolean): Promise<boolean> {
    const before = { override: this.#anonymousOverride, current: this.#current };
    this.#setAnonymousEverywhere(anonymous);
    const changed = this.#current;
    try {
      const saved = await this.api.put('/api/users/me/anonymous', { body: { anonymous } });
      if (saved.response.ok) return true;
    } catch {
      // Put the old value back below.
    }
    // A profile loaded meanwhile already holds the server's value.
    if (this.#current !== changed) return false;
    this.#anonymousOverride = before.override;
    this.#current = before.current;
    return false;
  }

  reset(): void {
    // Comes ahead of the early return below, so a reset always outdates running loads.
    this.#latestLoad++;
    this.#load.forget();
    this.#loadedFor = undefined;
    const pristine =
      this.#current === undefined &&
      this.#chosenDorm === undefined &&
      this.#anonymousOverride === undefined &&
      this.#phase === 'idle';
    if (pristine) return;
    this.#current = undefined;
    this.#chosenDorm = undefined;
    this.#anonymousOverride = undefined;
    this.#phase = 'idle';
    this.#requestSent = false;
  }

  async #runLoad(): Promise<ProfileRecord | undefined> {
    const mine = ++this.#latestLoad;
    // A newer load or a reset (sign-out, another user) since this one began has the last word.
    const superseded = () => mine !== this.#latestLoad;
    if (this.#phase !== 'ready') {
      this.#phase = 'loading';
      this.#requestSent = false;
    }
    try {
      const answer = await this.api.get('/api/users/me', {
        onSent: () => {
          if (!superseded()) this.#requestSent = true;
        },
      });
      if (superseded()) return this.#load.running;
      // asked to wait, like no answer at all: the profile is unknown, not empty
      if (answer.response.status === 429) {
        this.#phase = 'failed';
        return this.#current;
      }
      this.#current = answer.response.ok && isRecord(answer.data) ? answer.data : undefined;
      this.#chosenDorm = undefined;
      this.#anonymousOverride = undefined;
      this.#phase = 'ready';
      this.#loadedAt = this.clock.now();
      const dorm = this.#current?.dorm;
      if (typeof dorm === 'string') this.#rememberMascot(dorm);
    } catch {
      if (superseded()) return this.#load.running;
      this.#phase = 'failed';
    }
    return this.#current;
  }

  #setAnonymousEverywhere(anonymous: boolean): void {
    this.#anonymousOverride = anonymous;
    if (this.#current) this.#current = { ...this.#current, anonymous };
  }

  #mine(): boolean {
    return this.#loadedFor !== undefined && this.#loadedFor === this.#account();
  }

  #account(): string | undefined {
    return this.session.signedIn ? this.session.user?.elkardId : undefined;
  }

  #readMascot(account: string): void {
    if (this.#mascotReadFor === account) return;
    this.#mascotReadFor = account;
    void this.storage.get(mascotStorageKey).then(
      (text) => {
        if (text === null) return;
        const copy = readCopy(text, account);
        if (copy === 'drop') void this.storage.remove(mascotStorageKey).catch(() => {});
        if (typeof copy === 'string' || typeof copy.data !== 'string') return;
        // A dorm chosen meanwhile has the last word.
        if (this.#storedMascot?.of !== account)
          this.#storedMascot = { of: account, slug: copy.data };
      },
      () => {},
    );
  }

  #rememberMascot(dorm: string): void {
    const slug = mascotForDorm(dorm);
    const account = this.#account();
    if (!slug || account === undefined) return;
    this.#storedMascot = { of: account, slug };
    const text = copyText(this.clock.now(), slug, account);
    void this.storage.set(mascotStorageKey, text).catch(() => {});
  }
}
