/**
 * Guards every call outside the proof-exempt paths: a live bearer session, and a fresh proof made
 * by the phone key bound to that session.
 */
import { ApiError } from './http-errors.js';
import { keyIdOf, rememberProof, verifyProof } from './proof.js';
import { takeRequest } from './rate-limit.js';
import { findSession } from './sessions.js';
import { userById } from './users.js';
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
    // Counted and remembered only once the key has signed it: a client can spend nothing but its
    // own key's allowance. Immediate: the write lock comes first, so the check and the write are
    // one step for every process on the database.
    const verdict = db
      .transaction(() => {
        const keyId = keyIdOf(claims.pk);
        const waitSeconds = takeRequest(db, keyId, now, config.keyRateLimit);
        if (waitSeconds > 0) return { waitSeconds };
        const proof = { keyId, jti: claims.jti, iat: claims.iat };
        const remembered = rememberProof(db, proof, nowSeconds, config.proofIdsPerKey);
        return typeof remembered === 'string'
          ? remembered
          : { waitSeconds: remembered.fullForSeconds };
      })
      .immediate();
    if (verdict === 'replayed') throw new ApiError(401, 'proof_replayed');
    if (verdict !== 'new') {
      // a transient refusal: the app waits and tries again, it does not sign out or enrol again
      return c.json({ error: 'rate_limited' }, 429, { 'retry-after': String(verdict.waitSeconds) });
    }
    c.set('session', session);
    c.set('user', userById(db, session.user_id));
    return next();
  };
}
