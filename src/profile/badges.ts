// The badges of the profile, in three tracks, and when each one counts as earned.
import { challengesIn, countCleared, countCounted, type Challenge } from '../challenges/challenge';

/**
 * Selects the part of `BadgeProgress` a track is measured by: the cleared count, the finished
 * categories or the gems.
 */
export type BadgeMetric = 'challenges' | 'category' | 'gems';

/**
 * A badge needs the field that fits its track: `category` in the category track, `at` in the
 * others. The type does not enforce this; `isEarned` treats a badge without the needed field as
 * not earned.
 */
export interface Badge {
  /**
   * `BadgeTooltip` tells badges apart by id alone, so ids should differ across all tracks and not
   * just within one.
   */
  id: string;
  name: string;
  /** Shown in the badge's tooltip. */
  detail: string;
  /** A count to reach, or every counted challenge. */
  at?: number | 'all';
  /** A challenge category to finish. */
  category?: string;
  /** Shown once earned. */
  art: string;
  /** Shown before. */
  locked: string;
}

export interface BadgeRow {
  id: string;
  label: string;
  /**
   * Decides how the row's badges are judged. `isEarned` reads this and not `id`, although the two
   * hold the same text in each track below.
   */
  metric: BadgeMetric;
  badges: readonly Badge[];
}

/** What the badges are measured against. */
export interface BadgeProgress {
  /** Cleared challenges, secret ones not counted. */
  challenges: number;
  /** Challenges that count, secret ones left out. */
  total: number;
  /** All the gems earned; none while not known yet, when no gem badge shows as earned. */
  gems: number | undefined;
  /** The badge categories whose every counted challenge is done. */
  finished: ReadonlySet<string>;
}

/**
 * The thresholds and categories here are the rules themselves, not just display data: `isEarned`
 * compares against them, and the list of categories to measure is drawn from them. A new category
 * badge is therefore measured without further code, but its `category` must match the catalogue's
 * spelling, such as "lets_eat" with an underscore where the badge id has a hyphen.
 */
export const badgeTracks: readonly BadgeRow[] = [
  {
    id: 'challenges',
    label: 'Challenges',
    metric: 'challenges',
    badges: [
      {
        id: 'novice-quester',
        name: 'Novice Quester',
        detail: 'Complete your first Challenge!',
        at: 1,
        art: '/img/badges/challenges-unlocked-0.svg',
        locked: '/img/badges/challenges-locked-0.svg',
      },
      {
        id: 'explorer',
        name: 'Beginner Explorer',
        detail: 'Complete 25 Challenges!',
        at: 25,
        art: '/img/badges/challenges-unlocked-1.svg',
        locked: '/img/badges/challenges-locked-1.svg',
      },
      {
        id: 'traveler',
        name: 'Intermediate Traveler',
        detail: 'Complete 50 Challenges!',
        at: 50,
        art: '/img/badges/challenges-unlocked-2.svg',
        locked: '/img/badges/challenges-locked-2.svg',
      },
      {
        id: 'adventurer',
        name: 'Experienced Adventurer',
        detail: 'Complete 75 Challenges!',
        at: 75,
        art: '/img/badges/challenges-unlocked-3.svg',
        locked: '/img/badges/challenges-locked-3.svg',
      },
      {
        id: 'professional',
        name: 'Professional Quester',
        detail: 'Complete 100 Challenges!',
        at: 100,
        art: '/img/badges/challenges-unlocked-4.svg',
        locked: '/img/badges/challenges-locked-4.svg',
      },
      {
        id: 'champion',
        name: 'Challenge Champion',
        detail: 'Completed every challenge!',
        at: 'all',
        art: '/img/badges/challenges-unlocked-5.svg',
        locked: '/img/badges/challenges-locked-5.svg',
      },
    ],
  },
  {
    id: 'category',
    label: 'Category',
    metric: 'category',
    badges: [
      // The locked pictures of this track pair with the earned ones as 0-0, 1-4, 2-5, 3-2, 4-3, 5-1.
      {
        id: 'essentials',
        name: 'Essentials Expert',
        detail: 'Finish every Challenge in The Essentials!',
        category: 'essentials',
        art: '/img/badges/category-unlocked-0.svg',
        locked: '/img/badges/category-locked-0.svg',
      },
      {
        id: 'lets-eat',
        name: 'Eatery Enthusiast',
        detail: "Finish every Challenge in Let's Eat!",
        category: 'lets_eat',
        art: '/img/badges/category-unlocked-1.svg',
        locked: '/img/badges/category-locked-4.svg',
      },
      {
        id: 'cool-corners',
        name: 'Corner Connoisseur',
        detail: 'Finish every Challenge in Cool Corners of Tollarin!',
        category: 'cool_corners',
        art: '/img/badges/category-unlocked-2.svg',
        locked: '/img/badges/category-locked-5.svg',
      },
      {
        id: 'bridges',
        name: 'Bridges Bigwig',
        detail: 'Finish every Challenge in Campus of Bridges!',
        category: 'bridges',
        art: '/img/badges/category-unlocked-3.svg',
        locked: '/img/badges/category-locked-2.svg',
      },
      // The detail's hyphen does not break (U+2011); the name's is an ordinary one.
      {
        id: 'minor-major-general',
        name: 'Minor-Major Master',
        detail: 'Finish every Challenge in Minor\u2011Major General!',
        category: 'minor_major_general',
        art: '/img/badges/category-unlocked-4.svg',
        locked: '/img/badges/category-locked-3.svg',
      },
      {
        id: 'residence-relaxation',
        name: 'Residence Rockstar',
        detail: 'Finish every Challenge in Residence & Relaxation!',
        category: 'residence_relaxation',
        art: '/img/badges/category-unlocked-5.svg',
        locked: '/img/badges/category-locked-1.svg',
      },
    ],
  },
  {
    id: 'gems',
    label: 'Gems',
    metric: 'gems',
    badges: [
      {
        id: 'squire',
        name: 'Gemstone Squire',
        detail: 'Collect 10 Gems',
        at: 10,
        art: '/img/badges/gems-unlocked-0.svg',
        locked: '/img/badges/gems-locked-0.svg',
      },
      {
        id: 'knight',
        name: 'Gemstone Knight',
        detail: 'Collect 20 Gems!',
        at: 20,
        art: '/img/badges/gems-unlocked-1.svg',
        locked: '/img/badges/gems-locked-1.svg',
      },
      {
        id: 'magi',
        name: 'Gemstone Magi',
        detail: 'Collect 30 Gems!',
        at: 30,
        art: '/img/badges/gems-unlocked-2.svg',
        locked: '/img/badges/gems-locked-2.svg',
      },
      {
        id: 'dragon',
        name: 'Gemstone Dragon',
        detail: 'Collect 40 Gems!',
        at: 40,
        art: '/img/badges/gems-unlocked-3.svg',
        locked: '/img/badges/gems-locked-3.svg',
      },
      {
        id: 'hero',
        name: 'Gemstone Hero',
        detail: 'Collect 50 Gems!',
        at: 50,
        art: '/img/badges/gems-unlocked-4.svg',
        locked: '/img/badges/gems-locked-4.svg',
      },
      {
        id: 'legent',
        name: 'Gemstone Legend',
        detail: 'Collect 75 Gems!',
        at: 75,
        art: '/img/badges/gems-unlocked-5.svg',
        locked: '/img/badges/gems-locked-5.svg',
      },
    ],
  },
];

