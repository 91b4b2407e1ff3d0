/**
 * The challenge catalogue and the daily challenge, as the app reads them.
 */
import { questDay } from '../src/wire/quest-day';

import type { Db } from './db.js';
import type { QuestApp, ServerContext } from './context.js';
import { route } from './wire-route.js';
import type { WireChallenge } from '../src/wire/api';

/**
 * Row shape of the `challenges` table as SQLite returns it: `open_from` is in epoch milliseconds
 * and `secret` is 0 or 1, so `challengeBody` must convert both before a row goes out.
 */
export interface ChallengeRow {
  id: string;
  name: string;
  tagline: string;
  description: string;
  coin_value: number;
  category: string;
  open_from: number;
  secret: number;
}

/**
 * `cleared` is passed in because it depends on the user, while the row is the same for everyone.
 */
export function challengeBody(row: ChallengeRow, cleared: boolean): WireChallenge {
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

export function challengeById(db: Db, id: string): ChallengeRow | undefined {
  return db.prepare('SELECT * FROM challenges WHERE id = ?').get(id) as ChallengeRow | undefined;
}

/**
 * The inner join yields undefined for a day without an entry, which the daily route turns into
 * null.
 */
export function dailyChallenge(db: Db, day: string): ChallengeRow | undefined {
  return db
    .prepare(
      'SELECT c.* FROM daily_challenges d JOIN challenges c ON c.id = d.challenge_id WHERE d.day = ?',
    )
    .get(day) as ChallengeRow | undefined;
}

export function hasCleared(db: Db, userId: number, challengeId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM clears WHERE user_id = ? AND challenge_id = ?')
      .get(userId, challengeId) !== undefined
  );
}

export function addChallengeRoutes(app: QuestApp, { db, clock }: ServerContext) {
  route(app, 'GET', '/api/challenges', (c) => {
    // The user id is matched in the ON clause, so challenges this user has not cleared stay in the
    // list with `cleared` 0; in a WHERE clause they would drop out. The primary key of `clears`
    // allows one match per challenge, so no challenge is listed twice.
    const rows = db
      .prepare(
        `SELECT c.*, (k.user_id IS NOT NULL) AS cleared FROM challenges c
           LEFT JOIN clears k ON k.challenge_id = c.id AND k.user_id = ?
           ORDER BY c.position`,
      )
      .all(c.get('user').id) as (ChallengeRow & { cleared: number })[];
    return { challenges: rows.map((row) => challengeBody(row, row.cleared === 1)) };
  });

  route(app, 'GET', '/api/users/me/daily', (c) => {
    // The day comes from the server's clock, so a stored offset moves the daily challenge too.
    const day = questDay(clock.now());
    const daily = dailyChallenge(db, day);
    const challenge = daily
      ? challengeBody(daily, hasCleared(db, c.get('user').id, daily.id))
      : null;
    return { day, challenge };
  });
}
