// What the leaderboard says, word for word.
import type { LeaderboardMetric } from './standings';

/**
 * Keys of `switchMetric` are the metric now shown, while the text names the one a tap leads to;
 * `satisfies` makes a metric without a text a type error.
 */
export const leaderboardTexts = {
  heading: 'Leaderboard',
  switchMetric: {
    gems: 'Show the TavvyCoin leaderboard',
    coins: 'Show the Riduvereredo leaderboard',
  } satisfies Record<LeaderboardMetric, string>,
  metricName: { gems: 'Gems', coins: 'TavvyCoins' } satisfies Record<LeaderboardMetric, string>,
  loading: 'Loading the standings…',
  unreachable: "Couldn't reach the Lumbrell server. Pull again in a moment.",
  cupPicture: 'Tollarin Cup Points',
  cupCard: (home: string | undefined) =>
    home ? `Tollarin Cup of ${home}` : 'Tollarin Cup, no housing community',
  // Pads or rounds to two decimals: 37.5 becomes "37.50 %".
  percent: (percent: number) => `${percent.toFixed(2)} %`,
  anonymousName: (rank: number) => `Anonymous #${rank}`,
  anonymitySwitch: 'Anonymous on the leaderboard',
  hidden: 'Hidden',
  shown: 'Shown',
  anonymityNotKnown: 'Not known yet',
  anonymityFailed: "Couldn't change that just now.",
  // The apostrophe is typographic, so a search with a straight one finds nothing.
  jump: (rank: number) => `You’re #${rank}`,
  standings: 'Standings',
} as const;
