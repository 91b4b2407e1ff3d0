/*
 * Keeps the app's sign-in state: the current session record, a phase for the screens and flags
 * about the device. A sign-in comes from the stored copy, from the fragment of a return link, or
 * from a login that fetches a ticket, sends the user to the sign-in address and waits for that
 * link. Adoption asks the server about the returned session, enrols the device if the server does
 * not know it, and saves the record. These paths can overlap, so restoring and refreshing look at
 * the current record again after waiting.
 */
import type { Clock } from '../lib/clock';
import type { Log } from '../lib/log';
import { SingleFlight } from '../lib/single-flight';
import type { AppLinks, Subscription } from '../platform/app-links';
import type { Bridge } from '../platform/bridge';
import type { InAppBrowser } from '../platform/in-app-browser';
import type { WebPage } from '../platform/web-page';
import { AuthError, hasAuthCode } from './auth-error';
import { parseCallbackFragment } from './callback-fragment';
import { forgetLoginStarted, markLoginStarted, takeLoginStarted } from './login-marker';
import type { SessionStore } from './session-store';
import {
  isOwnReturnAddress,
  phoneReturnAddress,
  signInAddress,
  webReturnAddress,
} from './sign-in-address';
import type { SignInCalls } from './sign-in-calls';
import type { SessionRecord, UserRecord } from './user-record';

export type SessionPhase = 'restoring' | 'signedIn' | 'signedOut' | 'awaitingBrowser';

export type Opener = (url: string) => Promise<void>;

export interface LoginOptions {
  signal?: AbortSignal;
  opener?: Opener;
}

export interface LogoutOptions {
  endSsoSession?: boolean;
  opener?: Opener;
}

export interface SessionDeps {
  calls: SignInCalls;
  store: SessionStore;
  apiBaseUrl: string;
  bridge: Bridge;
  appLinks: AppLinks;
  browser: InAppBrowser;
  page: WebPage;
  clock: Clock;
  log: Log;
}

/**
 * Pause between the first and the second enrolment attempt.
 */
const enrolmentRetryMs = 400;
/** A closed browser may report before its return link arrives; give the link a moment. */
const browserClosedGraceMs = 1500;

/** Whether someone is signed in on this phone, and who. */
export class Session {
  #record = $state<SessionRecord | undefined>();
  #phase = $state<SessionPhase>('restoring');
  /**
   * Raised by a device_owned failure on any path; lowered by clear() and at the start of a login.
   */
  #deviceOwned = $state(false);
  #enrolled = $state(true);
  /**
   * The latest fragment with its promise, so a link heard by two listeners is adopted once. A
   * failed result is kept as well.
   */
  #lastAdoption: { fragment: string; result: Promise<UserRecord | undefined> } | undefined;
  #startReturn: Promise<UserRecord | undefined> = Promise.resolve(undefined);
  readonly #restore = new SingleFlight<void>({ keep: 'forever' });
  /**
   * Calls made while a login runs share its promise, and the options of the later call are not
   * used.
   */
  readonly #login = new SingleFlight<UserRecord>({ keep: 'while-running' });

  constructor(private readonly deps: SessionDeps) {}

  get phase(): SessionPhase {
    return this.#phase;
  }

  get user(): UserRecord | undefined {
    return this.#record?.user;
  }

  get signedIn(): boolean {
    return this.#phase === 'signedIn';
  }

  get deviceOwned(): boolean {
    return this.#deviceOwned;
  }

  get enrolled(): boolean {
    return this.#enrolled;
  }

