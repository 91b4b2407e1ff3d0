import type { NdefRecord, NfcScanOptions } from '../../src/platform/nfc';
import type { PlatformName } from '../protocol';
import { ShellFailure } from './shell-failure';

/** The system gives up on an iOS reader session that saw no tag. */
const iosSessionTimeoutMs = 60_000;
/** A closed iOS reader sheet takes a moment to go; a session started meanwhile fails at once. */
const iosSheetClosingMs = 600;

/** The tags the panel can hold to the phone, with the technologies each platform reports. */
const tagKinds = {
  // Posters are NFC Forum Type 2 tags.
  type2: {
    android: [
      'android.nfc.tech.NfcA',
      'android.nfc.tech.MifareUltralight',
      'android.nfc.tech.Ndef',
    ],
    ios: ['NFCMiFareTag'],
  },
  type4: { android: ['android.nfc.tech.IsoDep', 'android.nfc.tech.NfcA'], ios: ['NFCISO7816Tag'] },
};

export type TagKind = keyof typeof tagKinds;

type Handler = (options: never) => unknown;

export interface SimulatedNfcDeps {
  platform(): PlatformName;
  vozorIduPresent(): boolean;
  emit(plugin: 'CapacitorNfc' | 'VozorIdu', event: string, data: unknown): void;
  note(text: string): void;
  /** What the phone does with a link tag that no app is reading. */
  openLink(url: string): void;
}

/**
 * The phone's NFC as the generic plug-in's native sides drive it: on Android reader mode stays on
 * from start to stop; on iOS each start opens a system reader session with its sheet. A session
 * that the app stops is dropped by the plug-in before the system reports its end, so the app hears
 * of the end only when the system or the user closed the sheet, or after a first read.
 */
export class SimulatedNfc {
  present = $state(true);
  /** Android's NFC switch; iPhones have none. */
  enabled = $state(true);
  scanning = $state<{ plugin: 'CapacitorNfc' | 'VozorIdu'; options?: NfcScanOptions }>();
  readerSheet = $state<{ alertMessage: string }>();
  #sheetGoneAt = 0;
  #sessionTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: SimulatedNfcDeps) {}

  get on(): boolean {
    return this.present && (this.deps.platform() === 'ios' || this.enabled);
  }

