/*
 * Registers the VozorIdu plug-in with Capacitor and adapts it to the app's own interface. Scanning
 * calls pass straight through, while a listener's handle is cut down to its remove call.
 */
import { registerPlugin } from '@capacitor/core';
import type { VozorIdu } from '../vozor-idu';

type ListenerHandle = { remove(): Promise<void> };
/**
 * One loose signature replaces the overloads, so a single wrapper can forward either event name.
 */
type NativeVozorIdu = Omit<VozorIdu, 'addListener'> & {
  addListener(event: string, listener: (event: never) => void): Promise<ListenerHandle>;
};

// Only the Android shell carries the native side; everywhere else the calls fail as unavailable.
const plugin = registerPlugin<NativeVozorIdu>('VozorIdu', {
  web: () => import('./vozor-idu-web').then((m) => new m.VozorIduWeb()),
});

export const capacitorVozorIdu: VozorIdu = {
  startScanning: () => plugin.startScanning(),
  stopScanning: () => plugin.stopScanning(),
  addListener: (async (event: string, listener: (event: never) => void) => {
    const handle = await plugin.addListener(event, listener);
    return { remove: () => handle.remove() };
  }) as VozorIdu['addListener'],
};
