/**
 * Guards every call outside the proof-exempt paths: a live bearer session, and a fresh proof made
 * by the phone key bound to that session.
 */
import { ApiError } from './http-errors.js';
import { keyIdOf, rememberProof, verifyProof } from './proof.js';
import { writeTransaction } from './db.js';
import { takeRequest } from './rate-limit.js';
import { findSession } from './sessions.js';
import { userById } from './users.js';
import type { ProofClaims } from './proof.js';
import type { SessionRow } from './sessions.js';
import type { UserRow } from './users.js';
import type { QuestEnv, ServerContext } from './context.js';
import type { Context, MiddlewareHandler } from 'hono';

// The app sends no proof to these; the list matches its own exactly (no prefixes).
export const PROOF_EXEMPT_PATHS = new Set([
  '/api/health',
  '/auth/challenge',
  '/auth/device',
  '/auth/device/enroll',
  '/auth/login',
]);

export function bearerToken(c: Context): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(c.req.header('authorization') ?? '');
  return match ? (match[1] as string) : null;
}

export function deviceGate({ db, config, clock }: ServerContext): MiddlewareHandler<QuestEnv> {
  // what a proof must name: the Host header is the client's to choose, the public origin is ours
  const origin = new URL(config.publicOrigin).origin;
  // Counted and remembered only once the key has signed it: a client can spend nothing but its
  // own key's allowance. Immediate: the write lock comes first, so the check and the write are
  // one step for every process on the database.
  const admit = writeTransaction(
    db,
    (claims: ProofClaims, session: SessionRow, now: number): Admission => {
      const keyId = keyIdOf(claims.pk);
      const waitSeconds = takeRequest(db, keyId, now, config.keyRateLimit);
      if (waitSeconds > 0) return { waitSeconds };
      const proof = { keyId, jti: claims.jti, iat: claims.iat };
      const remembered = rememberProof(db, proof, Math.floor(now / 1000), config.proofIdsPerKey);
      if (remembered === 'replayed') return remembered;
      if (remembered !== 'new') return { waitSeconds: remembered.fullForSeconds };
      return { user: userById(db, session.user_id) };
    },
  );
  return async (c, next) => {
    if (PROOF_EXEMPT_PATHS.has(c.req.path)) return next();
    const now = clock.now();
    const bearer = bearerToken(c);
    const session = bearer ? findSession(db, bearer, now) : undefined;
    if (!session) throw new ApiError(401, 'unauthorized');

    const token = c.req.header('x-device-proof');
    if (!token) throw new ApiError(401, 'proof_required');
    const nowSeconds = Math.floor(now / 1000);
    const path = new URL(c.req.url).pathname;
    const claims = await verifyProof(token, { method: c.req.method, origin, path, nowSeconds });
    if (!claims) throw new ApiError(401, 'proof_invalid');
    if (!session.device_key) throw new ApiError(401, 'device_required');
    if (claims.pk !== session.device_key) throw new ApiError(401, 'device_mismatch');
    const admission = admit(claims, session, now);
    if (admission === 'replayed') throw new ApiError(401, 'proof_replayed');
    if ('waitSeconds' in admission) {
      // a transient refusal: the app waits and tries again, it does not sign out or enrol again
      const retryAfter = String(admission.waitSeconds);
      return c.json({ error: 'rate_limited' }, 429, { 'retry-after': retryAfter });
    }
    c.set('session', session);
    c.set('user', admission.user);
    return next();
  };
}

/** What the gate made of a signed request: let in, a replay, or one that must wait. */
type Admission = { user: UserRow } | 'replayed' | { waitSeconds: number };
