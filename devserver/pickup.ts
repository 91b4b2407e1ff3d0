/**
 * The pickup desk: the tokens behind a student's ticket, and the hand-over of prizes against one.
 * A token is stored by its digest only; the desk learns whose it is and nothing of anyone else.
 */
import { ApiError } from './http-errors.js';
import { randomToken, secretDigest } from './secrets.js';
import { markDelivered, purchaseBody } from './store.js';
import { userById } from './users.js';
import { writeTransaction } from './db.js';

import type { Db } from './db.js';
import type { UserRow } from './users.js';
import type { WireHandover, WirePickup, WireTicketKind } from '../src/wire/api';

// past its end a ticket is still told apart from a made-up one for a day, then forgotten
const EXPIRED_KEPT_MS = 24 * 3_600_000;
const MAX_DESK_LENGTH = 60;
const MAX_HANDOVER = 50;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

type TokenRow = {
  user_id: number;
  kind: WireTicketKind;
  expires_at: number | null;
  used_at: number | null;
};

/**
 * A fresh in-app ticket: good for `lifetimeMs` and one hand-over. Older tickets of the student
 * stay good until their own end.
 */
export function issueTicketToken(db: Db, userId: number, now: number, lifetimeMs: number): string {
  const token = randomToken();
  writeTransaction(db, () => {
    db.prepare(
      "DELETE FROM ticket_tokens WHERE user_id = ? AND kind = 'ticket' AND expires_at < ?",
    ).run(userId, now - EXPIRED_KEPT_MS);
    db.prepare(
      "INSERT INTO ticket_tokens (hash, user_id, kind, issued_at, expires_at) VALUES (?, ?, 'ticket', ?, ?)",
    ).run(secretDigest(token), userId, now, now + lifetimeMs);
  })();
  return token;
}

/**
 * The token a wallet pass carries: good until the next download of the pass, which replaces the
 * pass (same serial) on the phone.
 */
export function issuePassToken(db: Db, userId: number, now: number): string {
  const token = randomToken();
  writeTransaction(db, () => {
    db.prepare("DELETE FROM ticket_tokens WHERE user_id = ? AND kind = 'pass'").run(userId);
    db.prepare(
      "INSERT INTO ticket_tokens (hash, user_id, kind, issued_at) VALUES (?, ?, 'pass', ?)",
    ).run(secretDigest(token), userId, now);
  })();
  return token;
}

/**
 * The student behind a scanned token, if it is still good.
 */
function liveTicket(db: Db, token: string, now: number): { user: UserRow; kind: WireTicketKind } {
  const row = TOKEN_PATTERN.test(token)
    ? (db
        .prepare('SELECT user_id, kind, expires_at, used_at FROM ticket_tokens WHERE hash = ?')
        .get(secretDigest(token)) as TokenRow | undefined)
    : undefined;
  if (!row) throw new ApiError(404, 'ticket_unknown');
  if (row.used_at !== null) throw new ApiError(409, 'ticket_used');
  if (row.expires_at !== null && row.expires_at <= now) throw new ApiError(410, 'ticket_expired');
  return { user: userById(db, row.user_id), kind: row.kind };
}

function pickupBody(db: Db, user: UserRow, kind: WireTicketKind): WirePickup {
  const ids = db
    .prepare(
      'SELECT id FROM purchases WHERE user_id = ? AND quantity > 0 AND delivered = 0 ORDER BY id',
    )
    .pluck()
    .all(user.id) as number[];
  return {
    kind,
    student: { name: user.name, elkard_id: user.elkard_id, dorm: user.dorm },
    purchases: ids.map((id) => purchaseBody(db, id)),
  };
}

/**
 * What the desk sees after a scan: the student and their prizes not yet handed over.
 */
export function lookUpTicket(db: Db, token: string, now: number): WirePickup {
  const { user, kind } = liveTicket(db, token, now);
  return pickupBody(db, user, kind);
}

/**
 * A desk's name as its staff member typed it, or null when it is no name. (The body reader has
 * refused text that is not well-formed already.)
 */
export function deskName(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const desk = text.trim();
  const fits = desk.length > 0 && desk.length <= MAX_DESK_LENGTH;
  // eslint-disable-next-line no-control-regex
  return fits && !/[\u0000-\u001f\u007f-\u009f]/.test(desk) ? desk : null;
}

/**
 * The purchase ids a desk hands over: some, each once.
 */
export function handOverIds(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_HANDOVER) return null;
  if (!value.every((id) => Number.isSafeInteger(id) && id > 0)) return null;
  return new Set(value).size === value.length ? (value as number[]) : null;
}

export interface HandOver {
  token: string;
  purchaseIds: number[];
  staffId: number;
  desk: string;
  now: number;
}

/**
 * Hands the chosen purchases of the ticket's student over, all or none, and spends an in-app
 * ticket. Under the write lock from the token's check on, so two desks with one ticket hand
 * over once.
 */
export function handOver(
  db: Db,
  { token, purchaseIds, staffId, desk, now }: HandOver,
): WireHandover {
  return writeTransaction(db, () => {
    const { user, kind } = liveTicket(db, token, now);
    const delivered = purchaseIds.map((id) => {
      const delivery = markDelivered(db, id, { at: now, by: staffId, desk }, user.id);
      switch (delivery.outcome) {
        case 'unknown':
          throw new ApiError(404, 'purchase_not_found');
        case 'refunded':
          throw new ApiError(409, 'purchase_refunded');
        case 'already_delivered':
          throw new ApiError(409, 'purchase_delivered');
      }
      return delivery.purchase;
    });
    if (kind === 'ticket') {
      db.prepare('UPDATE ticket_tokens SET used_at = ? WHERE hash = ?').run(
        now,
        secretDigest(token),
      );
    }
    return { ...pickupBody(db, user, kind), delivered, desk, delivered_at: now };
  })();
}
