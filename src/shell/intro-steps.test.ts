/*
 * Checks the wording of the intro and the swipe rule. The titles pin both the number of steps and
 * their order, and the swipe rows pass fixed positions in a list of eight.
 */
import { describe, expect, it } from 'vitest';
import { introSteps, stepAfterSwipe } from './intro-steps';

describe('the intro steps', () => {
  it('are the eight steps in order', () => {
    expect(introSteps.map((step) => step.title)).toEqual([
      'Explore Campus',
      'Tap',
      'Collect TavvyCoins',
      'Earn Prizes',
      'Claim Your Prizes',
      'Collect Gemstones',
      'Tollarin Cup Performance',
      'A Word of Warning',
    ]);
    // Joining with no separator shows that each run carries its own spaces.
    expect(introSteps[2]!.body.map((run) => run.text).join('')).toBe(
      'Each Challenge you complete grants you TavvyCoins that you can exchange for prizes!',
    );
  });

  // Each row gives dx, dy, the starting index and the expected index. The rows sit on the limits:
  // 48 px counts and 47 does not, and 61 px down beats 60 across.
  it.each([
    ['a left swipe goes on', -48, 0, 3, 4],
    ['a right swipe goes back', 60, 10, 3, 2],
    ['47 px does nothing', -47, 0, 3, 3],
    ['more vertical than horizontal does nothing', -60, 61, 3, 3],
    ['a right swipe on the first step does nothing', 80, 0, 0, 0],
    ['a left swipe on the last step never finishes', -80, 0, 7, 7],
  ])('%s', (_, dx, dy, from, to) => {
    expect(stepAfterSwipe(dx, dy, from, 8)).toBe(to);
  });
});
