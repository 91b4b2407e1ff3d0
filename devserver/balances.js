// @ts-check
/**
 * Coins and gems. Coins held live on the user (purchases spend them); gems are the sum of what
 * each clear earned, so lifetime and per-day totals come from the ledger of clears.
 */

/** @typedef {import('./db.js').Db} Db */

/**
 * @param {Db} db
 * @param {number} userId
 * @param {string | null} day a quest day, or null for all days
 * @returns {{ coins: number, gems: number }} earned by clears
 */
export function earned(db, userId, day) {
  return /** @type {{ coins: number, gems: number }} */ (
    db
      .prepare(
        `SELECT coalesce(sum(coins), 0) AS coins, coalesce(sum(gems), 0) AS gems FROM clears
         WHERE user_id = ? AND (? IS NULL OR quest_day = ?)`,
      )
      .get(userId, day, day)
  );
}

/**
 * @param {Db} db
 * @param {number} userId
 * @returns {number}
 */
export function coinsHeld(db, userId) {
  return /** @type {number} */ (
    db.prepare('SELECT coins FROM users WHERE id = ?').pluck().get(userId)
  );
}
