/*
 * Draws tokens as QR codes and reads them back with a separate decoder. Each token passes through
 * `ticketModules` and `modulePath`, is painted to pixels by `paint`, and must come out of jsQR
 * unchanged, at the smallest version that holds its bytes. The last test fixes where the symbol
 * begins.
 */
import { randomBytes } from 'node:crypto';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { modulePath, ticketModules } from './ticket-qr';

// Bytes a level M symbol holds in byte mode, by version (ISO/IEC 18004, Table 7).
const byteCapacityM = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412];

/**
 * The table starts at version 1, hence the added 1: 14 bytes give index 0 and version 1, 15 bytes
 * give version 2. Past 412 bytes the result is 0, which is no version.
 */
const smallestVersion = (length: number) => byteCapacityM.findIndex((most) => length <= most) + 1;

/** Paints the path's rectangles at `scale` pixels a module, inside a quiet zone of `quiet`. */
function paint(path: string, size: number, scale = 4, quiet = 4) {
  const width = (size + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  // Only runs written exactly as `modulePath` writes them are painted; after a change of path
  // format they would stay white.
  for (const [, x, y, run] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let column = Number(x); column < Number(x) + Number(run); column++) {
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const px = (column + quiet) * scale + dx;
          const py = (Number(y) + quiet) * scale + dy;
          // Clears red, green and blue but leaves the fourth byte, alpha, at 255, so the pixel is
          // opaque black.
          pixels.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
        }
      }
    }
  }
  return { pixels, width };
}

describe('the ticket QR code', () => {
  it.each([
    ['a served token', randomBytes(32).toString('base64url')],
    ['a token that just fits version 1', 'a'.repeat(14)],
    ['one byte more', 'a'.repeat(15)],
    ['a long token', randomBytes(120).toString('base64url')],
    ['text beyond ASCII', 'tïcket-€'],
  ])('decodes back from its drawing: %s', (_, token) => {
    const modules = ticketModules(token);
    const size = modules.length;
    // Capacity counts bytes, not characters: 'tïcket-€' has 8 characters but 11 bytes.
    const bytes = new TextEncoder().encode(token).length;
    expect(size).toBe(17 + 4 * smallestVersion(bytes));
    expect(modules.every((row) => row.length === size)).toBe(true);
    const { pixels, width } = paint(modulePath(modules), size);
    const read = jsQR(pixels, width, width);
    expect(read?.data).toBe(token);
    expect(read?.version).toBe(smallestVersion(bytes));
  });

  it('draws no quiet zone of its own: the finder pattern starts at the first module', () => {
    const [top] = ticketModules('token');
    // A leftover border ring would make the first module light and fail this.
    expect(top!.slice(0, 7)).toEqual(Array(7).fill(true));
  });
});
