import { Capacitor } from '@capacitor/core';
import { CameraRefusedError, type QrScanner } from '../qr-scanner';

const plugin = () => import('@capacitor-mlkit/barcode-scanning');

/**
 * The phone's own scanner screen (ML Kit). On Android it is Google's code scanner, which needs
 * no camera permission but a module that the phone may still have to fetch once.
 */
const nativeScanner: QrScanner = {
  async scanQr() {
    const { BarcodeScanner, BarcodeFormat } = await plugin();
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new Error('the scanner is being installed; try again in a minute');
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new CameraRefusedError('camera');
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue || undefined;
    } catch (failure) {
      // closing the scanner screen is no failure
      if (failure instanceof Error && /cancel/i.test(failure.message)) return undefined;
      throw failure;
    }
  },
};

/** The phone's scanner in the shells, the browser's camera on the web. */
export const capacitorQrScanner: QrScanner = {
  scanQr: async (preview, signal) => {
    if (Capacitor.isNativePlatform()) return nativeScanner.scanQr(preview, signal);
    const { webQrScanner } = await import('./web-qr-scanner');
    return webQrScanner.scanQr(preview, signal);
  },
};
