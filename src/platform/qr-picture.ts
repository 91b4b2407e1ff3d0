// Finding a QR code in a picture, where the browser has no detector of its own: the decoder is
// fetched with the first picture, never at start-up.

/** The pixels of a picture (a camera frame, an image), drawn onto `canvas` at its own size. */
export function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): ImageData {
  canvas.width = width;
  canvas.height = height;
  const drawing = canvas.getContext('2d', { willReadFrequently: true });
  if (!drawing) throw new Error('no 2D canvas');
  drawing.drawImage(source, 0, 0, width, height);
  return drawing.getImageData(0, 0, width, height);
}

/** The text of the QR code in the pixels, if they hold one. */
export async function qrInPixels(pixels: ImageData): Promise<string | undefined> {
  const { default: decodeQR } = await import('qr/decode.js');
  try {
    return decodeQR(pixels) || undefined;
  } catch {
    // no code in this picture: the next frame may hold one
    return undefined;
  }
}
