// @ts-check
/**
 * Login nonces, device tickets, sessions and the binding of phone keys to accounts.
 */
import { randomToken, secretDigest } from './secrets.js';

/** @typedef {import('./db.js').Db} Db */

export const NONCE_LIFETIME_MS = 2 * 60_000;
export const TICKET_LIFETIME_MS = 5 * 60_000;
export const SESSION_LIFETIME_SECONDS = 7 * 24 * 3600;

/**
 * @typedef {object} SessionRow
 * @property {string} hash
 * @property {number} user_id
 * @property {string} signin_key
 * @property {string | null} device_key
 * @property {number} expires_at
 */

/**
 * @param {Db} db
 * @param {number} now
 * @returns {string}
 */
export function issueNonce(db, now) {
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
 * @param {Db} db
 * @param {string} nonce
 * @param {number} now
 * @returns {boolean}
 */
export function spendNonce(db, nonce, now) {
  const result = db
    .prepare('DELETE FROM nonces WHERE hash = ? AND expires_at > ?')
    .run(secretDigest(nonce), now);
  return result.changes === 1;
}

/**
 * @param {Db} db
 * @param {string} publicKey
 * @param {number} now
 * @returns {string}
 */
export function issueTicket(db, publicKey, now) {
  const ticket = randomToken();
  db.prepare('INSERT INTO tickets (hash, public_key, expires_at) VALUES (?, ?, ?)').run(
    secretDigest(ticket),
    publicKey,
    now + TICKET_LIFETIME_MS,
  );
  return ticket;
}

/**
 * @param {Db} db
 * @param {string} ticket
 * @param {number} now
 * @returns {{ state: 'unknown' } | { state: 'used' } | { state: 'expired' } | { state: 'good', publicKey: string }}
 */
export function inspectTicket(db, ticket, now) {
  const row = /** @type {{ public_key: string, expires_at: number, used: number } | undefined} */ (
    db
      .prepare('SELECT public_key, expires_at, used FROM tickets WHERE hash = ?')
      .get(secretDigest(ticket))
  );
  if (!row) return { state: 'unknown' };
  if (row.used) return { state: 'used' };
  if (row.expires_at <= now) return { state: 'expired' };
  return { state: 'good', publicKey: row.public_key };
}

/**
 * @param {Db} db
 * @param {string} ticket
 */
export function spendTicket(db, ticket) {
  db.prepare('UPDATE tickets SET used = 1 WHERE hash = ?').run(secretDigest(ticket));
}

/**
 * @param {Db} db
 * @param {string} publicKey
 * @returns {number | undefined} the account the key belongs to
 */
export function keyOwner(db, publicKey) {
  return /** @type {number | undefined} */ (
    db.prepare('SELECT user_id FROM device_keys WHERE public_key = ?').pluck().get(publicKey)
  );
}

/**
 * @param {Db} db
 * @param {string} publicKey
 * @param {number} userId
 * @param {number} now
 */
export function bindKey(db, publicKey, userId, now) {
  db.prepare(
    'INSERT INTO device_keys (public_key, user_id, bound_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(publicKey, userId, now);
}

/**
 * @param {Db} db
 * @param {number} userId
 * @param {string} publicKey the key that signed in; the session starts bound to it
 * @param {number} now
 * @returns {string} the new session id
 */
export function openSession(db, userId, publicKey, now) {
  const id = randomToken();
  db.prepare(
    `INSERT INTO sessions (hash, user_id, signin_key, device_key, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(secretDigest(id), userId, publicKey, publicKey, now, now + SESSION_LIFETIME_SECONDS * 1000);
  return id;
}

/**
 * @param {Db} db
 * @param {string} id
 * @param {number} now
 * @returns {SessionRow | undefined} the live session with this id
 */
export function findSession(db, id, now) {
  return /** @type {SessionRow | undefined} */ (
    db
      .prepare(
        `SELECT hash, user_id, signin_key, device_key, expires_at FROM sessions
         WHERE hash = ? AND ended = 0 AND expires_at > ?`,
      )
      .get(secretDigest(id), now)
  );
}

/**
 * @param {Db} db
 * @param {SessionRow} session
 */
export function confirmDevice(db, session) {
  db.prepare('UPDATE sessions SET device_key = signin_key WHERE hash = ?').run(session.hash);
}

/**
 * @param {Db} db
 * @param {SessionRow} session
 */
export function endSession(db, session) {
  db.prepare('UPDATE sessions SET ended = 1 WHERE hash = ?').run(session.hash);
}

/**
 * Drops the device binding of every live session of a user, so the phone has to enrol again.
 * @param {Db} db
 * @param {number} userId
 * @returns {number} sessions affected
 */
export function forgetSessionDevices(db, userId) {
  return db
    .prepare('UPDATE sessions SET device_key = NULL WHERE user_id = ? AND ended = 0')
    .run(userId).changes;
}
