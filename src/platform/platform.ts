import type { AppLinks } from './app-links';
import type { Bridge } from './bridge';
import type { Http } from './http';
import type { InAppBrowser } from './in-app-browser';
import type { CryptoApi } from './key-store';
import type { RandomSource } from './random';
import type { LiveUpdate } from './live-update';
import type { PositionService } from './position';
import type { KeyValueStorage } from './storage';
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
}
