import { tick } from 'svelte';
import type { CurrentAccount } from '../account/account-copy';
import type { Clock } from '../lib/clock';
import type { Log } from '../lib/log';
import type { Http } from '../platform/http';
import type { KeyValueStorage } from '../platform/storage';
import type { WebPage } from '../platform/web-page';
import type { ApiClient } from '../session/api-client';
import { AuthError, hasAuthCode } from '../session/auth-error';
import { SingleFlight } from '../lib/single-flight';
import type { ClearedChallenge } from './cleared.svelte';
import type { NfcStatus } from './nfc-reader';
import type { PositionFix } from './position-fix';
import { tapFailureToast } from './scan-error';
import { TapError, tapFailureFor } from './tap-errors';
import { scanTexts, tapToasts } from './texts';
import { keptToasts } from './waiting-texts';
import type { Challenge } from './challenge';
import type { PosterRead, ShownClear, TapClear } from './tap-registration';
import type { LocationNoticeStore, ScanPrompt, TapFailureStore } from './tap-stores.svelte';
import { categoryList } from './themes';
import { staffToolsOn } from './category-selection.svelte';
import { TapQueue } from './tap-queue';
import { WaitingSender, type Sending } from './waiting-sender';
import type { WaitingTap, WaitingTaps } from './waiting-taps.svelte';

/** What the road needs of the NFC reader. */
export interface PosterReader {
  nfcStatus(): Promise<NfcStatus>;
  openNfcSettings(): Promise<void>;
  readOnce(alertMessage: string, cancel?: AbortSignal): Promise<string | undefined>;
  listenInBackground(handler: (url: string) => void): Promise<() => unknown>;
}

export interface TapRoadDeps {
  reader: PosterReader;
  api: ApiClient;
  positions: {
    ensureLocationPermission(): Promise<boolean>;
    takePositionFix(): Promise<PositionFix>;
  };
  staffMode: { readonly on: boolean };
  session: { readonly user: { readonly staff: boolean; readonly admin: boolean } | undefined };
  lookUpStaffCard(url: string, from: string | undefined): Promise<unknown>;
  balances: {
    setBalances(tavvycoins: number | undefined, gems: number | undefined): void;
    refreshBalances(): Promise<void>;
  };
  categorySelection: { id: string };
  router: { readonly path: string; push(path: string): void };
  showCleared(cleared: ClearedChallenge): void;
  /** The celebration on screen, which a clear sent later waits behind. */
  celebration: { readonly current: unknown; emptied(): Promise<void> };
  challenges: { readonly data: readonly Challenge[] | undefined; reload(): Promise<void> };
  toast: { show(message: string): void };
  failures: TapFailureStore;
  notice: LocationNoticeStore;
  prompt: ScanPrompt;
  log: Log;
  // Reads kept while the quest server cannot be reached, and their sending.
  storage: KeyValueStorage;
  account: CurrentAccount;
  waitingTaps: WaitingTaps;
  /** The server's time as the phone reckons it: when a poster was read. */
  now: () => number;
  network: Pick<Http, 'onOnline'>;
  page: Pick<WebPage, 'onForeground'>;
  clock: Clock;
}

/**
 * The category the quests screen moves to after a clear: the cleared one, unless "all" is
 * selected, it is selected already, or it is no category of the strip (secrets, unknown ids).
 */
export function categoryToFollow(selected: string, cleared: string): string | undefined {
  if (selected === 'all' || selected === cleared) return undefined;
  return (categoryList as readonly string[]).includes(cleared) ? cleared : undefined;
}

function messageOf(failure: unknown): string | undefined {
  return failure instanceof Error && failure.message !== '' ? failure.message : undefined;
}

/** The tap never reached the quest server: no network, or the server unreachable. */
function connectionLost(failure: unknown): boolean {
  return hasAuthCode(failure, 'network');
}

/** An answer in which the server judged nothing yet: too much at once, or its own trouble. */
function notJudged(failure: TapError): boolean {
  return failure.status === 429 || failure.status >= 500;
}

