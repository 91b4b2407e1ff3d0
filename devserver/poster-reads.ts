/**
 * The record of every read of a poster, counted or refused, for the organisers' view: a poster
 * refused again and again for distance may hang in the wrong place; one nobody reads may be gone.
 */
import { ApiError } from './http-errors.js';
import type { Db } from './db.js';
import type { ErrorCode } from '../src/wire/api';

export type ReadOutcome = 'ok' | ErrorCode;

export function recordRead(
  db: Db,
  read: { cardId: string; userId: number; outcome: ReadOutcome; at: number },
): void {
  db.prepare(
    'INSERT INTO poster_reads (card_id, user_id, outcome, read_at) VALUES (?, ?, ?, ?)',
  ).run(read.cardId, read.userId, read.outcome, read.at);
}

/**
 * Records a refused read of a known card; a link that names no card of ours is nobody's poster.
 */
export function recordRefusal(
  db: Db,
  failure: unknown,
  read: { cardId: string | undefined; userId: number; at: number },
): void {
  if (!(failure instanceof ApiError) || read.cardId === undefined) return;
  // one statement, so no write of another connection comes between the look and the insert
  db.prepare(
    `INSERT INTO poster_reads (card_id, user_id, outcome, read_at)
     SELECT id, ?, ?, ? FROM cards WHERE id = ?`,
  ).run(read.userId, failure.code, read.at, read.cardId);
}