  /** The bearer token of the current sign-in. */
  get id(): string {
    if (!this.#record) throw new AuthError('unauthorized', 'not signed in');
    return this.#record.id;
  }

  restore(): Promise<void> {
    return this.#restore.run(() => this.#runRestore());
  }

  /**
   * What came of the sign-in return in the address the app started on: the adopted user, or none
   * when there was none or it was not this app's to take.
   */
  startReturn(): Promise<UserRecord | undefined> {
    // Restoring sets #startReturn before its first await, so the promise read next is already that
    // of the adoption.
    void this.restore();
    return this.#startReturn;
  }

  login(options: LoginOptions = {}): Promise<UserRecord> {
    return this.#login.run(async () => {
      try {
        return await this.#runLogin(options);
      } catch (failure) {
        // Ownership is noted here for the ticket step and the adoption alike; the phase then falls
        // back to what the record says.
        this.#noteOwnership(failure);
        this.#settle();
        throw failure;
      }
    });
  }

  adoptFragment(fragment: string): Promise<UserRecord | undefined> {
    if (this.#lastAdoption?.fragment !== fragment) {
      this.#lastAdoption = { fragment, result: this.#adopt(fragment) };
    }
    return this.#lastAdoption.result;
  }

  async adoptCallback(value: unknown): Promise<boolean> {
    // The value is unknown input. A wrong type, a foreign address or a fragment that does not
    // parse is refused before any state changes or the server is asked.
    if (typeof value !== 'string') return false;
    const hashAt = value.indexOf('#');
    if (hashAt < 0 || !this.#isReturnLink(value.slice(0, hashAt))) return false;
    const fragment = value.slice(hashAt);
    if (!parseCallbackFragment(fragment, this.deps.clock.now())) return false;
    try {
      // On a phone the login is still running when its link arrives, and that is the sign of a
      // return the app asked for.
      return (await this.#adoptReturn(fragment, this.#login.running !== undefined)) !== undefined;
    } catch (failure) {
      this.#noteOwnership(failure);
      return false;
    }
  }

  async logout({ endSsoSession = false, opener }: LogoutOptions = {}): Promise<void> {
    // Taken before clear() drops it, since the server call needs the id. Clearing first signs the
    // user out here even if the server cannot be reached.
    const record = this.#record;
    await this.clear();
    if (!record) return;
    const endSessionUrl = await this.deps.calls.endServerSession(record.id).catch(() => undefined);
    if (endSessionUrl && endSsoSession) await (opener ?? this.#openInBrowser)(endSessionUrl);
  }

  async clear(): Promise<void> {
    // Memory is cleared before the first await, so callers see the signed-out state at once,
    // whatever storage does.
    this.#record = undefined;
    this.#phase = 'signedOut';
    this.#deviceOwned = false;
    this.#enrolled = true;
    try {
      await this.deps.store.clear();
    } catch {
      // The server refuses a forgotten session anyway; the next save replaces the copy.
    }
  }

  /** Forgets the given sign-in; a newer one that replaced it meanwhile stays. */
  async clearIfCurrent(sessionId: string): Promise<void> {
    if (this.#record?.id === sessionId) await this.clear();
  }

  async #runRestore(): Promise<void> {
    const { page, store, clock, log } = this.deps;
    // Taken on each start, even without a fragment, so a mark serves one page load only.
    const loginReturned = takeLoginStarted(page.tabStorage, clock.now());
    try {
      const address = page.address();
      const hashAt = address.indexOf('#');
      const fragment = hashAt < 0 ? '' : address.slice(hashAt);
      if (fragment && parseCallbackFragment(fragment, clock.now())) {
        // The failure is caught on a separate promise, so startReturn() still rejects for its
        // caller while the restore goes on to the stored copy.
        this.#startReturn = this.#adoptReturn(fragment, loginReturned);
        const user = await this.#startReturn.catch((failure: unknown) => {
          this.#noteOwnership(failure);
          return undefined;
        });
        // Dropped whether or not the return was adopted, so a reload does not present the same
        // fragment again.
        page.replaceAddress(address.slice(0, hashAt));
        if (user) return;
      }
      const stored = await store.load();
      // An adoption may have finished while storage was being read; the older stored copy must not
      // overwrite it.
      if (this.#record) return;
      if (!stored) {
        // Keep the verdict of an adoption above: the phone may belong to another account.
        const owned = this.#deviceOwned;
        await this.clear();
        this.#deviceOwned = owned;
        return;
      }
      // The user gets in with the stored copy before the server has answered; enrolment and the
      // status check follow.
      this.#record = stored;
      this.#phase = 'signedIn';
      await this.#enrolWithRetry(stored.id);
      // Enrolment can take two attempts and a pause, during which another sign-in may have
      // replaced this one.
      if (this.#record?.id === stored.id) await this.#refreshUser(stored.id);
    } catch (failure) {
      log('session restore failed', failure);
      if (!this.#record) this.#phase = 'signedOut';
    }
  }

  async #refreshUser(sessionId: string): Promise<void> {
    let user: UserRecord | undefined;
    try {
      user = await this.deps.calls.fetchStatus(sessionId);
    } catch {
      // No answer is not a refusal: the stored user stays. Only an answer without a user ends the
      // session.
      return;
    }
    const record = this.#record;
    if (record?.id !== sessionId) return;
    if (!user) await this.clear();
    else await this.#saveRecord({ ...record, user });
  }

  /**
   * A return link anyone could have made acts only for a sign-in this app started, or when nobody
   * is signed in; otherwise it could sign the user out or show a false failure.
   */
  async #adoptReturn(fragment: string, signInUnderWay: boolean): Promise<UserRecord | undefined> {
    // For example, a forged error link opened while someone is signed in stops here and raises no
    // flag.
    if (!signInUnderWay && (await this.#someoneSignedIn())) return undefined;
    return this.adoptFragment(fragment);
  }

  async #someoneSignedIn(): Promise<boolean> {
    if (this.#record) return true;
    // Until the restore has read it, the stored copy tells.
    return this.#phase === 'restoring' && (await this.deps.store.load()) !== undefined;
  }

  async #adopt(fragment: string): Promise<UserRecord | undefined> {
    const parsed = parseCallbackFragment(fragment, this.deps.clock.now());
    if (!parsed) return undefined;
    if (parsed.kind === 'failure') {
      this.#settle();
      throw parsed.error;
    }
    try {
      const { calls } = this.deps;
      // The first status answer may be empty because the device is not enrolled yet, so the
      // session is asked about once more after enrolling.
      let user = await calls.fetchStatus(parsed.id);
      if (!user) {
        await this.#enrolWithRetry(parsed.id);
        user = await calls.fetchStatus(parsed.id);
      }
      if (!user) throw new AuthError('unauthorized');
      await this.#saveRecord({ id: parsed.id, expiresAt: parsed.expiresAt, user });
      return user;
    } catch (failure) {
      this.#settle();
      throw failure;
    }
  }

  /**
   * Does not reject when enrolment fails; the result is left in the enrolled flag. A device_owned
   * answer ends the loop, as a second attempt would meet the same refusal.
   */
  async #enrolWithRetry(sessionId: string): Promise<void> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      if (attempt === 2) await this.deps.clock.sleep(enrolmentRetryMs);
      const enrolled = await this.deps.calls.enrollSession(sessionId).catch((failure: unknown) => {
        this.#noteOwnership(failure);
        return false;
      });
      if (enrolled) {
        this.#enrolled = true;
        return;
      }
      if (this.#deviceOwned) break;
    }
    this.#enrolled = false;
    this.deps.log('device enrolment failed; signed in but the API will refuse this device');
  }

  async #runLogin({ signal, opener }: LoginOptions): Promise<UserRecord> {
    const { calls, bridge, page, apiBaseUrl, clock } = this.deps;
    this.#deviceOwned = false;
    this.#phase = 'awaitingBrowser';
    const ticket = await calls.requestDeviceTicket();
    if (!bridge.isNative()) {
      // Marked only once a ticket is there, so a failed ticket request leaves no mark that would
      // let a foreign return through.
      markLoginStarted(page.tabStorage, clock.now());
      const backFromCache = this.#untilShownFromCache();
      page.navigate(signInAddress(apiBaseUrl, webReturnAddress(page.address()), ticket));
      // The page is being left; the sign-in finishes when the app starts again at the callback.
      return backFromCache;
    }
    return this.#phoneLogin(signInAddress(apiBaseUrl, phoneReturnAddress, ticket), signal, opener);
  }

  async #phoneLogin(address: string, signal?: AbortSignal, opener?: Opener): Promise<UserRecord> {
    if (signal?.aborted) throw new AuthError('cancelled');
    const { appLinks, browser, clock } = this.deps;
    const subscriptions: Subscription[] = [];
    // Placeholders until the promise below hands out its own functions; listeners outside it
    // settle the wait through these two.
    let fail: (failure: AuthError) => void = () => {};
    let deliver: (fragment: string) => void = () => {};
    let delivered = false;
    const fragment = new Promise<string>((resolve, reject) => {
      deliver = (text) => {
        delivered = true;
        resolve(text);
      };
      fail = reject;
    });
    // A cancellation can come before anyone awaits the fragment; this handler keeps it from being
    // reported as an unhandled rejection. The later await still sees it.
    fragment.catch(() => {});
    const cancel = () => fail(new AuthError('cancelled'));
    signal?.addEventListener('abort', cancel);
    try {
      // Both listeners are in place before the browser opens, because the link may arrive while
      // opening is still under way.
      subscriptions.push(
        await appLinks.onUrlOpened((url) => {
          const hashAt = url.indexOf('#');
          if (hashAt >= 0 && this.#isReturnLink(url.slice(0, hashAt))) deliver(url.slice(hashAt));
        }),
      );
      subscriptions.push(
        await browser.onClosed(() => {
          void clock.sleep(browserClosedGraceMs).then(() => {
            if (!delivered) cancel();
          });
        }),
      );
      this.#phase = 'awaitingBrowser';
      await (opener ?? this.#openInBrowser)(address);
      // The fragment goes through the shared adoption, so adoptCallback() hearing the same link
      // does not cause a second status check.
      const user = await this.adoptFragment(await fragment);
      if (!user) throw new AuthError('unknown', 'empty callback fragment');
      return user;
    } finally {
      signal?.removeEventListener('abort', cancel);
      // Clean-up errors are swallowed, as they would otherwise replace the login's own result or
      // failure.
      await Promise.all(subscriptions.map((s) => s.remove().catch(() => {})));
      await browser.close().catch(() => {});
    }
  }

  /** The user came back to this very page, without the sign-in's return: that login is over. */
  #untilShownFromCache(): Promise<never> {
    const { page } = this.deps;
    // Never resolves: a successful sign-in loads the page anew, so this promise can only end by
    // being cancelled.
    return new Promise<never>((_, reject) => {
      const stop = page.onShownFromCache(() => {
        stop();
        forgetLoginStarted(page.tabStorage);
        reject(new AuthError('cancelled'));
      });
    });
  }

  readonly #openInBrowser: Opener = (url) => this.deps.browser.open(url);

  #isReturnLink(link: string): boolean {
    return isOwnReturnAddress(link, this.deps.bridge.isNative(), this.deps.page.address());
  }

  #noteOwnership(failure: unknown): void {
    if (hasAuthCode(failure, 'device_owned')) this.#deviceOwned = true;
  }

  /** After a failed or empty attempt: signed in when a record exists, else signed out. */
  #settle(): void {
    this.#phase = this.#record ? 'signedIn' : 'signedOut';
  }

  async #saveRecord(record: SessionRecord): Promise<void> {
    // Memory first, then storage: the app is signed in before the write completes.
    this.#record = record;
    this.#phase = 'signedIn';
    await this.deps.store.save(record);
  }
}
