/**
 * Sign-in through the university's OpenID Connect provider, in place of the development page. The
 * login page sends the student there (authorization code with PKCE, `state` and `nonce`); the
 * callback checks the ID token, makes or updates the account from its claims and ends as the
 * development page ends: back to the app with a session for the phone key of the ticket.
 */
import crypto from 'node:crypto';
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import { SingleFlight } from '../src/lib/single-flight';
import { writeTransaction } from './db.js';
import { loggable } from './log-text.js';
import { messagePage } from './pages.js';
import { randomToken, secretDigest } from './secrets.js';
import { finishSignIn, inspectTicket, spendTicket } from './sessions.js';
import { UNIVERSITY_CALLBACK_PATH } from './config.js';
import type { JWTPayload } from 'jose';
import type { Clock } from './clock.js';
import type { Db } from './db.js';
import type { UniversitySignInSettings } from './config.js';
import type { QuestApp, ServerContext } from './context.js';
import type { Context } from 'hono';

/** long enough for a password and a second factor at the university */
export const ATTEMPT_LIFETIME_MS = 10 * 60_000;
const PROVIDER_TIMEOUT_MS = 10_000;
// what an ID token may be signed with: never `none`, never a shared-key algorithm
const ASYMMETRIC_ALGORITHMS = [
  'RS256',
  'RS384',
  'RS512',
  'PS256',
  'PS384',
  'PS512',
  'ES256',
  'ES384',
  'ES512',
  'EdDSA',
];

type Fetch = typeof fetch;

interface ProviderMetadata {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  keys: ReturnType<typeof createRemoteJWKSet>;
  algorithms: string[];
}

interface Attempt {
  nonce_hash: string;
  verifier: string;
  public_key: string;
  return_to: string;
  expires_at: number;
}

interface Identity {
  elkardId: string;
  name: string | null;
  email: string | null;
  /** null when the token names no groups: the account keeps the role it has */
  role: 'student' | 'staff' | 'admin' | null;
}

/** a sign-in the provider or its token refused; the text is for the log, never the student */
class Refused extends Error {
  constructor(
    readonly fragment: 'error=sign_in_failed' | 'error=expired_token' | 'error=access_denied',
    reason: string,
  ) {
    super(reason);
  }
}

const base64UrlSha256 = (text: string) =>
  crypto.createHash('sha256').update(text, 'ascii').digest('base64url');

function stoppedPage(text: string) {
  return messagePage('Sign-in stopped', text);
}

/**
 * @param hostClock the host's own clock: the provider stamps its tokens by real time, whatever
 *   offset the quest's clock has been given for a demo
 * @returns the start of a sign-in, for the login page in place of the development form
 */
