/*
 * Runs `keyboardRoom` over a table of viewport readings, covering the plain cases, the clamping at
 * zero and a missing visual viewport.
 */
import { describe, expect, it } from 'vitest';
import { keyboardRoom, type ViewportReading } from './keyboard-room';

describe('the room the keyboard leaves', () => {
  // Scrolled down 40, the lift is 956 − 620 − 40 = 296. Overscrolled by −30, the roof is held at 0
  // while the lift becomes 30. A visible area taller than the page would give 900 − 956 = −56,
  // held at 0.
  it.each<[string, ViewportReading, { roof: number; lift: number }]>([
    [
      'no keyboard',
      { innerHeight: 956, visualViewport: { offsetTop: 0, height: 956 } },
      { roof: 0, lift: 0 },
    ],
    [
      'a keyboard 336 tall',
      { innerHeight: 956, visualViewport: { offsetTop: 0, height: 620 } },
      { roof: 0, lift: 336 },
    ],
    [
      'a keyboard, with the visible area scrolled down 40',
      { innerHeight: 956, visualViewport: { offsetTop: 40, height: 620 } },
      { roof: 40, lift: 296 },
    ],
    [
      'an overscrolled visible area',
      { innerHeight: 956, visualViewport: { offsetTop: -30, height: 956 } },
      { roof: 0, lift: 30 },
    ],
    [
      'a visible area taller than the page',
      { innerHeight: 900, visualViewport: { offsetTop: 0, height: 956 } },
      { roof: 0, lift: 0 },
    ],
    ['no visual viewport at all', { innerHeight: 956, visualViewport: null }, { roof: 0, lift: 0 }],
  ])('%s', (_, reading, room) => {
    expect(keyboardRoom(reading)).toEqual(room);
  });
});
