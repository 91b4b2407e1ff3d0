import { describe, expect, it } from 'vitest';
import { arcFit, boxFitSize } from './text-fit';

/** Text laid out at a size as wide as `perPx` times it, one line high. */
const lineOf =
  (perPx: number, lineHeight = 1) =>
  (size: number) => ({ width: perPx * size, height: lineHeight * size });

describe('the box fit', () => {
  it.each([
    ['keeps a name that fits at its styled size', 4, 32],
    ['shrinks a long name in half-pixel steps until it fits', 6, 26.5],
    ['allows a pixel of rounding beyond the box', 160.8 / 27, 27],
    ['stops at 9 px however long the name', 100, 9],
  ])('%s', (_, perPx, size) => {
    expect(boxFitSize(32, { width: 160, height: 46 }, lineOf(perPx))).toBe(size);
  });

  it('shrinks for height as for width', () => {
    expect(boxFitSize(32, { width: 200, height: 40 }, lineOf(1, 1.44))).toBe(28);
  });

  it('never goes below 9 px from a styled size just above it', () => {
    expect(boxFitSize(9.3, { width: 10, height: 10 }, lineOf(100))).toBe(9);
  });
});

describe('the arc fit', () => {
  /** A text whose length grows with its size, as `perPx` times it. */
  const lengthOf = (perPx: number) => (size: number) => perPx * size;

  it.each([
    ['keeps a text that fits 94 % of the arc', 100, 4, { size: 23, hidden: false }],
    ['leaves a text alone on an arc of no length', 0, 4, { size: 23, hidden: false }],
    ['leaves a text of no length alone', 100, 0, { size: 23, hidden: false }],
    ['hides a text that would need less than half its size', 100, 9, { size: 23, hidden: true }],
  ])('%s', (_, arc, perPx, fit) => {
    expect(arcFit(23, arc, lengthOf(perPx))).toEqual(fit);
  });

  it('shrinks a text by the share of the room it needs', () => {
    const fit = arcFit(23, 100, lengthOf(5));
    expect(fit.hidden).toBe(false);
    expect(fit.size).toBeCloseTo(23 * (94 / 115));
  });

  it('tries six sizes, each 3 % smaller, and keeps the last when none fits', () => {
    const tried: number[] = [];
    // Glyphs that do not shrink below a floor: nothing fits the room.
    const fit = arcFit(23, 100, (size) => (tried.push(size), size === 23 ? 120 : 100));
    const first = 23 * (94 / 120);
    expect(tried.slice(1)).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => expect.closeTo(first * 0.97 ** n)),
    );
    expect(fit.size).toBeCloseTo(first * 0.97 ** 5);
    expect(fit.hidden).toBe(false);
  });

  it('hides the text when the sizes tried end below half the styled size', () => {
    // Just over half at first, and the text never fits: the next candidate falls below half.
    const fit = arcFit(20, 100, (size) => (size === 20 ? 185 : 99));
    expect(fit.size).toBeLessThan(20 * (94 / 185));
    expect(fit.hidden).toBe(true);
  });
});
