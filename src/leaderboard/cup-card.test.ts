/*
 * Checks how a cup standing becomes what the card shows, with the bar clamped to 0 to 100 while
 * the text keeps the percent as sent. The percent cases need a community that has a mascot,
 * because without one the card falls back to zero and the default cup.
 */
import { describe, expect, it } from 'vitest';
import { cupCardFace } from './cup-card';

describe('the cup card', () => {
  it.each([
    [37.5, 37.5, '37.50 %'],
    [100.004, 100, '100.00 %'],
    [104.25, 100, '104.25 %'],
    [250, 100, '250.00 %'],
    [-3, 0, '-3.00 %'],
    [0, 0, '0.00 %'],
    [12.345, 12.345, '12.35 %'],
  ])('at %s %% fills %s %% of the bar and reads %s', (percent, bar, text) => {
    const face = cupCardFace({ community: 'pellam', percent });
    expect([face.barPercent, face.percentText]).toEqual([bar, text]);
  });

  // The picture's path is built from the mascot's slug, not from the community id.
  it("shows the community's mascot and its cup", () => {
    const face = cupCardFace({ community: 'vanrook', percent: 20 });
    expect([face.mascot?.slug, face.cupPicture]).toEqual([
      'pineapple',
      '/img/leaderboard/cup-pineapple.svg',
    ]);
  });

  it.each([
    ['no cup', undefined],
    ['no community', { community: undefined, percent: 55 }],
    ['a community with no mascot', { community: 'hollin', percent: 55 }],
  ])('with %s counts for nothing, under the default cup', (_, cup) => {
    expect(cupCardFace(cup)).toEqual({
      mascot: undefined,
      cupPicture: '/img/leaderboard/cup-default.svg',
      barPercent: 0,
      percentText: '0.00 %',
    });
  });
});
