// @ts-check
/**
 * The challenge catalogue and the daily challenge, as the app reads them.
 */
import { questDay } from './quest-day.js';

/** @typedef {import('./db.js').Db} Db */

/**
 * @typedef {object} ChallengeRow
 * @property {string} id
 * @property {string} name
 * @property {string} tagline
 * @property {string} description
 * @property {number} coin_value
 * @property {string} category
 * @property {number} open_from
 * @property {number} secret
 */

/**
 * @param {ChallengeRow} row
 * @param {boolean} cleared
 */
export function challengeBody(row, cleared) {
  return {
    id: row.id,
    name: row.name,
    tagline: row.tagline,
    description: row.description,
    coin_value: row.coin_value,
    cleared,
    category: row.category,
    open_from: new Date(row.open_from).toISOString(),
    secret: row.secret === 1,
  };
}

/**
 * @param {Db} db
 * @param {string} id
 * @returns {ChallengeRow | undefined}
 */
export function challengeById(db, id) {
  return /** @type {ChallengeRow | undefined} */ (
    db.prepare('SELECT * FROM challenges WHERE id = ?').get(id)
  );
}

/**
 * @param {Db} db
 * @param {string} day
 * @returns {ChallengeRow | undefined}
 */
export function dailyChallenge(db, day) {
  return /** @type {ChallengeRow | undefined} */ (
    db
      .prepare(
        'SELECT c.* FROM daily_challenges d JOIN challenges c ON c.id = d.challenge_id WHERE d.day = ?',
      )
      .get(day)
  );
}

/**
 * @param {Db} db
 * @param {number} userId
 * @param {string} challengeId
 * @returns {boolean}
 */
export function hasCleared(db, userId, challengeId) {
  return (
    db
      .prepare('SELECT 1 FROM clears WHERE user_id = ? AND challenge_id = ?')
      .get(userId, challengeId) !== undefined
  );
}

/**
 * @param {import('./context.js').QuestApp} app
 * @param {import('./context.js').ServerContext} context
 */
export function addChallengeRoutes(app, { db, clock }) {
  app.get('/api/challenges', (c) => {
    const rows = /** @type {(ChallengeRow & { cleared: number })[]} */ (
      db
        .prepare(
          `SELECT c.*, (k.user_id IS NOT NULL) AS cleared FROM challenges c
           LEFT JOIN clears k ON k.challenge_id = c.id AND k.user_id = ?
           ORDER BY c.position`,
        )
        .all(c.get('user').id)
    );
    return c.json({ challenges: rows.map((row) => challengeBody(row, row.cleared === 1)) });
  });

  app.get('/api/users/me/daily', (c) => {
    const day = questDay(clock.now());
    const daily = dailyChallenge(db, day);
    const challenge = daily
      ? challengeBody(daily, hasCleared(db, c.get('user').id, daily.id))
      : null;
    return c.json({ day, challenge });
  });
}
