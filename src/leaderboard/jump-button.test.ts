/*
 * Checks when the jump button shows, which way it points and where its tap scrolls. Both functions
 * work on screen extents, so the cases are plain top and bottom numbers against one shared list.
 */
import { describe, expect, it } from 'vitest';
import { centringScrollTop, jumpState } from './jump-button';

// A list 500 px tall from 100 to 600 on screen: its band runs from 160 to 540.
const list = { top: 100, bottom: 600 };

describe('the jump button', () => {
  // Touching the band is enough to hide the button: a bottom of 160 hides it and 159 shows it. The
  // heading compares the row's top with the list's top at 100, not with the band, so a top of 130
  // still gives 'down'.
  it.each([
    { where: 'in the middle', top: 300, bottom: 380, shown: false, heading: 'down' },
    { where: 'half in the top margin', top: 130, bottom: 210, shown: false, heading: 'down' },
    { where: 'reaching the band from above', top: 80, bottom: 160, shown: false, heading: 'up' },
    { where: 'just above the band', top: 79, bottom: 159, shown: true, heading: 'up' },
    { where: 'wholly above the list', top: -200, bottom: -120, shown: true, heading: 'up' },
    { where: 'reaching the band from below', top: 540, bottom: 620, shown: false, heading: 'down' },
    { where: 'just below the band', top: 541, bottom: 621, shown: true, heading: 'down' },
    { where: 'far below the list', top: 3000, bottom: 3080, shown: true, heading: 'down' },
  ])(
    'with the own row $where: shown $shown, heading $heading',
    ({ top, bottom, shown, heading }) => {
      expect(jumpState(list, { top, bottom })).toEqual({ shown, heading });
    },
  );

  it('takes its margin from the list height', () => {
    const short = { top: 0, bottom: 100 };
    expect(jumpState(short, { top: -30, bottom: 11 }).shown).toBe(true);
    expect(jumpState(short, { top: -30, bottom: 12 }).shown).toBe(false);
  });

  // The row's centre less the list's centre of 350 is added to the current scroll: 0 + 2040 - 350
  // = 1690, and 1690 + 20 - 350 = 1360.
  it.each([
    ['below', 0, { top: 2000, bottom: 2080 }, 1690],
    ['above', 1690, { top: -20, bottom: 60 }, 1360],
    ['already centred', 400, { top: 310, bottom: 390 }, 400],
  ])('scrolls a row %s to the centre of the list', (_, scrollTop, own, target) => {
    expect(centringScrollTop(scrollTop, list, own)).toBe(target);
  });
});
