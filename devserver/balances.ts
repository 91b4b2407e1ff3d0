/**
 * Coins and gems. Coins held live on the user (purchases spend them); gems are the sum of what
 * each clear earned, so lifetime and per-day totals come from the ledger of clears.
 */

import type { Db } from './db.js';

/**
 * @param day a quest day, or null for all days
 * @returns earned by clears
 */
export function earned(
  db: Db,
  userId: number,
  day: string | null,
): { coins: number; gems: number } {
  return db
    .prepare(
      `SELECT coalesce(sum(coins), 0) AS coins, coalesce(sum(gems), 0) AS gems FROM clears
         WHERE user_id = ? AND (? IS NULL OR quest_day = ?)`,
    )
    .get(userId, day, day) as { coins: number; gems: number };
}

export function coinsHeld(db: Db, userId: number): number {
  return db.prepare('SELECT coins FROM users WHERE id = ?').pluck().get(userId) as number;
}
