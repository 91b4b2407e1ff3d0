/**
 * One press of Purchase or Confirm refund acts once. The app sends a random key with the press and
 * the same key with that press's repeat (after a lost answer); a repeat within a day gets the first
 * answer again, status and body, instead of buying or refunding a second time. Keys belong to one
 * student and live in the database, so every server process on it agrees.
 */
import crypto from 'node:crypto';
import { ApiError, bodyText } from './http-errors.js';
import { writeTransaction } from './db.js';
import { idempotencyHeader } from '../src/wire/api';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Clock } from './clock.js';
import type { Db } from './db.js';
import type { QuestContext } from './context.js';
import type { ErrorCode } from '../src/wire/api';

const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
// an opaque id in visible ASCII: anything else is a client fault, not a key to guess at
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

/** A write call as it arrived, with the key it carries (absent when the app sent none). */
export interface Press {
  userId: number;
  key: string | undefined;
  method: string;
  path: string;
  /** null: not UTF-8 */
  body: string | null;
}

type Kept = { request: string; status: number; answer: string };

export async function pressOf(c: QuestContext): Promise<Press> {
  return {
    userId: c.get('user').id,
    key: c.req.header(idempotencyHeader),
    method: c.req.method,
    path: c.req.path,
    body: await bodyText(c),
  };
}

/** What a key was first used for: the call and its exact body. */
function requestOf(press: Press): string {
  // a body that is not text is refused whatever its bytes, so they need not be told apart
  const body = press.body ?? '';
  return crypto.createHash('sha256').update(`${press.method} ${press.path}\n${body}`).digest('hex');
}

/**
 * @returns a runner of a press's work: without a key it simply runs it; with one it runs it once
 *   and answers every repeat of the same call as it answered first. A refusal the work ends in (an
 *   `ApiError`) is an answer too and is kept; any other failure is not, so a repeat may succeed.
 */
export function oncePerPress(db: Db, clock: Clock) {
  const settle = (act: () => unknown, success: number): Omit<Kept, 'request'> => {
    try {
      // a savepoint of its own: a refusal halfway leaves nothing behind
      return { status: success, answer: JSON.stringify(db.transaction(act)()) };
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return { status: error.status, answer: JSON.stringify({ error: error.code }) };
    }
  };

  // the write lock is held before the key is looked up, so two presses at once (also in two server
  // processes) cannot both find it missing
  const once = writeTransaction(
    db,
    (userId: number, key: string, request: string, act: () => unknown, success: number): Kept => {
      const now = clock.now();
      db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - KEY_LIFETIME_MS);
      const kept = db
        .prepare(
          'SELECT request, status, answer FROM idempotency_keys WHERE user_id = ? AND key = ?',
        )
        .get(userId, key) as Kept | undefined;
      if (kept) {
        // the first answer belongs to another call: replaying it would tell the app a lie
        if (kept.request !== request) throw new ApiError(422, 'idempotency_key_reused');
        return kept;
      }
      const outcome = { request, ...settle(act, success) };
      db.prepare(
        'INSERT INTO idempotency_keys (user_id, key, request, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, key, request, outcome.status, outcome.answer, now);
      return outcome;
    },
  );

  return <Answer>(press: Press, success: ContentfulStatusCode, act: () => Answer): Answer => {
    if (press.key === undefined) return act();
    if (!KEY_FORM.test(press.key)) throw new ApiError(400, 'idempotency_key_invalid');
    const outcome = once(press.userId, press.key, requestOf(press), act, success);
    const answer = JSON.parse(outcome.answer);
    if (outcome.status >= 400) {
      throw new ApiError(outcome.status as ContentfulStatusCode, answer.error as ErrorCode);
    }
    return answer as Answer;
  };
}
