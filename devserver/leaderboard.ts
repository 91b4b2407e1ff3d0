/**
 * Standings of the students by lifetime gems or coins earned, and the Tollarin Cup share of the
 * caller's housing community.
 */
import { ApiError } from './http-errors.js';
import { dormsOfCommunity } from './communities.js';

import type { Db } from './db.js';
import type { QuestApp, ServerContext } from './context.js';
import { route } from './wire-route.js';
import type { WireLeaderboard } from '../src/wire/api';

const SHOWN_ROWS = 50;
const METRIC_COLUMNS = { gems: 'gems', coins: 'coins' };

export type StandingSource = {
  id: number;
  name: string;
  dorm: string | null;
  anonymous: number;
  score: number;
};

/**
 * @returns every student, best first; ties go to whoever got there first
 */
function rankedStudents(db: Db, metric: 'gems' | 'coins'): StandingSource[] {
  const column = METRIC_COLUMNS[metric];
  return db
    .prepare(
      `SELECT u.id, u.name, u.dorm, u.anonymous, coalesce(sum(k.${column}), 0) AS score
         FROM users u LEFT JOIN clears k ON k.user_id = u.id
         WHERE u.role = 'student'
         GROUP BY u.id
         ORDER BY score DESC, coalesce(max(k.cleared_at), 0) ASC, u.id ASC`,
    )
    .all() as StandingSource[];
}

/**
 * @returns the community's share of every gem earned, in percent
 */
function cupPercent(db: Db, dorm: string): number {
  const dorms = dormsOfCommunity(dorm);
  const { community, total } = db
    .prepare(
      `SELECT coalesce(sum(CASE WHEN u.dorm IN (SELECT value FROM json_each(?)) THEN k.gems END), 0) AS community,
                coalesce(sum(k.gems), 0) AS total
         FROM clears k JOIN users u ON u.id = k.user_id WHERE u.role = 'student'`,
    )
    .get(JSON.stringify(dorms)) as { community: number; total: number };
  return total === 0 ? 0 : Math.round((community / total) * 10_000) / 100;
}

export function addLeaderboardRoutes(app: QuestApp, { db }: ServerContext) {
  route(app, 'GET', '/api/leaderboard', (c): WireLeaderboard => {
    const metric = c.req.query('metric') ?? 'gems';
    if (metric !== 'gems' && metric !== 'coins') throw new ApiError(400, 'metric_invalid');
    const caller = c.get('user');
    const rows = rankedStudents(db, metric).map((student, index) => ({
      rank: index + 1,
      // students who chose to hide are nameless to everyone else
      name:
        student.anonymous && student.id !== caller.id ? `Anonymous #${index + 1}` : student.name,
      community: student.dorm,
      score: student.score,
      you: student.id === caller.id,
    }));
    const you = rows.find((row) => row.you) ?? null;
    const shown = rows.slice(0, SHOWN_ROWS);
    if (you && you.rank > SHOWN_ROWS) shown.push(you);
    return {
      metric,
      cup: caller.dorm ? { community: caller.dorm, percent: cupPercent(db, caller.dorm) } : null,
      you,
      rows: shown,
    };
  });
}
