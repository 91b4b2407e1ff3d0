import type { CurrentAccount } from '../account/account-copy';
import { CachedResource } from '../account/cached-resource.svelte';
import type { Clock } from '../lib/clock';
import type { KeyValueStorage } from '../platform/storage';
import type { ApiClient } from '../session/api-client';
import { reviveStandings, toStandings, type LeaderboardMetric, type Standings } from './standings';

export const standingsKeyPrefix = 'quest.cache.leaderboard.';
export const standingsTtlMs = 60_000;

export async function loadStandings(api: ApiClient, metric: LeaderboardMetric): Promise<Standings> {
  const { response, data } = await api.get('/api/leaderboard', { query: { metric } });
  if (!response.ok) throw new Error(`leaderboard responded ${response.status}`);
  return toStandings(data, metric);
}

/**
 * The chosen metric, gems at every start and kept while the user moves between tabs, and the
 * standings of each metric, cached apart so that switching back shows the last ones at once.
 */
export class Leaderboard {
  #metric = $state<LeaderboardMetric>('gems');
  readonly standings: Readonly<Record<LeaderboardMetric, CachedResource<Standings>>>;

  // The standings hold the student's own row, so they are kept for the account that asked.
  constructor(api: ApiClient, storage: KeyValueStorage, clock: Clock, account: CurrentAccount) {
    const resource = (metric: LeaderboardMetric) =>
      new CachedResource<Standings>(
        {
          key: standingsKeyPrefix + metric,
          ttl: standingsTtlMs,
          load: () => loadStandings(api, metric),
          revive: (stored) => reviveStandings(stored, metric),
          owner: account,
        },
        storage,
        clock,
      );
    this.standings = { gems: resource('gems'), coins: resource('coins') };
  }

  get metric(): LeaderboardMetric {
    return this.#metric;
  }

  /** The standings of the chosen metric. */
  get current(): CachedResource<Standings> {
    return this.standings[this.#metric];
  }

  switchMetric(): void {
    this.#metric = this.#metric === 'gems' ? 'coins' : 'gems';
  }
}
