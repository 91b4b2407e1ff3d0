/*
 * Exercises the replay window as a pure function, without a database. A helper threads the window
 * returned by one read into the next and collects the counters that counted. Fixed cases pin the
 * edges of the window, and generated sequences then check that nothing counts twice and that no
 * fresh read is lost.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { UNTAPPED, WINDOW_SIZE, countRead } from './replay-window.js';
import type { ReadWindow } from './replay-window.js';

/**
 * Feeds reads in order of arrival; answers the ones that counted.
 */
function arrive(counters: number[], start: ReadWindow = UNTAPPED) {
  let window = start;
  const counted: number[] = [];
  for (const counter of counters) {
    // A null answer leaves the window as it was, so a refused read cannot affect the ones after
    // it.
    const next = countRead(window, counter);
    if (next) {
      window = next;
      counted.push(counter);
    }
  }
  return { window, counted };
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the replay window', () => {
  // With a window of 64, counter 1 is 63 below 64 and still counts, but 64 below 65 and is
  // refused. After the jump from 1 to 200, counter 2 is too far back while 150, only 50 below,
  // counts.
  it.each([
    ['the next read', [1], [1]],
    ['the same read twice', [1, 1], [1]],
    ['an earlier read after a later one', [5, 3, 4, 3, 5], [5, 3, 4]],
    ['counter 0, which no read has', [0, 1, 0], [1]],
    [`a read ${WINDOW_SIZE - 1} below the highest`, [WINDOW_SIZE, 1], [WINDOW_SIZE, 1]],
    [`a read ${WINDOW_SIZE} below the highest`, [WINDOW_SIZE + 1, 1], [WINDOW_SIZE + 1]],
    ['a read skipped by a jump past the window', [1, 200, 2, 150], [1, 200, 150]],
    ['a read the window slid over', [2, 3, 2 + WINDOW_SIZE, 2, 4], [2, 3, 2 + WINDOW_SIZE, 4]],
  ])('with %s, counts exactly the reads it should', (_name, arrivals, counted) => {
    expect(arrive(arrivals).counted).toEqual(counted);
  });

  it('counts no counter twice, whatever arrives', () => {
    fc.assert(
      fc.property(fc.array(fc.nat({ max: 300 }), { maxLength: 200 }), (arrivals) => {
        const { counted } = arrive(arrivals);
        expect(new Set(counted).size).toBe(counted.length);
        expect(counted).not.toContain(0);
      }),
      { numRuns: 2000 },
    );
  });

  it('counts each of a batch of fresh reads once, in any order of arrival', () => {
    fc.assert(
      fc.property(
        fc.array(fc.nat({ max: 300 }), { maxLength: 50 }),
        fc.shuffledSubarray(range(1, WINDOW_SIZE), { minLength: 1 }),
        fc.array(fc.nat({ max: WINDOW_SIZE - 1 }), { maxLength: 20 }),
        (history, offsets, repeats) => {
          const before = arrive(history).window;
          // Offsets run from 1 to 64, so two fresh counters differ by at most 63. Even if the
          // highest arrives first, the lowest is still inside the window.
          const fresh = offsets.map((offset) => before.highest + offset);
          // repeats of reads of the batch, arriving after all of it
          const again = repeats.map((i) => fresh[i % fresh.length] as number);
          expect(arrive([...fresh, ...again], before).counted).toEqual(fresh);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
