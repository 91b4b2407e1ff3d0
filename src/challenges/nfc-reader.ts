import type { Clock } from '../lib/clock';
import type { Log } from '../lib/log';
import { SingleFlight } from '../lib/single-flight';
import type { Subscription } from '../platform/app-links';
import type { Bridge } from '../platform/bridge';
import type { NfcPlugin, NfcScanOptions, NfcTagEvent } from '../platform/nfc';
import type { VozorIdu, VozorIduReadFailure } from '../platform/vozor-idu';
import { posterUrlOf } from './poster-url';
import { ScanError, scanErrorMessages } from './scan-error';

export { posterUrlOf } from './poster-url';
export { ScanError } from './scan-error';

export type NfcStatus = 'ready' | 'disabled' | 'unsupported';

/** Cancels a one-shot read: abort the controller that made it. */
export type CancelToken = AbortSignal;

/** A reader that cannot start yet is usually still closing its last session. */
const startRetryMs = 400;
/** How long the iOS system sheet may take to report that it closed. */
const sessionEndWaitMs = 2500;
/** After the sheet has gone, iOS still refuses a new session for a moment. */
const afterSessionEndMs = 350;

const oneShotOptions = {
  invalidateAfterFirstRead: true,
  iosSessionType: 'tag',
  iosPollingOptions: ['iso14443'],
} satisfies NfcScanOptions;
const backgroundOptions: NfcScanOptions = { invalidateAfterFirstRead: false };

type ReadOutcome = { url: string | undefined } | { error: ScanError };

/** The one-shot read that waits for a tag; the first outcome it gets is its answer. */
class PendingRead {
  settled = false;
  readonly result: Promise<string | undefined>;
  #settle!: (outcome: ReadOutcome) => void;