  /** A new run of the app: nothing reads, and no sheet is up. */
  reset(): void {
    clearTimeout(this.#sessionTimer);
    this.scanning = undefined;
    this.readerSheet = undefined;
  }

  /** `link` is the address a link tag opens when no app is reading. */
  readTag(ndefMessage: NdefRecord[] | undefined, kind: TagKind, link?: string): void {
    if (!this.on) {
      this.deps.note('NFC is off: the tag is not read');
      return;
    }
    const scanning = this.scanning;
    if (!scanning) {
      // Outside a read the system opens a link tag's address as an app link, as phones do.
      if (link) this.deps.openLink(link);
      else this.deps.note('no app is reading tags: the tag is ignored');
      return;
    }
    if (scanning.plugin === 'VozorIdu') {
      this.deps.emit('VozorIdu', 'ndef', { ndefMessage: ndefMessage ?? [] });
      return;
    }
    const platform = this.deps.platform();
    const techTypes = tagKinds[kind][platform];
    // A tag without an NDEF message is reported as a bare "tag", without the message field.
    const tag = ndefMessage ? { techTypes, ndefMessage } : { techTypes };
    const event = { type: ndefMessage ? 'ndef' : 'tag', tag };
    this.deps.emit('CapacitorNfc', 'nfcEvent', event);
    if (platform === 'ios' && scanning.options?.invalidateAfterFirstRead) {
      // A tag session closes itself as invalidate() does, which the system reports as the user's
      // cancel; an NDEF session's first-read end is not reported at all.
      this.#closeSheet(scanning.options.iosSessionType === 'tag' ? 'userCancelled' : undefined);
    }
  }

  /** The user closed the iOS reader sheet, or the system gave up waiting for a tag. */
  endReaderSession(reason: 'userCancelled' | 'sessionTimeout'): void {
    if (this.readerSheet) this.#closeSheet(reason);
  }

  /** The native sides of the generic NFC plug-in and of VozorIdu. */
  nativeSides(): Record<'CapacitorNfc' | 'VozorIdu', Record<string, Handler>> {
    const ios = () => this.deps.platform() === 'ios';
    return {
      CapacitorNfc: {
        isSupported: () => ({ supported: this.present }),
        getStatus: () => ({
          status: !this.present ? 'NO_NFC' : this.on ? 'NFC_OK' : 'NFC_DISABLED',
        }),
        // iOS has no NFC settings page; the plug-in opens the app's own settings.
        showSettings: () =>
          this.deps.note(
            ios() ? 'the phone shows the app’s settings' : 'the phone shows its NFC settings',
          ),
        startScanning: (options: NfcScanOptions) =>
          ios() ? this.#startSession(options) : this.#startReaderMode(options),
        stopScanning: () => {
          // The plug-in forgets the session before the system reports its end: none is sent.
          if (this.readerSheet) this.#closeSheet(undefined);
          if (this.scanning?.plugin === 'CapacitorNfc') this.scanning = undefined;
        },
      },
      VozorIdu: {
        startScanning: () => {
          if (!this.deps.vozorIduPresent()) {
            throw new ShellFailure('VozorIdu is not available on this phone', 'UNAVAILABLE');
          }
          if (!this.on) throw new ShellFailure('NFC is off');
          this.scanning = { plugin: 'VozorIdu' };
        },
        stopScanning: () => {
          if (this.scanning?.plugin === 'VozorIdu') this.scanning = undefined;
        },
      },
    };
  }

  #startReaderMode(options: NfcScanOptions): void {
    if (!this.present)
      throw new ShellFailure('NFC hardware not available on this device.', 'NO_NFC');
    if (!this.enabled) throw new ShellFailure('NFC is currently disabled.', 'NFC_DISABLED');
    // Reader mode reads tag after tag until it is stopped, whatever invalidateAfterFirstRead says.
    this.scanning = { plugin: 'CapacitorNfc', options };
  }

  #startSession(options: NfcScanOptions): void {
    const tagSession = options.iosSessionType === 'tag';
    if (!this.present) {
      throw new ShellFailure(
        tagSession
          ? 'NFC tag reading is not available on this device. Ensure the TAG reader entitlement is enabled.'
          : 'NFC is not available on this device.',
        'NO_NFC',
      );
    }
    if (tagSession && !options.iosPollingOptions?.length) {
      throw new ShellFailure('No valid polling options provided');
    }
    // A new start first drops the running session, unreported.
    if (this.readerSheet) this.#closeSheet(undefined);
    if (Date.now() < this.#sheetGoneAt) {
      // The system refuses a session while the last sheet is still going; the plug-in reports
      // that session's end before it fails the start.
      this.deps.emit('CapacitorNfc', 'nfcSessionEnd', { reason: 'invalidated' });
      throw new ShellFailure(
        'Failed to start NFC tag session: System resource unavailable',
        'NO_NFC',
      );
    }
    this.readerSheet = { alertMessage: options.alertMessage ?? '' };
    this.#sessionTimer = setTimeout(() => this.#closeSheet('sessionTimeout'), iosSessionTimeoutMs);
    this.scanning = { plugin: 'CapacitorNfc', options };
  }

  /** The sheet starts to go; `reason` is the session end the app hears, if it hears one. */
  #closeSheet(reason: string | undefined): void {
    clearTimeout(this.#sessionTimer);
    this.readerSheet = undefined;
    this.scanning = undefined;
    this.#sheetGoneAt = Date.now() + iosSheetClosingMs;
    if (reason) this.deps.emit('CapacitorNfc', 'nfcSessionEnd', { reason });
  }
}
