// The standings as the app holds them, read from the quest server's answer or a stored copy.
// The server is outside input: an answer that breaks the contract still maps to something the
// screen can show, never to a throw.
import { mascotForDorm, mascotsBySlug, type Mascot } from '../account/housing-communities';
import { isRecord } from '../lib/json';
import type { Unchecked, WireLeaderboard, WireStanding } from '../wire/api';

export type LeaderboardMetric = 'gems' | 'coins';

export interface CupStanding {
  /** a dorm id */
  community: string | undefined;
  percent: number;
}

export interface StandingRow {
  rank: number;
  name: string;
  /** a dorm id */
  community: string | undefined;
  score: number;
  you: boolean;
}

export interface Standings {
  metric: LeaderboardMetric;
  cup: CupStanding | undefined;
  /** kept as the server sent it; nothing shows it */
  you: unknown;
  rows: StandingRow[];
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function toCup(value: unknown): CupStanding | undefined {
  if (!isRecord(value)) return undefined;
  const cup: Unchecked<NonNullable<WireLeaderboard['cup']>> = value;
  return {
    community: typeof cup.community === 'string' ? cup.community : undefined,
    // A percent that is not a number counts as none.
    percent: finite(cup.percent) ? cup.percent : 0,
  };
}

/** A row without a numeric rank cannot be placed or named, so it is left out. */
function toRow(value: unknown): StandingRow | undefined {
  if (!isRecord(value)) return undefined;
  const row: Unchecked<WireStanding> = value;
  if (!finite(row.rank)) return undefined;
  return {
    rank: row.rank,
    name: typeof row.name === 'string' ? row.name : '',
    community: typeof row.community === 'string' ? row.community : undefined,
    score: finite(row.score) ? row.score : 0,
    you: row.you === true,
  };
}

/** The answer of the standings call, or a stored copy, for the metric that was asked for. */
export function toStandings(body: unknown, requested: LeaderboardMetric): Standings {
  const answer: Unchecked<WireLeaderboard> = isRecord(body) ? body : {};
  const rows = Array.isArray(answer.rows) ? answer.rows : [];
  return {
    metric: answer.metric === 'gems' || answer.metric === 'coins' ? answer.metric : requested,
    cup: toCup(answer.cup),
    you: answer.you,
    rows: rows.map(toRow).filter((row) => row !== undefined),
  };
}

/** A stored copy counts only as a record with a list of rows; its rows are checked again. */
export function reviveStandings(
  stored: unknown,
  requested: LeaderboardMetric,
): Standings | undefined {
  if (!isRecord(stored) || !Array.isArray(stored['rows'])) return undefined;
  return toStandings(stored, requested);
}

/** The signed-in user's own row: the first one the server marked. */
export function ownRow(rows: readonly StandingRow[]): StandingRow | undefined {
  return rows.find((row) => row.you);
}

/**
 * The rows with one key each for the keyed list: the rank, and for a rank the server repeated (a
 * tie, or a fault) the rank with its repeat count, so that no two rows share a key.
 */
export function keyedRows(rows: readonly StandingRow[]): { key: string; row: StandingRow }[] {
  const seen = new Map<number, number>();
  return rows.map((row) => {
    const repeats = seen.get(row.rank) ?? 0;
    seen.set(row.rank, repeats + 1);
    return { key: repeats === 0 ? String(row.rank) : `${row.rank}~${repeats}`, row };
  });
}

/** The mascot whose `dorm` is this dorm id, if any. */
export function mascotOfDorm(dorm: string | undefined): Mascot | undefined {
  const slug = mascotForDorm(dorm);
  return slug === undefined ? undefined : mascotsBySlug.get(slug)?.mascot;
}

export const metricIcons: Readonly<Record<LeaderboardMetric, string>> = {
  coins: '/img/trade/coin.svg',
  gems: '/img/leaderboard/gem.svg',
};
