/**
 * Which reads of a card have counted. Reads of a busy poster reach the server out of order (one
 * student's phone is slower than the next one's), so a card keeps its highest counter and a bitmap
 * of the counters just below it: a counter inside the window counts once, one below it is refused,
 * as it can no longer be told apart from a replay.
 *
 * 64 reads: at the busiest poster a read every second or two, and a few seconds of network and
 * re-enrolment delay per tap, put a handful of reads between a read and its arrival; 64 leaves ample
 * room and fits the bitmap in one 8-byte word.
 */
export const WINDOW_SIZE = 64;
const ALL_USED = (1n << BigInt(WINDOW_SIZE)) - 1n;

export interface ReadWindow {
  /** the highest counter that counted */
  highest: number;
  /** bit i set: counter `highest - i` counted (or is no read at all) */
  used: bigint;
}

/**
 * A card never tapped: counter 0 and below are no reads. (A card from before the window started
 * out the same way at its highest counter, so no counter up to that one counts again.)
 * @type {ReadWindow}
 */
export const UNTAPPED: ReadWindow = { highest: 0, used: ALL_USED };

/**
 * @returns the window with the read counted, or null when it cannot count
 */
export function countRead({ highest, used }: ReadWindow, counter: number): ReadWindow | null {
  if (counter > highest) {
    const shift = BigInt(Math.min(counter - highest, WINDOW_SIZE));
    return { highest: counter, used: ((used << shift) | 1n) & ALL_USED };
  }
  const age = highest - counter;
  if (age >= WINDOW_SIZE) return null;
  const bit = 1n << BigInt(age);
  return used & bit ? null : { highest, used: used | bit };
}

/**
 * The bitmap as the database keeps it.
 */
export function usedBytes(used: bigint): Buffer {
  const bytes = Buffer.alloc(WINDOW_SIZE / 8);
  bytes.writeBigUInt64BE(used);
  return bytes;
}

export const usedFromBytes = (bytes: Buffer): bigint => bytes.readBigUInt64BE();
