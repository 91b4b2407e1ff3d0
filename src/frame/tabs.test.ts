/*
 * Checks the plain functions behind moving between tabs: finding a tab or its neighbour by path,
 * and turning finger movement into a drag, a release and a glide. The swipe tables assume a stage
 * 400 px wide, which puts free travel at 136 px, the commit distance at 36 px and the edge limit
 * at 32 px.
 */
import { describe, expect, it } from 'vitest';
import { glideDuration, dragShift, releaseStep, sample, startTrack } from './tab-swipe';
import { activeTab, exactIndex, neighbour } from './tabs';

describe('tabs', () => {
  // The credits path is no tab itself, hence -1, but lies under both "/app" and "/app/info"; the
  // longer href wins. An unknown path under "/app" falls back to Quests.
  it.each([
    ['/app', 2, 'Quests'],
    ['/app/store', 3, 'Store'],
    ['/app/info/credits', -1, 'Information'],
    ['/app/whatever', -1, 'Quests'],
    ['/mascots', -1, undefined],
  ])('%s: exact index %s, active tab %s', (path, index, label) => {
    expect(exactIndex(path)).toBe(index);
    expect(activeTab(path)?.label).toBe(label);
  });

  // Stepping off either end gives nothing, and so does the credits page: neighbours need an exact
  // tab path, even though Information is its active tab.
  it.each([
    ['/app/profile', 1, '/app/leaderboard'],
    ['/app/profile', -1, undefined],
    ['/app/info', 1, undefined],
    ['/app/info', -1, '/app/store'],
    ['/app/info/credits', -1, undefined],
  ] as const)('the neighbour of %s at %s is %s', (path, step, href) => {
    expect(neighbour(path, step)).toBe(href);
  });
});

describe('swiping between tabs (width 400 px)', () => {
  const width = 400;

  // Distance or speed is enough: 5 px at 0.2 px/ms switches. Direction is tested first, so the
  // diagonal stays although far and fast: 1.5 × 70 = 105 exceeds its 100 px.
  it.each([
    // name, dx, dy, velocity, step
    ['8 % slowly settles back', -32, 0, 0.05, 0],
    ['9 % switches', -36, 0, 0.05, 1],
    ['a short fast flick the same way switches', -20, 2, -0.25, 1],
    ['a fast flick of a few pixels switches', -5, 0, -0.2, 1],
    ['a flick against the swipe does not count', -20, 0, 0.3, 0],
    ['rightwards goes back', 60, 0, 0, -1],
    ['a diagonal never switches', -100, 70, -1, 0],
    ['no movement', 0, 0, -1, 0],
  ])('release: %s', (_, dx, dy, velocity, step) => {
    expect(releaseStep(dx, dy, velocity, width)).toBe(step);
  });

  // At -236 px, 136 px follow in full and the remaining 100 px by a quarter, giving -161. Without
  // a neighbour 100 px become 14, and 400 px would become 56 but stop at 32.
  it.each([
    ['under 8 px does not drag', -7, 0, true, undefined],
    ['a diagonal does not drag', -40, 30, true, undefined],
    ['within free travel follows one to one', -100, 0, true, -100],
    ['beyond free travel follows a quarter', -236, 0, true, -(136 + 25)],
    ['without a neighbour rubber-bands', 100, 0, false, 14],
    ['the rubber band stops at 8 %', 400, 0, false, 32],
  ])('drag: %s', (_, dx, dy, hasNeighbour, shift) => {
    const moved = dragShift(dx, dy, width, hasNeighbour);
    if (shift === undefined) expect(moved).toBeUndefined();
    else expect(moved).toBeCloseTo(shift);
  });

  it.each([
    ['the rest of a 30 % drag', 280, 77],
    ['a flick with almost no offset', 399.6, 110],
    ['a settle from the 8 % edge limit', 32, 55],
    ['a zero-width stage', 10, 110],
  ])('glide: %s', (_, distance, ms) => {
    // The row with distance 10 stands for the zero-width stage, where the longest glide is taken
    // instead of dividing by zero. Elsewhere 110 ms shrink with the distance, 280 / 400 giving 77,
    // but not below 55.
    expect(glideDuration(distance, distance === 10 ? 0 : width)).toBe(ms);
  });

  it('smooths the velocity, weighting the newest sample 0.7', () => {
    let track = startTrack(200, 100, 1000);
    track = sample(track, 190, 1010);
    expect(track.velocity).toBeCloseTo(-0.7);
    // A second event at the same time is ignored, which avoids a division by zero. The next sample
    // moves -20 px in 10 ms, so -2 is blended with -0.7 to -1.61.
    track = sample(track, 190, 1010);
    expect(track.velocity).toBeCloseTo(-0.7);
    track = sample(track, 170, 1020);
    expect(track.velocity).toBeCloseTo(0.3 * -0.7 + 0.7 * -2);
  });
});
