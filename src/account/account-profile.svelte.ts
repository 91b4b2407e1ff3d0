/*
 * Keeps the signed-in user's profile as reactive state and lets local changes show before the
 * server's next answer. Loads go through one shared flight, which is forgotten on reload, sign-out
 * or a change of user. Each run and each reset raises `#latestLoad`, and a run that no longer
 * holds the latest number writes nothing. Local choices sit beside the server's record and are
 * dropped once a newer record arrives.
 */
import { SingleFlight } from '../lib/single-flight';
import { isRecord } from '../lib/json';
import type { ApiClient } from '../session/api-client';
import type { KeyValueStorage } from '../platform/storage';
import { mascotForDorm, mascotStorageKey } from './housing-communities';
import type { Unchecked, WireProfile } from '../wire/api';

/**
 * `ready` means the server answered, even with an error status; `failed` means the call itself
 * threw.
 */
export type ProfilePhase = 'idle' | 'loading' | 'ready' | 'failed';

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
  /**
   * Serves as the dorm while the record holds no string dorm.
   */
  #chosenDorm = $state<string | undefined>();
  /**
   * Undefined means no override; `false` is a real value and wins over the record.
   */
  #anonymousOverride = $state<boolean | undefined>();
  /**
   * Not cleared by `reset`, so the last mascot outlives a sign-out.
   */
  #storedMascot = $state<string | undefined>();
  // One load per run and user, shared by every caller; only `reload` asks the server again.
  readonly #load = new SingleFlight<ProfileRecord | undefined>({ keep: 'forever' });
  #loadedFor: string | undefined;
  #latestLoad = 0;

  constructor(
    private readonly session: ProfileSession,
    private readonly api: ApiClient,
    private readonly storage: KeyValueStorage,
  ) {
    void storage.get(mascotStorageKey).then(
      (slug) => (this.#storedMascot = slug ?? undefined),
      () => {},
    );
  }

  get current(): ProfileRecord | undefined {
    return this.#current;
  }

  get phase(): ProfilePhase {
    return this.#phase;
  }

  get dorm(): string | undefined {
    const dorm = this.#current?.dorm;
    return typeof dorm === 'string' ? dorm : this.#chosenDorm;
  }

  get anonymous(): boolean {
    return this.#anonymousOverride ?? this.#current?.anonymous === true;
  }

  /**
   * A failed call counts too, so waiting for this also ends when the server is away.
   */
  get settled(): boolean {
    return this.#phase === 'ready' || this.#phase === 'failed';
  }

  /** The profile request has left the phone, or the load is over. */
  get requested(): boolean {
    return this.#requestSent || this.settled;
  }

  /**
   * A failed call says nothing about the dorm, so only `ready` can ask for one.
   */
  get needsDorm(): boolean {
    return this.#phase === 'ready' && this.dorm === undefined;
  }

  get mascot(): string | undefined {
    return mascotForDorm(this.dorm) ?? this.#storedMascot;
  }

  load(): Promise<ProfileRecord | undefined> {
    const elkardId = this.session.user?.elkardId;
    if (!this.session.signedIn) {
      this.reset();
      return Promise.resolve(undefined);
    }
    // `reset` clears `#loadedFor`, so the new id has to be stored after it.
    if (elkardId !== this.#loadedFor) {
      this.reset();
      this.#loadedFor = elkardId;
    }
    return this.#load.run(() => this.#runLoad());
  }

  /**
   * Does not reset, so the old record stays visible until the new answer lands.
   */
  reload(): Promise<ProfileRecord | undefined> {
    this.#load.forget();
    return this.load();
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

  /**
   * Shows the new value before the request goes out; an error status or a thrown call restores
   * `before` and returns false.
   */
  async setAnonymous(anonymous: boolean): Promise<boolean> {
    const before = this.anonymous;
    this.#setAnonymousEverywhere(anonymous);
    try {
      const saved = await this.api.put('/api/users/me/anonymous', { body: { anonymous } });
      if (saved.response.ok) return true;
    } catch {
      // Put the old value back below.
    }
    this.#setAnonymousEverywhere(before);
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
    // If run 1 is waiting when a reload starts run 2, run 1 compares 1 with 2 and steps aside.
    const mine = ++this.#latestLoad;
    // A newer load or a reset (sign-out, another user) since this one began has the last word.
    const superseded = () => mine !== this.#latestLoad;
    // Reloading a ready profile keeps it `ready`, so it stays settled throughout.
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
      // An error status or a body that is no record leaves no profile, yet the phase still becomes
      // `ready`.
      this.#current = answer.response.ok && isRecord(answer.data) ? answer.data : undefined;
      this.#chosenDorm = undefined;
      this.#anonymousOverride = undefined;
      this.#phase = 'ready';
      const dorm = this.#current?.dorm;
      if (typeof dorm === 'string') this.#rememberMascot(dorm);
    } catch {
      if (superseded()) return this.#load.running;
      // The record from an earlier load is kept.
      this.#phase = 'failed';
    }
    return this.#current;
  }

  #setAnonymousEverywhere(anonymous: boolean): void {
    this.#anonymousOverride = anonymous;
    if (this.#current) this.#current = { ...this.#current, anonymous };
  }

  #rememberMascot(dorm: string): void {
    const slug = mascotForDorm(dorm);
    // A dorm without a mascot leaves the remembered one in place.
    if (!slug) return;
    this.#storedMascot = slug;
    void this.storage.set(mascotStorageKey, slug).catch(() => {});
  }
}
