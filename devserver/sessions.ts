/**
 * Login nonces, device tickets, sessions and the binding of phone keys to accounts.
 */
import { randomToken, secretDigest } from './secrets.js';

import type { Db } from './db.js';

export const NONCE_LIFETIME_MS = 2 * 60_000;
export const TICKET_LIFETIME_MS = 5 * 60_000;
export const SESSION_LIFETIME_SECONDS = 7 * 24 * 3600;

export interface SessionRow {
  hash: string;
  user_id: number;
  signin_key: string;
  device_key: string | null;
  expires_at: number;
}

export function issueNonce(db: Db, now: number): string {
  const nonce = randomToken();
  db.prepare('DELETE FROM nonces WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO nonces (hash, expires_at) VALUES (?, ?)').run(
    secretDigest(nonce),
    now + NONCE_LIFETIME_MS,
  );
  return nonce;
}

/**
 * Uses up a nonce; true when it was issued here, unused and still fresh.
 */
export function spendNonce(db: Db, nonce: string, now: number): boolean {
  const result = db
    .prepare('DELETE FROM nonces WHERE hash = ? AND expires_at > ?')
    .run(secretDigest(nonce), now);
  return result.changes === 1;
}

export function issueTicket(db: Db, publicKey: string, now: number): string {
  const ticket = randomToken();
  db.prepare('INSERT INTO tickets (hash, public_key, expires_at) VALUES (?, ?, ?)').run(
    secretDigest(ticket),
    publicKey,
    now + TICKET_LIFETIME_MS,
  );
  return ticket;
}

export function inspectTicket(
  db: Db,
  ticket: string,
  now: number,
):
  | { state: 'unknown' }
  | { state: 'used' }
  | { state: 'expired' }
  | { state: 'good'; publicKey: string } {
  const row = db
    .prepare('SELECT public_key, expires_at, used FROM tickets WHERE hash = ?')
    .get(secretDigest(ticket)) as
    { public_key: string; expires_at: number; used: number } | undefined;
  if (!row) return { state: 'unknown' };
  if (row.used) return { state: 'used' };
  if (row.expires_at <= now) return { state: 'expired' };
  return { state: 'good', publicKey: row.public_key };
}

export function spendTicket(db: Db, ticket: string) {
  db.prepare('UPDATE tickets SET used = 1 WHERE hash = ?').run(secretDigest(ticket));
}

/**
 * @returns the account the key belongs to
 */
export function keyOwner(db: Db, publicKey: string): number | undefined {
  return db
    .prepare('SELECT user_id FROM device_keys WHERE public_key = ?')
    .pluck()
    .get(publicKey) as number | undefined;
}

export function bindKey(db: Db, publicKey: string, userId: number, now: number) {
  db.prepare(
    'INSERT INTO device_keys (public_key, user_id, bound_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(publicKey, userId, now);
}

/**
 * @param publicKey the key that signed in; the session starts bound to it
 * @returns the new session id
 */
export function openSession(db: Db, userId: number, publicKey: string, now: number): string {
  const id = randomToken();
  db.prepare(
    `INSERT INTO sessions (hash, user_id, signin_key, device_key, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(secretDigest(id), userId, publicKey, publicKey, now, now + SESSION_LIFETIME_SECONDS * 1000);
  return id;
}

/**
 * @returns the live session with this id
 */
export function findSession(db: Db, id: string, now: number): SessionRow | undefined {
  return db
    .prepare(
      `SELECT hash, user_id, signin_key, device_key, expires_at FROM sessions
         WHERE hash = ? AND ended = 0 AND expires_at > ?`,
    )
    .get(secretDigest(id), now) as SessionRow | undefined;
}

export function confirmDevice(db: Db, session: SessionRow) {
  db.prepare('UPDATE sessions SET device_key = signin_key WHERE hash = ?').run(session.hash);
}

/**
 * The end of every sign-in: the phone key is bound to the account on its first sign-in, and a
 * session opens unless the key belongs to someone else.
 * @returns the fragment for the return address
 */
export function finishSignIn(db: Db, publicKey: string, userId: number, now: number): string {
  const owner = keyOwner(db, publicKey);
  if (owner !== undefined && owner !== userId) return 'error=device_owned';
  bindKey(db, publicKey, userId, now);
  const session = openSession(db, userId, publicKey, now);
  return `session=${session}&expires_in=${SESSION_LIFETIME_SECONDS}`;
}

export function endSession(db: Db, session: SessionRow) {
  db.prepare('UPDATE sessions SET ended = 1 WHERE hash = ?').run(session.hash);
}

/**
 * Drops the device binding of every live session of a user, so the phone has to enrol again.
 * @returns sessions affected
 */
export function forgetSessionDevices(db: Db, userId: number): number {
  return db
    .prepare('UPDATE sessions SET device_key = NULL WHERE user_id = ? AND ended = 0')
    .run(userId).changes;
}
