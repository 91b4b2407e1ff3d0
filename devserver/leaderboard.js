// @ts-check
/**
 * Standings of the students by lifetime gems or coins earned, and the Tollarin Cup share of the
 * caller's housing community.
 */
import { ApiError } from './http-errors.js';
import { dormsOfCommunity } from './communities.js';

/** @typedef {import('./db.js').Db} Db */

const SHOWN_ROWS = 50;
const METRIC_COLUMNS = { gems: 'gems', coins: 'coins' };

/**
 * @typedef {{ id: number, name: string, dorm: string | null, anonymous: number, score: number }} StandingSource
 */

/**
 * @param {Db} db
 * @param {'gems' | 'coins'} metric
 * @returns {StandingSource[]} every student, best first; ties go to whoever got there first
 */
function rankedStudents(db, metric) {
  const column = METRIC_COLUMNS[metric];
  return /** @type {StandingSource[]} */ (
    db
      .prepare(
        `SELECT u.id, u.name, u.dorm, u.anonymous, coalesce(sum(k.${column}), 0) AS score
         FROM users u LEFT JOIN clears k ON k.user_id = u.id
         WHERE u.role = 'student'
         GROUP BY u.id
         ORDER BY score DESC, coalesce(max(k.cleared_at), 0) ASC, u.id ASC`,
      )
      .all()
  );
}

/**
 * @param {Db} db
 * @param {string} dorm
 * @returns {number} the community's share of every gem earned, in percent
 */
function cupPercent(db, dorm) {
  const dorms = dormsOfCommunity(dorm);
  const { community, total } = /** @type {{ community: number, total: number }} */ (
    db
      .prepare(
        `SELECT coalesce(sum(CASE WHEN u.dorm IN (SELECT value FROM json_each(?)) THEN k.gems END), 0) AS community,
                coalesce(sum(k.gems), 0) AS total
         FROM clears k JOIN users u ON u.id = k.user_id WHERE u.role = 'student'`,
      )
      .get(JSON.stringify(dorms))
  );
  return total === 0 ? 0 : Math.round((community / total) * 10_000) / 100;
}

/**
 * @param {import('./context.js').QuestApp} app
 * @param {import('./context.js').ServerContext} context
 */
export function addLeaderboardRoutes(app, { db }) {
  app.get('/api/leaderboard', (c) => {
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
    return c.json({
      metric,
      cup: caller.dorm ? { community: caller.dorm, percent: cupPercent(db, caller.dorm) } : null,
      you,
      rows: shown,
    });
  });
}
