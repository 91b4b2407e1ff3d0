/*
 * Checks the scroll offset that brings a chip to the middle of a strip, and its limits at both
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { centredScrollLeft } from './strip-centring';

describe('centring the selected chip', () => {
  // The middle chip gives 600 + 50 - 200 = 450. The end chips give -152 and 945, cut to 0 and 800.
  it.each([
    [
      'every chip fits: no scrolling',
      { width: 439, scrollWidth: 439, chipLeft: 300, chipWidth: 80 },
      undefined,
    ],
    ['a chip in the middle', { width: 400, scrollWidth: 1200, chipLeft: 600, chipWidth: 100 }, 450],
    [
      'the first chip stays at the start',
      { width: 400, scrollWidth: 1200, chipLeft: 18, chipWidth: 60 },
      0,
    ],
    [
      'the last chip stops at the end',
      { width: 400, scrollWidth: 1200, chipLeft: 1100, chipWidth: 90 },
      800,
    ],
  ])('%s', (_, measure, left) => {
    expect(centredScrollLeft(measure)).toBe(left);
  });
});
