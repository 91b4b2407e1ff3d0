/*
 * Builds the app's platform object so that calls to device services become messages to the
 * simulator page. Most members forward to `link.call` with a plug-in name and a method name, and
 * the page looks up its handler under the same two strings, so both sides have to spell them
 * alike. Subscriptions go through `link.listen` instead. Some wrappers reshape the plug-in's
 * answer into what the app's interface expects, such as taking `value` out of its object. `boot`
 * supplies the platform name and the plug-in list, which stay fixed for the run.
 */
import { createCapacitorPlatform } from '../../src/platform/capacitor';
import { capacitorCamera } from '../../src/platform/capacitor/camera';
import type { BundleInfo } from '../../src/platform/live-update';
import type { NfcPlugin } from '../../src/platform/nfc';
import type { Platform } from '../../src/platform/platform';
import type { VozorIdu } from '../../src/platform/vozor-idu';
import type { BootInfo } from '../protocol';
import type { ShellLink } from './shell-link';

/**
 * Every device service of a phone, played by the simulator page. The web view's own parts (its
 * address and history, the network, randomness) are the browser's, as in the native shell.
 */
export function createSimulatorPlatform(link: ShellLink, boot: BootInfo): Platform {
  const { page, http, random } = createCapacitorPlatform();
  // Binds the plug-in name and leaves the (event, listener) shape of a plug-in's own
  // `addListener`. The `never` payload accepts listeners of differing data types; the casts where
  // this is used bring back the precise signatures.
  const listenerOf = (plugin: string) => (event: string, listener: (data: never) => void) =>
    link.listen(plugin, event, listener);
  return {
    bridge: {
      isNative: () => true,
      platformName: () => boot.platform,
      // Answers from the list sent at boot, so a plug-in switched on or off in the shell shows
      // here after the next start.
      isPluginAvailable: (name) => boot.plugins.includes(name),
    },
    keyStore: {
      generateKey: (options) => link.call('CryptoApi', 'generateKey', options),
      sign: (options) => link.call('CryptoApi', 'sign', options),
      deleteKey: (options) => link.call('CryptoApi', 'deleteKey', options),
    },
    storage: {
      // The shell answers null for a key that was not stored, and that null is passed on as it is.
      get: async (key) =>
        (await link.call<{ value: string | null }>('Preferences', 'get', { key })).value,
      set: (key, value) => link.call('Preferences', 'set', { key, value }),
      remove: (key) => link.call('Preferences', 'remove', { key }),
      keys: async () => (await link.call<{ keys: string[] }>('Preferences', 'keys')).keys,
    },
    appLinks: {
      // The shell answers undefined when the app was started without a link, hence the `?.`; the
      // `||` turns an empty address into undefined as well.
      launchUrl: async () =>
        (await link.call<{ url?: string } | undefined>('App', 'getLaunchUrl'))?.url || undefined,
      onUrlOpened: (listener) =>
        link.listen<{ url: string }>('App', 'appUrlOpen', (event) => listener(event.url)),
    },
    browser: {
      open: (url) => link.call('Browser', 'open', { url }),
      close: () => link.call('Browser', 'close'),
      onClosed: (listener) => link.listen('Browser', 'browserFinished', () => listener()),
    },
    http,
    page,
    random,
    liveUpdate: {
      notifyAppReady: () => link.call('CapacitorUpdater', 'notifyAppReady'),
      current: async () =>
        (await link.call<{ bundle: BundleInfo }>('CapacitorUpdater', 'current')).bundle,
      list: async () =>
        (await link.call<{ bundles: BundleInfo[] }>('CapacitorUpdater', 'list')).bundles,
      set: (id) => link.call('CapacitorUpdater', 'set', { id }),
    },
    position: {
      checkPermissions: () => link.call('Geolocation', 'checkPermissions'),
      requestPermissions: (permissions) =>
        link.call('Geolocation', 'requestPermissions', permissions),
      getCurrentPosition: (options) => link.call('Geolocation', 'getCurrentPosition', options),
    },
    nfc: {
      isSupported: () => link.call('CapacitorNfc', 'isSupported'),
      getStatus: () => link.call('CapacitorNfc', 'getStatus'),
      showSettings: () => link.call('CapacitorNfc', 'showSettings'),
      startScanning: (options) => link.call('CapacitorNfc', 'startScanning', options),
      stopScanning: () => link.call('CapacitorNfc', 'stopScanning'),
      addListener: listenerOf('CapacitorNfc') as NfcPlugin['addListener'],
    },
    vozorIdu: {
      startScanning: () => link.call('VozorIdu', 'startScanning'),
      stopScanning: () => link.call('VozorIdu', 'stopScanning'),
      addListener: listenerOf('VozorIdu') as VozorIdu['addListener'],
    },
    camera: {
      takePhoto: (options) => link.call('Camera', 'takePhoto', options),
      // The photo's web path is a data address, which the web view reads as a phone's would.
      readPhoto: capacitorCamera.readPhoto,
    },
    qrScanner: {
      // Resolves with the text of the first barcode, or undefined when the list or that text is
      // empty. A failed call rejects to the caller, after the clean-up in `finally`.
      scanQr: async (_preview, signal) => {
        // Aborting does not settle this promise itself: it asks the shell to stop, and the method
        // returns once the pending `scan` call has ended.
        const stop = () => void link.call('BarcodeScanner', 'stopScan');
        signal.addEventListener('abort', stop, { once: true });
        try {
          const { barcodes } = await link.call<{ barcodes: { rawValue: string }[] }>(
            'BarcodeScanner',
            'scan',
            { formats: ['QR_CODE'] },
          );
          return barcodes[0]?.rawValue || undefined;
        } finally {
          // Runs on success and on failure, so an abort that comes after this scan has ended
          // cannot stop a later one.
          signal.removeEventListener('abort', stop);
        }
      },
    },
    files: {
      mkdir: (options) => link.call('Filesystem', 'mkdir', options),
      rmdir: (options) => link.call('Filesystem', 'rmdir', options),
      writeFile: (options) => link.call('Filesystem', 'writeFile', options),
      readFile: (options) => link.call('Filesystem', 'readFile', options),
      deleteFile: (options) => link.call('Filesystem', 'deleteFile', options),
      readdir: (options) => link.call('Filesystem', 'readdir', options),
      getUri: (options) => link.call('Filesystem', 'getUri', options),
      copy: (options) => link.call('Filesystem', 'copy', options),
    },
    wallet: {
      addToWallet: (options) => link.call('CapacitorPassToWallet', 'addToWallet', options),
    },
    share: {
      canShare: () => link.call('Share', 'canShare'),
      share: (options) => link.call('Share', 'share', options),
    },
    clipboard: { write: (options) => link.call('Clipboard', 'write', options) },
  };
}
