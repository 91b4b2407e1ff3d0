/*
 * Reads a QR code from the live camera on the web. A scan opens the camera stream, plays it in a
 * video element placed in the caller's preview, and tests frames until one gives text or the
 * signal aborts. Frames go to the browser's own detector when it can read QR codes, otherwise
 * through a canvas to the pixel decoder. However the loop ends, the camera and the video element
 * are released.
 */
import { pixelsOf, qrInPixels } from '../qr-picture';
import { CameraRefusedError, type QrScanner } from '../qr-scanner';

// how often a camera frame is looked at: often enough to feel instant, rarely enough to leave
// the phone cool
const FRAME_GAP_MS = 150;

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own QR detector, where it has one. */
async function browserDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  // A failed query counts as no formats, so the pixel decoder takes over instead of the scan
  // failing.
  const formats: string[] = await Native.getSupportedFormats().catch(() => []);
  return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : undefined;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    // Abort cuts the wait short. Whichever comes first, timer or abort, undoes the other, so
    // listeners do not pile up on a signal that outlives many frames.
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

async function cameraStream(): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === 'NotAllowedError') {
      throw new CameraRefusedError('camera');
    }
    throw failure;
  }
}

/** The browser's camera, shown in the preview, each frame looked at until one holds a code. */
export const webQrScanner: QrScanner = {
  async scanQr(preview, signal) {
    const stream = await cameraStream();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    preview.append(video);
    try {
      await video.play();
      const detector = await browserDetector();
      const canvas = document.createElement('canvas');
      while (!signal.aborted) {
        const text = detector
          ? (await detector.detect(video))[0]?.rawValue
          : await qrInPixels(pixelsOf(video, video.videoWidth, video.videoHeight, canvas));
        if (text) return text;
        await pause(FRAME_GAP_MS, signal);
      }
      return undefined;
    } finally {
      for (const track of stream.getTracks()) track.stop();
      video.remove();
    }
  },
};
