import type { NfcEvent } from '@capgo/capacitor-nfc';
import type { NfcPlugin } from '../nfc';

const plugin = () => import('@capgo/capacitor-nfc').then((m) => m.CapacitorNfc);

/** The generic NFC plug-in, loaded on first use. */
export const capacitorNfc: NfcPlugin = {
  isSupported: async () => (await plugin()).isSupported(),
  getStatus: async () => (await plugin()).getStatus(),
  showSettings: async () => (await plugin()).showSettings(),
  startScanning: async (options) => (await plugin()).startScanning(options),
  stopScanning: async () => (await plugin()).stopScanning(),
  // Both events take the same road; the overloads of the interface keep callers typed.
  addListener: (async (event: string, listener: (event: never) => void) => {
    const handle = await (
      await plugin()
    ).addListener(event as 'nfcEvent', listener as (event: NfcEvent) => void);
    return { remove: () => handle.remove() };
  }) as NfcPlugin['addListener'],
};
