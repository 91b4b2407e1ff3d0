import type { Subscription } from './app-links';

/** One NDEF record as the NFC plug-ins deliver it. */
export interface NdefRecord {
  /** The type name format: 1 well known, 3 absolute URI, ... */
  tnf: number;
  type: number[];
  payload: number[];
  id?: number[];
}

export interface NfcTag {
  /** Missing or empty when the tag holds no NDEF message. */
  ndefMessage?: NdefRecord[] | null;
  /** The tag's technology names, e.g. "android.nfc.tech.IsoDep". */
  techTypes?: string[];
}

export interface NfcTagEvent {
  /** For example "tag". */
  type: string;
  tag: NfcTag;
}

export interface NfcSessionEndEvent {
  /** "sessionTimeout" when the system gave up waiting for a tag. */
  reason: string;
}

export interface NfcScanOptions {
  invalidateAfterFirstRead: boolean;
  /** Shown in the iOS system reader sheet. */
  alertMessage?: string;
  iosSessionType?: 'tag';
  iosPollingOptions?: 'iso14443'[];
}

/** The generic NFC plug-in. */
export interface NfcPlugin {
  isSupported(): Promise<{ supported: boolean }>;
  /** "NFC_OK" when NFC is switched on. */
  getStatus(): Promise<{ status: string }>;
  /** Opens the phone's NFC settings page. */
  showSettings(): Promise<void>;
  startScanning(options: NfcScanOptions): Promise<void>;
  stopScanning(): Promise<void>;
  /** Every tag read. */
  addListener(event: 'nfcEvent', listener: (event: NfcTagEvent) => void): Promise<Subscription>;
  /** The end of a system-owned reader session (iOS). */
  addListener(
    event: 'nfcSessionEnd',
    listener: (event: NfcSessionEndEvent) => void,
  ): Promise<Subscription>;
}