export function addUniversitySignIn(
  app: QuestApp,
  { db, clock }: ServerContext,
  settings: UniversitySignInSettings,
  hostClock: Clock,
  fetchFn: Fetch = fetch,
) {
  const metadata = new SingleFlight<ProviderMetadata>({ keep: 'on-success' });
  const discover = () => metadata.run(() => discoverProvider(settings, fetchFn));

  const newAttempt = writeTransaction(
    db,
    (
      ticket: string,
      returnTo: string,
      now: number,
    ): { state: string; nonce: string; verifier: string } | string => {
      // checked before, but another request with the same ticket may have come in between
      const inspected = inspectTicket(db, ticket, now);
      if (inspected.state !== 'good') return 'error=sign_in_failed';
      // one ticket starts one sign-in; the attempt carries its key from here on
      spendTicket(db, ticket);
      db.prepare('DELETE FROM university_sign_ins WHERE expires_at <= ?').run(now);
      const attempt = { state: randomToken(), nonce: randomToken(), verifier: randomToken() };
      db.prepare(
        `INSERT INTO university_sign_ins
           (state_hash, nonce_hash, verifier, public_key, return_to, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        secretDigest(attempt.state),
        secretDigest(attempt.nonce),
        attempt.verifier,
        inspected.publicKey,
        returnTo,
        now + ATTEMPT_LIFETIME_MS,
      );
      return attempt;
    },
  );

  /** sends the browser to the provider, or back to the app with a refusal */
  const begin = async (c: Context, ticket: string, returnTo: string) => {
    let provider: ProviderMetadata;
    try {
      provider = await discover();
    } catch (failure) {
      console.error(`university sign-in unreachable: ${loggable(String(failure))}`);
      return c.html(
        stoppedPage('The university sign-in cannot be reached just now. Try again in a minute.'),
        503,
      );
    }
    const attempt = newAttempt(ticket, returnTo, clock.now());
    if (typeof attempt === 'string') return c.redirect(`${returnTo}#${attempt}`, 303);
    const url = new URL(provider.authorizationEndpoint);
    url.search = new URLSearchParams({
      response_type: 'code',
      client_id: settings.clientId,
      redirect_uri: settings.redirectUri,
      scope: settings.scope,
      state: attempt.state,
      nonce: attempt.nonce,
      code_challenge: base64UrlSha256(attempt.verifier),
      code_challenge_method: 'S256',
    }).toString();
    return c.redirect(url.toString(), 303);
  };

  // used once whatever follows, so a callback cannot be replayed
  const takeAttempt = writeTransaction(
    db,
    (state: string): Attempt | undefined =>
      db
        .prepare(
          `DELETE FROM university_sign_ins WHERE state_hash = ?
         RETURNING nonce_hash, verifier, public_key, return_to, expires_at`,
        )
        .get(secretDigest(state)) as Attempt | undefined,
  );

  const signInAs = writeTransaction(db, (identity: Identity, publicKey: string, now: number) =>
    finishSignIn(db, publicKey, saveAccount(db, identity), now),
  );

  const redeem = async (code: string, attempt: Attempt): Promise<Identity> => {
    const provider = await discover();
    const idToken = await requestIdToken(settings, provider, code, attempt.verifier, fetchFn);
    const claims = await verifyIdToken(settings, provider, idToken, attempt, hostClock.now());
    const identity = identityOf(claims, settings);
    if (!identity) throw new Refused('error=sign_in_failed', `no ${settings.elkardClaim} claim`);
    return identity;
  };

  app.get(UNIVERSITY_CALLBACK_PATH, async (c) => {
    const state = c.req.query('state');
    const attempt = state ? takeAttempt(state) : undefined;
    if (!attempt) {
      // nothing tells where this browser came from, so there is nowhere to send it back to
      return c.html(
        stoppedPage('This sign-in was not started here, or it has ended. Start again in Lumbrell.'),
        400,
      );
    }
    const back = (fragment: string) => c.redirect(`${attempt.return_to}#${fragment}`, 303);
    if (attempt.expires_at <= clock.now()) return back('error=expired_token');
    const error = c.req.query('error');
    if (error !== undefined) {
      return back(error === 'access_denied' ? 'error=access_denied' : 'error=sign_in_failed');
    }
    const code = c.req.query('code');
    const issuer = c.req.query('iss');
    try {
      // an `iss` of another provider means the answer was meant for another sign-in
      if (!code || (issuer !== undefined && issuer !== settings.issuer)) {
        throw new Refused('error=sign_in_failed', 'callback without a code of this provider');
      }
      const identity = await redeem(code, attempt);
      return back(signInAs(identity, attempt.public_key, clock.now()));
    } catch (failure) {
      if (!(failure instanceof Refused)) throw failure;
      console.warn(`university sign-in refused: ${loggable(failure.message)}`);
      return back(failure.fragment);
    }
  });

  return begin;
}

async function discoverProvider(
  settings: UniversitySignInSettings,
  fetchFn: Fetch,
): Promise<ProviderMetadata> {
  const address = `${settings.issuer.replace(/\/$/, '')}/.well-known/openid-configuration`;
  const response = await fetchFn(address, { signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`provider discovery answered ${response.status}`);
  const document = (await response.json()) as Record<string, unknown>;
  const text = (key: string) => {
    const value = document[key];
    if (typeof value !== 'string') throw new Error(`provider discovery lacks ${key}`);
    return value;
  };
  if (text('issuer') !== settings.issuer) {
    throw new Error('provider discovery names another issuer than QUEST_OIDC_ISSUER');
  }
  const offered = document.id_token_signing_alg_values_supported;
  const algorithms = Array.isArray(offered)
    ? ASYMMETRIC_ALGORITHMS.filter((name) => offered.includes(name))
    : ['RS256'];
  return {
    authorizationEndpoint: text('authorization_endpoint'),
    tokenEndpoint: text('token_endpoint'),
    keys: createRemoteJWKSet(new URL(text('jwks_uri')), { timeoutDuration: PROVIDER_TIMEOUT_MS }),
    algorithms,
  };
}

async function requestIdToken(
  settings: UniversitySignInSettings,
  provider: ProviderMetadata,
  code: string,
  verifier: string,
  fetchFn: Fetch,
): Promise<string> {
  const credentials = `${encodeURIComponent(settings.clientId)}:${encodeURIComponent(settings.clientSecret.reveal())}`;
  const response = await fetchFn(provider.tokenEndpoint, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(credentials).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
    },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: settings.redirectUri,
      code_verifier: verifier,
    }),
    signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
  }).catch((failure: unknown) => {
    throw new Refused('error=sign_in_failed', `token request failed: ${String(failure)}`);
  });
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    // the provider's error code only: its description may quote what was sent
    const code = typeof body.error === 'string' ? body.error.slice(0, 64) : 'no error code';
    throw new Refused('error=sign_in_failed', `token request answered ${response.status} ${code}`);
  }
  if (typeof body.id_token !== 'string') {
    throw new Refused('error=sign_in_failed', 'token answer without an ID token');
  }
  return body.id_token;
}