/**
 * Collected once, when the module loads. A badge without a category yields an empty list, which
 * `flatMap` drops, so only the six names of the category track remain, from "essentials" to
 * "residence_relaxation".
 */
const badgeCategories = badgeTracks.flatMap((track) =>
  track.badges.flatMap((badge) => (badge.category === undefined ? [] : [badge.category])),
);

/** Progress over the catalogue (none loaded yet counts as empty) and the lifetime gems. */
export function badgeProgress(
  challenges: readonly Challenge[] | undefined,
  lifetimeGems: number | undefined,
): BadgeProgress {
  // A catalogue that has not loaded gives a total of 0 and no finished categories, so neither the
  // champion badge nor a category badge shows as earned.
  const all = challenges ?? [];
  const finished = badgeCategories.filter((category) => {
    const counted = challengesIn(all, category);
    // `every` is true for an empty list, so without the length check a category with no counted
    // challenges would be finished at once. With two counted challenges and one done, the category
    // stays unfinished.
    return counted.length > 0 && counted.every((challenge) => challenge.state === 'done');
  });
  // The gems pass through unchanged, so that undefined (not known yet) stays distinct from 0.
  return {
    challenges: countCleared(all),
    total: countCounted(all),
    gems: lifetimeGems,
    finished: new Set(finished),
  };
}

/**
 * Judges one badge by its track's metric, from the progress alone. Nothing is remembered between
 * calls, so a badge can become locked again when the progress changes, for example when a
 * challenge joins a category that was finished.
 */
export function isEarned(track: BadgeRow, badge: Badge, progress: BadgeProgress): boolean {
  if (track.metric === 'category') {
    return badge.category !== undefined && progress.finished.has(badge.category);
  }
  // A count badge without a count can never be reached.
  if (badge.at === undefined) return false;
  // The total must be above 0, or an empty catalogue would earn the badge with 0 of 0. With 60
  // counted challenges, 60 cleared earn it and 59 do not; once a 61st is added, 60 are no longer
  // enough.
  if (badge.at === 'all') return progress.total > 0 && progress.challenges >= progress.total;
  // Only the gems can be undefined here, and then no gem badge is earned.
  const count = track.metric === 'gems' ? progress.gems : progress.challenges;
  // Reaching the threshold exactly is enough: 10 gems earn the Squire, 9 do not.
  return count !== undefined && count >= badge.at;
}

/**
 * Judges each badge on its own, so the order in the track does not matter. With 30 gems the
 * thresholds 10, 20 and 30 are met, which gives 3 of the 6 gem badges.
 */
export function earnedCount(track: BadgeRow, progress: BadgeProgress): number {
  return track.badges.filter((badge) => isEarned(track, badge, progress)).length;
}
