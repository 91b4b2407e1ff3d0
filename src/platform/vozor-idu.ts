import type { Subscription } from './app-links';
import type { NdefRecord } from './nfc';

export interface VozorIduNdefEvent {
  ndefMessage: NdefRecord[];
}

/** What the native reader reports when a tag could not be read; only ever logged. */
export interface VozorIduReadFailure {
  stage: string;
  error: string;
  manufacturer: string;
  model: string;
  osVersion: string;
  sdkInt: number;
}

/** The app's own Android NFC plug-in: foreground NDEF reading between start and stop. */
export interface VozorIdu {
  startScanning(): Promise<void>;
  stopScanning(): Promise<void>;
  addListener(event: 'ndef', listener: (event: VozorIduNdefEvent) => void): Promise<Subscription>;
  addListener(
    event: 'readFailure',
    listener: (event: VozorIduReadFailure) => void,
  ): Promise<Subscription>;
}