async function verifyIdToken(
  settings: UniversitySignInSettings,
  provider: ProviderMetadata,
  idToken: string,
  attempt: Attempt,
  now: number,
): Promise<JWTPayload> {
  let claims: JWTPayload;
  try {
    ({ payload: claims } = await jwtVerify(idToken, provider.keys, {
      issuer: settings.issuer,
      audience: settings.clientId,
      algorithms: provider.algorithms,
      currentDate: new Date(now),
      // the provider's clock and ours may differ by a little
      clockTolerance: 60,
      // fresh from the token request: one stamped long before, or after now, is not this one
      maxTokenAge: ATTEMPT_LIFETIME_MS / 1000,
      requiredClaims: ['sub', 'exp', 'iat', 'nonce'],
    }));
  } catch (failure) {
    if (failure instanceof errors.JWTExpired) {
      throw new Refused('error=expired_token', 'ID token expired');
    }
    if (failure instanceof errors.JOSEError) {
      throw new Refused('error=sign_in_failed', `ID token refused: ${failure.code}`);
    }
    throw failure;
  }
  // a token shared with other clients must name this one as the party it was issued to
  if (Array.isArray(claims.aud) && claims.aud.length > 1 && claims.azp !== settings.clientId) {
    throw new Refused('error=sign_in_failed', 'ID token issued to another party');
  }
  if (typeof claims.nonce !== 'string' || secretDigest(claims.nonce) !== attempt.nonce_hash) {
    throw new Refused('error=sign_in_failed', 'ID token of another sign-in (nonce)');
  }
  return claims;
}

/** a claim as a text an account can hold: well-formed, trimmed, not empty, not overlong */
function textClaim(value: unknown, maxLength: number): string | null {
  if (typeof value !== 'string' || !value.isWellFormed()) return null;
  const text = value.trim();
  return text.length > 0 && text.length <= maxLength ? text : null;
}

/**
 * @returns the account the claims name, or null without an Elkard ID
 */
export function identityOf(
  claims: JWTPayload,
  settings: UniversitySignInSettings,
): Identity | null {
  const elkardId = textClaim(claims[settings.elkardClaim], 64);
  if (!elkardId) return null;
  const listed = claims[settings.groupsClaim];
  const groups = Array.isArray(listed) ? listed : typeof listed === 'string' ? [listed] : null;
  // an unset group names nobody, not a member listed as null
  const inGroup = (name: string | null) => name !== null && groups?.includes(name) === true;
  const role =
    groups === null
      ? null
      : inGroup(settings.adminGroup)
        ? 'admin'
        : inGroup(settings.staffGroup)
          ? 'staff'
          : 'student';
  return {
    elkardId,
    name: textClaim(claims[settings.nameClaim], 120),
    email: claims.email_verified === false ? null : textClaim(claims.email, 254),
    role,
  };
}

/**
 * Creates the account on its first sign-in and brings name, e-mail and role up to date on each
 * later one; what the student set in the app (dorm, anonymity) stays.
 * @returns the account's id
 */
function saveAccount(db: Db, identity: Identity): number {
  // an address another account holds stays with that account
  const email =
    identity.email !== null &&
    db
      .prepare('SELECT 1 FROM users WHERE lower(email) = lower(?) AND elkard_id <> ?')
      .get(identity.email, identity.elkardId) === undefined
      ? identity.email
      : null;
  return db
    .prepare(
      `INSERT INTO users (elkard_id, name, email, role) VALUES (?, ?, ?, ?)
       ON CONFLICT (elkard_id) DO UPDATE SET
         name = coalesce(?, name), email = coalesce(?, email), role = coalesce(?, role)
       RETURNING id`,
    )
    .pluck()
    .get(
      identity.elkardId,
      identity.name ?? identity.elkardId,
      email,
      identity.role ?? 'student',
      identity.name,
      email,
      identity.role,
    ) as number;
}
