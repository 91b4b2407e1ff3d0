import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
import type { CryptoApi } from '../key-store';
import type { Platform } from '../platform';

// The native key store comes from the crypto plug-in; the web build uses our own WebCrypto
// stand-in, loaded only when it is needed.
const keyStore = registerPlugin<CryptoApi>('CryptoApi', {
  web: async () => {
    const [{ WebKeyStore }, { indexedDbKeyHolder }] = await Promise.all([
      import('./web-key-store'),
      import('./indexed-db-key-holder'),
    ]);
    return new WebKeyStore(indexedDbKeyHolder());
  },
});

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
    http: { send: (request) => fetch(request, { credentials: 'include' }) },
    page: {
      address: () => window.location.href,
      replaceAddress: (url) => window.history.replaceState(window.history.state, '', url),
      navigate: (url) => window.location.assign(url),
    },
    random: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
  };
}