  constructor() {
    const outcome = new Promise<ReadOutcome>((resolve) => (this.#settle = resolve));
    this.result = outcome.then((o) => {
      if ('error' in o) throw o.error;
      return o.url;
    });
  }

  settle(outcome: ReadOutcome): void {
    if (this.settled) return;
    this.settled = true;
    this.#settle(outcome);
  }
}

/** Someone who wants the posters read while no one-shot read waits. */
interface BackgroundListener {
  handler: (url: string) => void;
}

export interface NfcReaderDeps {
  bridge: Bridge;
  nfc: NfcPlugin;
  vozorIdu: VozorIdu;
  clock: Clock;
  log: Log;
}

/**
 * Turns NFC reads into poster URLs, on iOS inside the system's reader sheet and on Android in the
 * foreground (through the app's own `VozorIdu` where the shell has it). One per app run.
 */
export class NfcReader {
  readonly #deps: NfcReaderDeps;
  readonly #listeners = new SingleFlight<void>({ keep: 'on-success' });
  readonly #backgroundStart = new SingleFlight<void>({ keep: 'while-running' });
  #pending: PendingRead | undefined;
  /** The latest registration gets the URLs. */
  #background: BackgroundListener[] = [];
  #backgroundActive = false;
  /** From a one-shot read's started reader until its session ends or the read is over. */
  #sessionOpen = false;
  #sessionEnded: AbortController | undefined;

  constructor(deps: NfcReaderDeps) {
    this.#deps = deps;
  }

  async nfcStatus(): Promise<NfcStatus> {
    const { bridge, nfc } = this.#deps;
    if (!bridge.isNative()) return 'unsupported';
    try {
      if (!(await nfc.isSupported()).supported) return 'unsupported';
      return (await nfc.getStatus()).status === 'NFC_OK' ? 'ready' : 'disabled';
    } catch {
      return 'unsupported';
    }
  }

  async openNfcSettings(): Promise<void> {
    await this.#deps.nfc.showSettings().catch(() => {});
  }

  /** The next poster read, or none when cancelled or when the user closed the iOS sheet. */
  async readOnce(alertMessage: string, cancel?: CancelToken): Promise<string | undefined> {
    await this.#registerListeners();
    if (cancel?.aborted) return undefined;
    // Pending before the reader starts: a tag may arrive before the start has answered.
    const read = new PendingRead();
    this.#pending = read;
    const cancelRead = () => this.#settle(read, { url: undefined });
    cancel?.addEventListener('abort', cancelRead, { once: true });
    // A running background reader hands its next tag to this read.
    const startsReader = !this.#backgroundActive;
    try {
      if (startsReader) await this.#startForRead(alertMessage, read);
      return await read.result;
    } finally {
      cancel?.removeEventListener('abort', cancelRead);
      if (this.#pending === read) this.#pending = undefined;
      if (startsReader && !this.#backgroundActive) await this.#closeReader();
    }
  }

  /** Sends posters read outside a one-shot read to `handler` until the stop operation runs. */
  async listenInBackground(handler: (url: string) => void): Promise<() => Promise<void>> {
    const listener: BackgroundListener = { handler };
    this.#background.push(listener);
    try {
      await this.#registerListeners();
      if (this.#deps.bridge.platformName() === 'android' && !this.#backgroundActive) {
        await this.#backgroundStart.run(() => this.#startBackground());
      }
    } catch (failure) {
      // The caller gets no stop operation, so nothing of this registration may stay behind.
      this.#removeBackground(listener);
      throw failure;
    }
    return async () => {
      this.#removeBackground(listener);
      if (this.#background.length > 0 || !this.#backgroundActive) return;
      this.#backgroundActive = false;
      await this.#stopScanning();
    };
  }

  get #usesVozorIdu(): boolean {
    const { bridge } = this.#deps;
    return bridge.platformName() === 'android' && bridge.isPluginAvailable('VozorIdu');
  }

  #registerListeners(): Promise<void> {
    return this.#listeners.run(() => this.#register());
  }

  async #register(): Promise<void> {
    const { bridge, nfc, vozorIdu } = this.#deps;
    if (!bridge.isNative()) return;
    const made: Subscription[] = [];
    try {
      made.push(await nfc.addListener('nfcEvent', (event) => this.#onTag(event)));
      made.push(await nfc.addListener('nfcSessionEnd', (event) => this.#onSessionEnd(event)));
      if (this.#usesVozorIdu) {
        made.push(
          await vozorIdu.addListener('ndef', (event) => this.#dispatch(event?.ndefMessage)),
        );
        made.push(await vozorIdu.addListener('readFailure', (event) => this.#onReadFailure(event)));
      }
    } catch (failure) {
      // The next try registers everything again; a kept half would deliver every tag twice.
      await Promise.allSettled(made.map((subscription) => subscription.remove()));
      throw failure;
    }
  }

  #onTag(event: NfcTagEvent): void {
    const message = event?.tag?.ndefMessage;
    const techTypes = event?.tag?.techTypes;
    if (
      this.#deps.bridge.platformName() === 'android' &&
      event?.type === 'tag' &&
      Array.isArray(techTypes) &&
      techTypes.includes('android.nfc.tech.IsoDep') &&
      (!Array.isArray(message) || message.length === 0)
    ) {
      this.#deps.log(
        'Android Type-4 NDEF failure',
        `type ${event.type}, tech ${techTypes.join(' ')}`,
      );
    }
    this.#dispatch(message);
  }

  #onReadFailure(event: VozorIduReadFailure): void {
    const fields = ['stage', 'error', 'manufacturer', 'model', 'osVersion', 'sdkInt'] as const;
    this.#deps.log(
      'Quest NFC native read failure',
      fields.map((field) => `${field} ${String(event?.[field])}`).join(', '),
    );
  }

  #dispatch(message: NfcTagEvent['tag']['ndefMessage']): void {
    const url = posterUrlOf(message);
    const read = this.#pending;
    if (read) {
      this.#settle(read, url ? { url } : { error: new ScanError(scanErrorMessages.notAPoster) });
      return;
    }
    if (url) this.#background.at(-1)?.handler(url);
  }

  #onSessionEnd(event: { reason?: unknown }): void {
    // A session that ends while no reader is open belongs to a start that failed; the retry
    // is still to come.
    const belongsToRead = this.#sessionOpen;
    this.#sessionOpen = false;
    this.#sessionEnded?.abort();
    const read = this.#pending;
    if (!read || !belongsToRead) return;
    this.#settle(
      read,
      event?.reason === 'sessionTimeout'
        ? { error: new ScanError(scanErrorMessages.timedOut) }
        : { url: undefined },
    );
  }

  #settle(read: PendingRead, outcome: ReadOutcome): void {
    if (this.#pending === read) this.#pending = undefined;
    read.settle(outcome);
  }

  async #startForRead(alertMessage: string, read: PendingRead): Promise<void> {
    const start = () =>
      this.#usesVozorIdu
        ? this.#deps.vozorIdu.startScanning()
        : this.#deps.nfc.startScanning({ ...oneShotOptions, alertMessage });
    try {
      await start();
    } catch {
      await this.#deps.clock.sleep(startRetryMs);
      if (read.settled) return;
      try {
        await start();
      } catch {
        this.#settle(read, { error: new ScanError(scanErrorMessages.stillClosing) });
        return;
      }
    }
    this.#sessionOpen = true;
  }

  async #startBackground(): Promise<void> {
    await (this.#usesVozorIdu
      ? this.#deps.vozorIdu.startScanning()
      : this.#deps.nfc.startScanning(backgroundOptions));
    this.#backgroundActive = true;
  }

  async #stopScanning(): Promise<void> {
    const { nfc, vozorIdu } = this.#deps;
    await (this.#usesVozorIdu ? vozorIdu.stopScanning() : nfc.stopScanning()).catch(() => {});
  }

  /** Stops the read's reader; on iOS also waits until the system lets a new session start. */
  async #closeReader(): Promise<void> {
    await this.#stopScanning();
    if (this.#deps.bridge.platformName() === 'ios') {
      if (this.#sessionOpen) {
        const sessionEnded = new AbortController();
        this.#sessionEnded = sessionEnded;
        await this.#deps.clock.sleep(sessionEndWaitMs, sessionEnded.signal);
        if (this.#sessionEnded === sessionEnded) this.#sessionEnded = undefined;
      }
      await this.#deps.clock.sleep(afterSessionEndMs);
    }
    this.#sessionOpen = false;
  }

  #removeBackground(listener: BackgroundListener): void {
    this.#background = this.#background.filter((other) => other !== listener);
  }
}