/** From a poster URL to what the user sees: a clear, a refusal sheet, or the staff card sheet. */
export class TapRoad {
  /** The one slot of the de-duplication: the URL of the road that took it last. */
  #inFlight: { url: string } | undefined;
  readonly #scan = new SingleFlight<void>({ keep: 'while-running' });
  #scanSource: string | undefined;
  #cancel: AbortController | undefined;
  readonly #queue: TapQueue;
  readonly #sender: WaitingSender;
  // Outcomes of kept reads, each shown once nothing the road shows is on screen.
  #turns: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TapRoadDeps) {
    const { storage, account, waitingTaps, now, network, page, clock, log } = deps;
    this.#queue = new TapQueue({ storage, account, shown: waitingTaps, now });
    this.#sender = new WaitingSender({
      queue: this.#queue,
      send: (of, tap) => this.#sendKept(of, tap),
      afterAnswers: () => deps.challenges.reload(),
      network,
      page,
      clock,
      log,
    });
  }

  /** Until `stop`, reads kept for later are sent whenever they may get through. */
  keepSendingWaiting(stop: AbortSignal): void {
    this.#sender.keepSending(stop);
  }

  /** Runs the road unless the same URL is in flight. A refusal becomes the tap error sheet. */
  async handleTap(url: string): Promise<void> {
    if (this.#inFlight?.url === url) return;
    // The same read kept for later goes with the others, never beside them.
    if (this.deps.waitingTaps.taps.some((tap) => tap.url === url)) {
      await this.#sender.sendNow();
      return;
    }
    const mine = { url };
    this.#inFlight = mine;
    try {
      await this.#road(url);
    } finally {
      // A road that started later may hold the slot by now; it is not this road's to empty.
      if (this.#inFlight === mine) this.#inFlight = undefined;
    }
  }

  /**
   * One user-started scan at a time: NFC and location checks, the prompt, the read, the road.
   * Only a failure of the fallback URL's road reaches the caller.
   */
  scanForChallenge(label: string, fallbackUrl?: string, source?: string): Promise<void> {
    if (this.#scan.running || this.deps.prompt.label !== undefined) return Promise.resolve();
    return this.#scan.run(async () => {
      this.#scanSource = source;
      try {
        await this.#scanOnce(label, fallbackUrl);
      } finally {
        this.#scanSource = undefined;
      }
    });
  }

  /** The prompt's "Cancel": the read ends with nothing and the scan ends without a word. */
  cancelScan(): void {
    this.#cancel?.abort();
  }

  /** The error sheet's "Try again": closes the sheet and scans again, with its URL to fall back on. */
  retryFailedTap(): void {
    const url = this.deps.failures.current?.url;
    this.deps.failures.closeTapFailure();
    if (url === undefined) return;
    this.#report(this.scanForChallenge(scanTexts.retryLabel, url));
  }

  /**
   * Keeps the background poster listener on until the returned stop, which also cancels a
   * running scan: its prompt belongs to the signed-in frame.
   */
  listenForPosters(): () => void {
    let stop: (() => unknown) | undefined;
    let stopped = false;
    this.deps.reader
      .listenInBackground((url) => this.#report(this.handleTap(url)))
      .then(
        (stopListening) => {
          if (stopped) void stopListening();
          else stop = stopListening;
        },
        (failure: unknown) => this.deps.log('poster listening did not start', failure),
      );
    return () => {
      stopped = true;
      void stop?.();
      this.cancelScan();
    };
  }

  /** For roads started by an event: their failures end as a toast. */
  #report(road: Promise<void>): void {
    road.catch((failure: unknown) => this.deps.toast.show(tapFailureToast(failure)));
  }

  async #scanOnce(label: string, fallbackUrl: string | undefined): Promise<void> {
    const { reader, positions, toast, notice, prompt } = this.deps;
    const status = await reader.nfcStatus();
    if (status !== 'ready') {
      // A retry on a phone that cannot scan sends the same URL again.
      if (fallbackUrl !== undefined) return this.handleTap(fallbackUrl);
      if (status === 'disabled') {
        toast.show(tapToasts.nfcOff);
        await reader.openNfcSettings();
      } else {
        toast.show(tapToasts.noNfc);
      }
      return;
    }
    if (!(await positions.ensureLocationPermission())) {
      notice.showLocationNotice();
      return;
    }
    const cancel = new AbortController();
    this.#cancel = cancel;
    prompt.label = label;
    try {
      const url = await reader.readOnce(scanTexts.alertMessage(label), cancel.signal);
      if (url !== undefined) await this.handleTap(url);
    } catch (failure) {
      toast.show(tapFailureToast(failure));
    } finally {
      prompt.label = undefined;
      if (this.#cancel === cancel) this.#cancel = undefined;
    }
  }

  async #road(url: string): Promise<void> {
    const { deps } = this;
    const readAt = Math.round(deps.now());
    const challengeId = this.#scanSource;
    if (this.#staffMode()) {
      await this.#lookUpCard(url);
      return;
    }
    if (!(await deps.positions.ensureLocationPermission())) {
      deps.notice.showLocationNotice();
      return;
    }
    const read = { url, fix: await deps.positions.takePositionFix() };
    let clear: TapClear;
    try {
      clear = await this.#register(read);
    } catch (failure) {
      if (failure instanceof TapError) {
        deps.failures.showTapFailure(tapFailureFor(failure.code, url));
        return;
      }
      if (!connectionLost(failure)) throw failure;
      await this.#keep({ ...read, readAt, ...(challengeId ? { challengeId } : {}) }, failure);
      return;
    }
    const balancesTaken = this.#takeBalances(clear);
    const registration = await import('./tap-registration');
    const fromAnswer = registration.clearToShow(clear, undefined);
    if (fromAnswer?.category !== undefined) {
      await this.#celebrate(fromAnswer, clear);
      await deps.challenges.reload();
    } else {
      // Counted, but the answer lacks pieces: the fresh catalogue fills them in where it can.
      await deps.challenges.reload();
      await this.#celebrateFromCatalogue(clear);
    }
    await balancesTaken;
  }

  async #register(read: PosterRead): Promise<TapClear> {
    // Fetched with the first tap; offline, that fails like the tap itself would.
    const registration = await import('./tap-registration').catch(() => {
      throw new AuthError('network', 'the tap code did not arrive');
    });
    return registration.registerTap(this.deps.api, read);
  }

  /** A read that could not reach the server waits on the phone; the student is told either way. */
  async #keep(tap: WaitingTap, failure: unknown): Promise<void> {
    let keeping;
    try {
      keeping = await this.#queue.keep(tap);
    } catch {
      throw failure;
    }
    this.deps.toast.show(keptToasts[keeping]);
  }

  /** One kept read: its clear or refusal is shown in turn; a failed try leaves it waiting. */
  async #sendKept(account: string, tap: WaitingTap): Promise<Sending> {
    if (this.deps.account() !== account) return 'stays';
    let clear: TapClear;
    try {
      clear = await this.#register(tap);
    } catch (failure) {
      if (!(failure instanceof TapError) || notJudged(failure)) return 'stays';
      this.#inTurn(account, () =>
        this.deps.failures.showTapFailure(tapFailureFor(failure.code, tap.url)),
      );
      return 'answered';
    }
    void this.#takeBalances(clear);
    this.#inTurn(account, () => this.#celebrateFromCatalogue(clear));
    return 'answered';
  }

  async #celebrateFromCatalogue(clear: TapClear): Promise<void> {
    const { clearToShow } = await import('./tap-registration');
    const shown = clearToShow(clear, this.deps.challenges.data);
    if (shown) await this.#celebrate(shown, clear);
    else this.deps.toast.show(tapToasts.countedUnshown);
  }

  /** After what is on screen has closed, unless the account has changed meanwhile. */
  #inTurn(account: string, show: () => unknown): void {
    const { celebration, failures } = this.deps;
    this.#turns = this.#turns
      .then(async () => {
        for (;;) {
          const showing = [celebration, failures].filter((store) => store.current !== undefined);
          if (showing.length === 0) break;
          await Promise.race(showing.map((store) => store.emptied()));
        }
        if (this.deps.account() === account) await show();
      })
      .catch((failure: unknown) => this.deps.log('kept tap not shown', failure));
  }

  /** The answer's balances; where it gives no usable number, the server is asked again. */
  #takeBalances({ tavvycoins, gems }: TapClear): Promise<void> {
    const { balances } = this.deps;
    // a figure the answer lacks keeps the one known
    balances.setBalances(tavvycoins, gems);
    if (tavvycoins !== undefined && gems !== undefined) return Promise.resolve();
    return balances.refreshBalances();
  }

  #staffMode(): boolean {
    return staffToolsOn(this.deps.staffMode.on, this.deps.session.user);
  }

  async #lookUpCard(url: string): Promise<void> {
    try {
      await this.deps.lookUpStaffCard(url, this.#scanSource);
    } catch (failure) {
      this.deps.toast.show(messageOf(failure) ?? tapToasts.cardUnreadable);
    }
  }

  async #celebrate(shown: ShownClear, { place, first }: TapClear): Promise<void> {
    const { categorySelection, router } = this.deps;
    const follow =
      shown.category === undefined
        ? undefined
        : categoryToFollow(categorySelection.id, shown.category);
    if (follow !== undefined) categorySelection.id = follow;
    if (router.path !== '/app') {
      router.push('/app');
      // One render: the frame draws the quests tab, or the guard sends the user elsewhere (the
      // community picker, the sign-in screen); either way the road goes on, and the celebration
      // shows whenever the frame does.
      await tick();
    }
    this.deps.showCleared({
      id: shown.id,
      name: shown.name,
      description: shown.description,
      reward: shown.reward,
      place,
      repeat: !first,
    });
  }
}
