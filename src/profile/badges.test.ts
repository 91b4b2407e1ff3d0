/*
 * Checks the badge table and the rules that turn a challenge catalogue and a gem count into earned
 * badges. Small catalogues go through `badgeProgress`, and the resulting progress is asked about
 * one track at a time. Secret challenges appear in several cases because they must neither earn a
 * badge nor hold one back.
 */
import { describe, expect, it } from 'vitest';
import type { Challenge } from '../challenges/challenge';
import { badgeProgress, badgeTracks, earnedCount, isEarned, type BadgeRow } from './badges';

/**
 * The id is built from the arguments alone, so equal arguments give challenges with equal ids. The
 * counts expected below therefore go by entries, not by distinct ids.
 */
function challenge(category: string, done: boolean, secret = false): Challenge {
  return {
    id: `${category}-${done}-${secret}`,
    title: 'A challenge',
    detail: '',
    description: '',
    reward: 10,
    state: done ? 'done' : 'open',
    category,
    opensAt: '2025-08-20T12:00:00Z',
    secret,
  };
}

const track = (id: string): BadgeRow => badgeTracks.find((row) => row.id === id)!;

/**
 * Returns ids in table order, so the expected lists must be in that order too. Gems default to 0,
 * which is enough for the tracks that do not look at them.
 */
const earnedIds = (id: string, challenges: Challenge[] | undefined, gems = 0) => {
  const row = track(id);
  const progress = badgeProgress(challenges, gems);
  return row.badges.filter((badge) => isEarned(row, badge, progress)).map((badge) => badge.id);
};

describe('the badge table', () => {
  it('holds three tracks of six badges, with the category pictures paired out of order', () => {
    expect(badgeTracks.map((row) => [row.label, row.badges.length])).toEqual([
      ['Challenges', 6],
      ['Category', 6],
      ['Gems', 6],
    ]);
    // The fifth character from the end is the digit before ".svg", so each pair reads earned
    // picture, then locked picture.
    const pairs = track('category').badges.map(
      (badge) => `${badge.art.at(-5)}-${badge.locked.at(-5)}`,
    );
    expect(pairs).toEqual(['0-0', '1-4', '2-5', '3-2', '4-3', '5-1']);
    // An ordinary hyphen here would fail, since the detail holds U+2011, which looks the same.
    expect(track('category').badges[4]!.detail).toContain('Minor\u2011Major');
    expect(
      track('gems')
        .badges.map((badge) => badge.id)
        .at(-1),
    ).toBe('legent');
  });
});

describe('earned badges', () => {
  it.each([
    ['no catalogue yet', undefined, []],
    ['an empty catalogue', [], []],
    [
      'one cleared challenge',
      [challenge('bridges', true), challenge('bridges', false)],
      ['novice-quester'],
    ],
    [
      'every counted challenge cleared, a secret one still open',
      [
        challenge('bridges', true),
        challenge('essentials', true),
        challenge('bridges', false, true),
      ],
      ['novice-quester', 'champion'],
    ],
    [
      'only a cleared secret challenge',
      [challenge('bridges', true, true), challenge('bridges', false)],
      [],
    ],
  ])('in the challenges track with %s', (_, challenges, earned) => {
    expect(earnedIds('challenges', challenges)).toEqual(earned);
  });

  it('counts 25 cleared challenges as "Beginner Explorer", and the count of earned badges with it', () => {
    const cleared = Array.from({ length: 25 }, () => challenge('lets_eat', true));
    const progress = badgeProgress([...cleared, challenge('lets_eat', false)], 0);
    // With 25 cleared of 26 counted, the thresholds 1 and 25 are reached; the "all" badge would
    // need 26.
    expect(earnedCount(track('challenges'), progress)).toBe(2);
  });

  it.each([
    ['a category all done', [challenge('bridges', true), challenge('bridges', true)], ['bridges']],
    ['a category with one open', [challenge('bridges', true), challenge('bridges', false)], []],
    ['a category holding only a secret challenge', [challenge('lets_eat', true, true)], []],
    [
      'a finished category beside an open secret one of its own',
      [challenge('essentials', true), challenge('essentials', false, true)],
      ['essentials'],
    ],
    ['a category the badges do not name', [challenge('all', true)], []],
  ])('in the category track with %s', (_, challenges, earned) => {
    expect(earnedIds('category', challenges)).toEqual(earned);
  });

  it.each([
    [0, []],
    [9, []],
    [10, ['squire']],
    [49, ['squire', 'knight', 'magi', 'dragon']],
    [75, ['squire', 'knight', 'magi', 'dragon', 'hero', 'legent']],
  ])('in the gems track with %i lifetime gems', (gems, earned) => {
    // The thresholds are inclusive: 10 earns the first badge and 9 does not, while 49 stops at the
    // one for 40.
    expect(earnedIds('gems', [challenge('bridges', true)], gems)).toEqual(earned);
  });

  it('never earns a counting badge without a threshold', () => {
    const row = track('challenges');
    const progress = badgeProgress([challenge('bridges', true)], 100);
    // The copy keeps everything but its threshold, and the progress would have met the original 1.
    expect(isEarned(row, { ...row.badges[0]!, at: undefined }, progress)).toBe(false);
  });
});
