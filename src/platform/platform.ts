/*
 * Gathers the device services into one object type, so code given a `Platform` reaches the phone
 * or browser through interfaces and not through a concrete plug-in. The imports are types only, so
 * this module loads none of the services at run time. No field is optional: an environment has to
 * supply each one, even a service that only some phones have.
 */
import type { AppLinks } from './app-links';
import type { Bridge } from './bridge';
import type { Camera } from './camera';
import type { Clipboard } from './clipboard';
import type { Files } from './files';
import type { Http } from './http';
import type { InAppBrowser } from './in-app-browser';
import type { CryptoApi } from './key-store';
import type { RandomSource } from './random';
import type { LiveUpdate } from './live-update';
import type { NfcPlugin } from './nfc';
import type { PositionService } from './position';
import type { QrScanner } from './qr-scanner';
import type { Share } from './share';
import type { KeyValueStorage } from './storage';
import type { VozorIdu } from './vozor-idu';
import type { Wallet } from './wallet';
import type { WebPage } from './web-page';

/** Every device service the app uses, one implementation per environment. */
export interface Platform {
  bridge: Bridge;
  keyStore: CryptoApi;
  storage: KeyValueStorage;
  appLinks: AppLinks;
  browser: InAppBrowser;
  http: Http;
  page: WebPage;
  random: RandomSource;
  liveUpdate: LiveUpdate;
  position: PositionService;
  /**
   * Tags arrive through the 'nfcEvent' listener, not as the result of `startScanning`.
   */
  nfc: NfcPlugin;
  /** Android only; ask the bridge whether the shell provides it. */
  vozorIdu: VozorIdu;
  camera: Camera;
  qrScanner: QrScanner;
  /**
   * `MemoryFiles` is an implementation that needs no phone.
   */
  files: Files;
  wallet: Wallet;
  share: Share;
  clipboard: Clipboard;
}
