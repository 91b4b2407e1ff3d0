/*
 * Loads the challenge list together with the day's bonus challenge and keeps the list in a cached
 * resource. Each load of that resource runs loadChallenges(), which writes the daily answer into
 * the shared DailyChallenge and returns the list to be cached. The daily part is not stored here,
 * so after a restart it is empty until the next load.
 */
import { CachedResource } from '../account/cached-resource.svelte';
import type { Clock } from '../lib/clock';
import type { KeyValueStorage } from '../platform/storage';
import type { ApiClient } from '../session/api-client';
import { isRecord } from '../lib/json';
import type { Unchecked, WireAnswer } from '../wire/api';
import { isChallenge, toChallenge, toChallenges, type Challenge } from './challenge';

export const catalogueKey = 'quest.cache.challenges';
/**
 * Fifteen minutes.
 */
export const catalogueTtlMs = 900_000;

/** The day's bonus challenge; changes only when the catalogue loads. */
export class DailyChallenge {
  #day = $state<string | undefined>();
  #quest = $state<Challenge | undefined>();

  get day(): string | undefined {
    return this.#day;
  }

  get quest(): Challenge | undefined {
    return this.#quest;
  }

  /**
   * Replaces both values together, so passing undefined clears the one held before.
   */
  set(day: string | undefined, quest: Challenge | undefined): void {
    this.#day = day;
    this.#quest = quest;
  }
}

/** Loads the challenge list, and the daily challenge beside it, whose failure never fails the list. */
export async function loadChallenges(api: ApiClient, daily: DailyChallenge): Promise<Challenge[]> {
  // Waits for both calls whatever their outcome; with Promise.all a failed daily call would lose
  // the list.
  const [list, today] = await Promise.allSettled([
    api.get('/api/challenges'),
    api.get('/api/users/me/daily'),
  ]);
  // Runs before the list is checked, so a good daily answer is kept even when the list then fails.
  // A failed daily call skips this block and leaves the earlier day and quest in place.
  if (today.status === 'fulfilled' && today.value.response.ok && isRecord(today.value.data)) {
    const answer: Unchecked<WireAnswer<'GET', '/api/users/me/daily'>> = today.value.data;
    const { day, challenge } = answer;
    daily.set(
      typeof day === 'string' ? day : undefined,
      isRecord(challenge) ? toChallenge(challenge) : undefined,
    );
  }
  if (list.status === 'rejected') throw list.reason;
  const { response, data } = list.value;
  // A successful status without an object as its body fails too, then with the text 'challenges
  // responded 200'.
  if (!response.ok || !isRecord(data)) throw new Error(`challenges responded ${response.status}`);
  const listed: Unchecked<WireAnswer<'GET', '/api/challenges'>> = data;
  return toChallenges(listed.challenges);
}

/** A stored list as a load writes it: whole challenges, each id once. */
function isCatalogue(stored: unknown): stored is Challenge[] {
  return (
    Array.isArray(stored) &&
    stored.every(isChallenge) &&
    new Set(stored.map(({ id }) => id)).size === stored.length
  );
}

export type ChallengeCatalogue = CachedResource<Challenge[]>;

export function createChallengeCatalogue(
  api: ApiClient,
  daily: DailyChallenge,
  storage: KeyValueStorage,
  clock: Clock,
): ChallengeCatalogue {
  return new CachedResource<Challenge[]>(
    {
      key: catalogueKey,
      ttl: catalogueTtlMs,
      load: () => loadChallenges(api, daily),
      // One bad element or a repeated id discards the whole stored list; nothing is repaired here.
      revive: (stored) => (isCatalogue(stored) ? stored : undefined),
    },
    storage,
    clock,
  );
}
