/**
 * How many requests one phone key may make: a count per key in fixed windows, kept in the
 * database so that every server process on it counts the same requests. A phone makes a few
 * requests a second at most; a client flooding the server runs into the limit within a second and
 * is told when to come back, while every other key keeps its own count.
 */
import type { Db } from './db.js';

export interface RateLimit {
  /** requests one key may make in a window */
  requests: number;
  /** the window's length */
  seconds: number;
}

/**
 * Counts a request of the key (as `keyIdOf` names it), unless the key has used up its window. Run it inside the
 * request's write transaction, so that two processes never both take the last one.
 * @returns 0 when the request may go ahead, else the whole seconds until the key's next window
 */
export function takeRequest(db: Db, keyId: bigint, nowMs: number, limit: RateLimit): number {
  const windowMs = limit.seconds * 1000;
  const windowStart = Math.floor(nowMs / windowMs) * windowMs;
  const row = db
    .prepare('SELECT window_start, count FROM key_requests WHERE key_id = ?')
    .get(keyId) as { window_start: number; count: number } | undefined;
  // a window other than the current one (also one the server's clock was moved back from) is over
  const used = row?.window_start === windowStart ? row.count : 0;
  if (used >= limit.requests) return Math.ceil((windowStart + windowMs - nowMs) / 1000);
  // one row per phone key: no more rows than keys ever bound
  db.prepare(
    `INSERT INTO key_requests (key_id, window_start, count) VALUES (?, ?, ?)
       ON CONFLICT (key_id) DO UPDATE SET window_start = excluded.window_start,
         count = excluded.count`,
  ).run(keyId, windowStart, used + 1);
  return 0;
}
