import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
// The web parts of the two plug-ins every start calls (storage, app links) go in the first
// download: fetched on first use, they would hold the first screen back by a round trip.
import '@capacitor/app/dist/esm/web';
import '@capacitor/preferences/dist/esm/web';
import type { CryptoApi } from '../key-store';
import type { LiveUpdate } from '../live-update';
import type { Platform } from '../platform';
import type { PositionService } from '../position';
import type { TabStorage } from '../web-page';
import { deferred } from '../../lib/deferred';
import { browserPosition } from './browser-position';
import { capacitorClipboard } from './clipboard';
import { capacitorNfc } from './nfc';
import { capacitorShare } from './share';
import { capacitorVozorIdu } from './vozor-idu';

// The native key store comes from the crypto plug-in; the web build uses our own WebCrypto
// stand-in. A new student's start never needs it; a signed-in start signs its first requests at
// once, so index.html preloads it beside the first download whenever a session is stored.
// Capacitor asks for the stand-in on every call until one has arrived: all share one.
let webKeyStore: Promise<CryptoApi> | undefined;
const keyStore = registerPlugin<CryptoApi>('CryptoApi', {
  web: () =>
    (webKeyStore ??= import('./browser-key-store').then((module) => module.browserKeyStore())),
});

// Loaded on first use, so neither weighs on the start-up of the app.
const updater = () => import('@capgo/capacitor-updater').then((m) => m.CapacitorUpdater);
const geolocation = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

const liveUpdate: LiveUpdate = {
  notifyAppReady: async () => void (await (await updater()).notifyAppReady()),
  current: async () => (await (await updater()).current()).bundle,
  list: async () => (await (await updater()).list()).bundles,
  set: async (id) => (await updater()).set({ id }),
};

const nativePosition: PositionService = {
  checkPermissions: async () => (await geolocation()).checkPermissions(),
  requestPermissions: async (permissions) => (await geolocation()).requestPermissions(permissions),
  getCurrentPosition: async (options) => (await geolocation()).getCurrentPosition(options),
};

/** The tab's session storage; where the browser blocks it, the tab keeps nothing. */
function sessionTabStorage(): TabStorage {
  function attempt<T>(use: (storage: Storage) => T, otherwise: T): T {
    try {
      return use(window.sessionStorage);
    } catch {
      return otherwise;
    }
  }
  return {
    get: (key) => attempt((storage) => storage.getItem(key), null),
    set: (key, value) => attempt((storage) => storage.setItem(key, value), undefined),
    remove: (key) => attempt((storage) => storage.removeItem(key), undefined),
  };
}

function windowEvent(target: EventTarget, type: string, listener: () => void): () => void {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/** The device services of a phone build, and of the web build through Capacitor's web layer. */
export function createCapacitorPlatform(): Platform {
  return {
    bridge: {
      isNative: () => Capacitor.isNativePlatform(),
      platformName: () => Capacitor.getPlatform(),
      isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
    },
    keyStore: {
      generateKey: (options) => keyStore.generateKey(options),
      sign: (options) => keyStore.sign(options),
      deleteKey: (options) => keyStore.deleteKey(options),
    },
    storage: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
      keys: async () => (await Preferences.keys()).keys,
    },
    appLinks: {
      launchUrl: async () => (await App.getLaunchUrl())?.url || undefined,
      onUrlOpened: async (listener) => {
        const handle = await App.addListener('appUrlOpen', (event) => listener(event.url));
        return { remove: () => handle.remove() };
      },
    },
    browser: {
      open: (url) => Browser.open({ url }),
      close: () => Browser.close(),
      onClosed: async (listener) => {
        const handle = await Browser.addListener('browserFinished', listener);
        return { remove: () => handle.remove() };
      },
    },
    http: {
      send: (request) => fetch(request, { credentials: 'include' }),
      offline: () => navigator.onLine === false,
      onOnline: (listener) => windowEvent(window, 'online', listener),
    },
    page: {
      address: () => window.location.href,
      replaceAddress: (url) => window.history.replaceState(null, '', url),
      pushAddress: (url) => window.history.pushState(null, '', url),
      onAddressChanged: (listener) => {
        window.addEventListener('popstate', listener);
        return () => window.removeEventListener('popstate', listener);
      },
      navigate: (url) => window.location.assign(url),
      onShownFromCache: (listener) => {
        const shown = (event: PageTransitionEvent) => event.persisted && listener();
        window.addEventListener('pageshow', shown);
        return () => window.removeEventListener('pageshow', shown);
      },
      onForeground: (listener) =>
        windowEvent(document, 'visibilitychange', () => {
          if (document.visibilityState === 'visible') listener();
        }),
      tabStorage: sessionTabStorage(),
      setTitle: (title) => void (document.title = title),
      userAgent: () => navigator.userAgent,
    },
    liveUpdate,
    position: Capacitor.isNativePlatform() ? nativePosition : browserPosition(),
    random: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
    nfc: capacitorNfc,
    vozorIdu: capacitorVozorIdu,
    // Files, camera and wallet serve screens that load later; their code comes with first use.
    camera: deferred(
      () => import('./camera').then((m) => m.capacitorCamera),
      ['takePhoto', 'readPhoto'],
    ),
    files: deferred(
      () => import('./files').then((m) => m.capacitorFiles),
      ['mkdir', 'rmdir', 'writeFile', 'readFile', 'deleteFile', 'readdir', 'getUri', 'copy'],
    ),
    wallet: deferred(() => import('./wallet').then((m) => m.capacitorWallet), ['addToWallet']),
    qrScanner: deferred(() => import('./qr-scanner').then((m) => m.capacitorQrScanner), ['scanQr']),
    share: capacitorShare,
    clipboard: capacitorClipboard,
  };
}
