import { qrInPixels } from '../../src/platform/qr-picture';
import { ShellFailure } from './shell-failure';

type ScanResult = { barcodes: { rawValue: string; format: 'QR_CODE' }[] };

// The simulator pages of one browser show each other the tickets their phones have open.
const ticketChannel = 'lumbrell-simulator-tickets';
const ticketQrArea = '[role="img"][aria-label="Ticket QR code"] svg';
const otherPhoneWaitMs = 800;

/** The QR code in a picture, as a camera held over it reads it: drawn with a white margin. */
export async function qrInPicture(src: string): Promise<string | undefined> {
  const picture = new Image();
  picture.src = src;
  await picture.decode();
  const size = 480;
  const margin = 40;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const drawing = canvas.getContext('2d', { willReadFrequently: true })!;
  drawing.fillStyle = '#fff';
  drawing.fillRect(0, 0, size, size);
  const scale = (size - 2 * margin) / Math.max(picture.naturalWidth, picture.naturalHeight);
  const width = picture.naturalWidth * scale;
  const height = picture.naturalHeight * scale;
  drawing.imageSmoothingEnabled = false;
  drawing.drawImage(picture, (size - width) / 2, (size - height) / 2, width, height);
  return qrInPixels(drawing.getImageData(0, 0, size, size));
}

/**
 * The phone's barcode scanner screen: it reads a picture of a ticket (a screenshot of another
 * phone's ticket, or the ticket open on another simulator page of this browser).
 */
export class SimulatedScanner {
  /** The scanner screen, while the app waits for a code. */
  open = $state<{ resolve(result: ScanResult): void }>();
  problem = $state('');
  readonly #channel = new BroadcastChannel(ticketChannel);

  constructor(
    private readonly deps: {
      /** The document of this page's phone, where its app runs. */
      phoneDocument: () => Document | undefined;
      note: (text: string) => void;
    },
  ) {
    this.#channel.addEventListener('message', (event: MessageEvent) => {
      const asked = event.data as { ask?: string };
      if (typeof asked?.ask !== 'string') return;
      const svg = this.deps.phoneDocument()?.querySelector(ticketQrArea);
      if (svg) {
        this.#channel.postMessage({
          answer: asked.ask,
          svg: new XMLSerializer().serializeToString(svg),
        });
      }
    });
  }

  nativeSides() {
    return {
      BarcodeScanner: {
        scan: () =>
          new Promise<ScanResult>((resolve) => {
            this.open?.resolve({ barcodes: [] });
            this.problem = '';
            this.open = { resolve };
          }),
        stopScan: () => this.close(),
      },
    };
  }

  /** Holds the camera over a picture; a picture without a code leaves the scanner open. */
  async showPicture(src: string): Promise<void> {
    if (!this.open) throw new Error('the scanner is not open');
    const text = await qrInPicture(src);
    const request = this.open;
    if (!text || !request) {
      this.problem = 'No QR code in that picture.';
      throw new ShellFailure(this.problem);
    }
    this.open = undefined;
    this.deps.note('the scanner read a QR code');
    request.resolve({ barcodes: [{ rawValue: text, format: 'QR_CODE' }] });
  }

  /** Holds the camera over the ticket another simulator page of this browser has open. */
  async showOtherPhone(): Promise<void> {
    const ask = crypto.randomUUID();
    const svg = await new Promise<string | undefined>((resolve) => {
      const timer = setTimeout(() => finish(undefined), otherPhoneWaitMs);
      const heard = (event: MessageEvent) => {
        const data = event.data as { answer?: string; svg?: unknown };
        if (data?.answer === ask && typeof data.svg === 'string') finish(data.svg);
      };
      const finish = (found: string | undefined) => {
        clearTimeout(timer);
        this.#channel.removeEventListener('message', heard);
        resolve(found);
      };
      this.#channel.addEventListener('message', heard);
      this.#channel.postMessage({ ask });
    });
    if (!svg) {
      this.problem = 'No other simulator page shows a ticket.';
      throw new ShellFailure(this.problem);
    }
    await this.showPicture(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  }

  close(): void {
    this.open?.resolve({ barcodes: [] });
    this.open = undefined;
  }
}
