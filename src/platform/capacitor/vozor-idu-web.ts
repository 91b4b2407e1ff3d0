import { WebPlugin } from '@capacitor/core';

/** VozorIdu outside the Android shell: every call fails loudly rather than pretending to read. */
export class VozorIduWeb extends WebPlugin {
  startScanning(): Promise<void> {
    return Promise.reject(this.unavailable('VozorIdu reads tags in the Android shell only'));
  }

  stopScanning(): Promise<void> {
    return Promise.reject(this.unavailable('VozorIdu reads tags in the Android shell only'));
  }
}
