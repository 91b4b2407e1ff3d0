/**
 * Deployment settings of the quest server, read once from the environment.
 */

import { inspect } from 'node:util';
import type { RateLimit } from './rate-limit.js';

// The web views of the iOS and Android shells.
const PHONE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/**
 * The origins of an app served on 127.0.0.1 at these ports (reached by that address or by
 * localhost), and of the phone shells.
 */
export function appOriginsFor(...appPorts: (string | number)[]): string[] {
  return [
    ...appPorts.flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]),
    ...PHONE_APP_ORIGINS,
  ];
}

// Vite's dev server and its preview, on their usual ports.
const DEFAULT_APP_ORIGINS = appOriginsFor(5173, 4173);

/**
 * What one phone key may send: 200 requests in 10 s. The app makes a few requests a second at
 * most (a start-up burst of about ten, then a tap or a screen at a time), a flood passes it within
 * a second.
 */
export const DEFAULT_KEY_RATE_LIMIT: RateLimit = { requests: 200, seconds: 10 };
/**
 * Proof ids one key may hold: above the most the rate limit lets it use in the two minutes an id
 * is kept (200 in each of the 14 windows an id can span), so only a moved clock ever fills it.
 */
export const DEFAULT_PROOF_IDS_PER_KEY = 4000;

/**
 * How old a read a phone kept without a connection may be when it arrives: long enough for a
 * day's lectures in a hall without signal, short enough that a kept read still belongs to the
 * quest day it was made in or the one after.
 */
export const DEFAULT_TAP_READ_LIMIT_MS = 12 * 3_600_000;

export const DEFAULT_LOGIN_CONTEXT = 'lumbrell-device-v1:';
export const PHONE_RETURN_ADDRESS = 'org.quillory.quest://oauth';

export interface QuestConfig {
  port: number;
  dbPath: string;
  /** text the phone prefixes to the login nonce before signing */
  loginContext: string;
  /** origins allowed to call the API from a browser */
  appOrigins: string[];
  /** where a browser sign-in may send the user back to */
  returnAddresses: string[];
  /** the origin the server is reached at; tap links use its host */
  publicOrigin: string;
  /** what one phone key may send before it is answered 429 */
  keyRateLimit: RateLimit;
  /** how many proof ids one phone key may hold; past it, that key's new proofs wait */
  proofIdsPerKey: number;
  /** how long ago a tap's claimed read time may lie */
  tapReadLimitMs: number;
  logRequests: boolean;
  /** how long an in-app ticket's token is good for; five minutes when not set */
  ticketLifetimeMs?: number;
  /** the simulator's poster tools (`/dev/*`); local development only */
  devTools?: boolean;
  /** the university's own sign-in in place of the development page; off unless configured */
  universitySignIn?: UniversitySignInSettings;
}

/**
 * A setting that must never reach a log or a page: printing it, in a template or through
 * `console.log`, shows a placeholder.
 */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString() {
    return '[secret]';
  }
  toJSON() {
    return '[secret]';
  }
  [inspect.custom]() {
    return '[secret]';
  }
}

// where the university's provider sends the student back; outside the device gate's paths
export const UNIVERSITY_CALLBACK_PATH = '/sign-in/callback';

export interface UniversitySignInSettings {
  /** the provider's issuer identifier, exactly as its discovery document and tokens name it */
  issuer: string;
  clientId: string;
  clientSecret: Secret;
  /** registered with the provider; its path is `UNIVERSITY_CALLBACK_PATH` */
  redirectUri: string;
  scope: string;
  /** the ID token claims holding the Elkard ID, the name and the groups */
  elkardClaim: string;
  nameClaim: string;
  groupsClaim: string;
  /** the groups that make an account staff or admin */
  staffGroup: string | null;
  adminGroup: string | null;
}

const isLoopback = (url: URL) => ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);

/**
 * The university's sign-in, when `QUEST_OIDC_ISSUER` is set. Only a loopback address may be
 * plain http, so a student's password and the client secret never cross a network unencrypted.
 */
export function loadUniversitySignIn(
  env: Record<string, string | undefined>,
  publicOrigin: string,
): UniversitySignInSettings | undefined {
  const issuer = env.QUEST_OIDC_ISSUER?.trim();
  if (!issuer) return undefined;
  const secureUrl = (name: string, value: string) => {
    const url = URL.canParse(value) ? new URL(value) : null;
    if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url)))) {
      throw new Error(`${name} must be an https address`);
    }
    return url;
  };
  secureUrl('QUEST_OIDC_ISSUER', issuer);
  const clientId = env.QUEST_OIDC_CLIENT_ID?.trim();
  const clientSecret = env.QUEST_OIDC_CLIENT_SECRET;
  if (!clientId || !clientSecret) {
    throw new Error(
      'QUEST_OIDC_CLIENT_ID and QUEST_OIDC_CLIENT_SECRET must be set with QUEST_OIDC_ISSUER',
    );
  }
  const redirectUri =
    env.QUEST_OIDC_REDIRECT_URI?.trim() || `${publicOrigin}${UNIVERSITY_CALLBACK_PATH}`;
  const redirect = secureUrl('QUEST_OIDC_REDIRECT_URI', redirectUri);
  if (redirect.pathname !== UNIVERSITY_CALLBACK_PATH || redirect.search || redirect.hash) {
    throw new Error(`QUEST_OIDC_REDIRECT_URI must end in ${UNIVERSITY_CALLBACK_PATH}`);
  }
  const named = (value: string | undefined, fallback: string) => value?.trim() || fallback;
  return {
    issuer,
    clientId,
    clientSecret: new Secret(clientSecret),
    redirectUri,
    scope: named(env.QUEST_OIDC_SCOPE, 'openid profile'),
    elkardClaim: named(env.QUEST_OIDC_ELKARD_CLAIM, 'elkard_id'),
    nameClaim: named(env.QUEST_OIDC_NAME_CLAIM, 'name'),
    groupsClaim: named(env.QUEST_OIDC_GROUPS_CLAIM, 'groups'),
    staffGroup: env.QUEST_OIDC_STAFF_GROUP?.trim() || null,
    adminGroup: env.QUEST_OIDC_ADMIN_GROUP?.trim() || null,
  };
}

/**
 * Reads "<requests>/<seconds>", such as "200/10".
 */
export function parseRateLimit(value: string | undefined): RateLimit {
  if (value === undefined) return DEFAULT_KEY_RATE_LIMIT;
  const match = /^(\d{1,9})\/(\d{1,6})$/.exec(value.trim());
  const [requests, seconds] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
  if (requests < 1 || seconds < 1) {
    throw new Error('QUEST_KEY_RATE_LIMIT must read <requests>/<seconds>, such as 200/10');
  }
  return { requests, seconds };
}

export const DEFAULT_TICKET_MINUTES = 5;

/**
 * Reads the in-app ticket's lifetime in whole minutes, 1 to 60; five when not set.
 */
export function parseTicketMinutes(value: string | undefined): number {
  if (value === undefined) return DEFAULT_TICKET_MINUTES;
  const minutes = /^\d{1,2}$/.test(value.trim()) ? Number(value) : 0;
  if (minutes < 1 || minutes > 60) {
    throw new Error('QUEST_TICKET_MINUTES must be a whole number of minutes from 1 to 60');
  }
  return minutes;
}

/**
 * Reads a duration such as "12h", "90m" or "3600" (seconds).
 */
export function parseTapReadLimit(value: string | undefined): number {
  if (value === undefined) return DEFAULT_TAP_READ_LIMIT_MS;
  const match = /^(\d{1,7})([hms]?)$/.exec(value.trim());
  const unit = { h: 3_600_000, m: 60_000, s: 1000, '': 1000 }[match?.[2] ?? ''] ?? 1000;
  const limit = match ? Number(match[1]) * unit : 0;
  if (limit < 1000) {
    throw new Error('QUEST_TAP_READ_LIMIT must be a duration such as 12h, 90m or 3600 (seconds)');
  }
  return limit;
}

export function checkLoginContext(value: string): string {
  if (value.length !== 19 || !/^[\x20-\x7e]+$/.test(value) || !value.endsWith(':')) {
    throw new Error('VITE_LOGIN_CONTEXT must be 19 printable ASCII characters ending in ":"');
  }
  return value;
}

/**
 * @returns the origin, normalised as URL would write it
 */
function checkOrigin(value: string): string {
  const url = new URL(value);
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`not an origin: ${value}`);
  }
  // URL gives "null" as origin for custom schemes such as capacitor://
  return `${url.protocol}//${url.host}`;
}

export function loadConfig(env: Record<string, string | undefined> = process.env): QuestConfig {
  const port = Number(env.QUEST_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('QUEST_PORT must be a port number');
  }
  const appOrigins = (env.QUEST_APP_ORIGINS ?? DEFAULT_APP_ORIGINS.join(','))
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map(checkOrigin);
  const publicOrigin = checkOrigin(env.QUEST_PUBLIC_ORIGIN ?? `http://127.0.0.1:${port}`);
  return {
    port,
    dbPath: env.QUEST_DB ?? 'devserver/data/quest.sqlite',
    loginContext: checkLoginContext(env.VITE_LOGIN_CONTEXT ?? DEFAULT_LOGIN_CONTEXT),
    appOrigins,
    returnAddresses: returnAddressesFor(appOrigins),
    publicOrigin,
    keyRateLimit: parseRateLimit(env.QUEST_KEY_RATE_LIMIT),
    proofIdsPerKey: DEFAULT_PROOF_IDS_PER_KEY,
    tapReadLimitMs: parseTapReadLimit(env.QUEST_TAP_READ_LIMIT),
    logRequests: env.QUEST_QUIET !== '1',
    ticketLifetimeMs: parseTicketMinutes(env.QUEST_TICKET_MINUTES) * 60_000,
    devTools: env.QUEST_DEV_TOOLS === '1',
    universitySignIn: loadUniversitySignIn(env, publicOrigin),
  };
}

export function returnAddressesFor(appOrigins: string[]): string[] {
  return [PHONE_RETURN_ADDRESS, ...appOrigins.map((origin) => `${origin}/auth/callback`)];
}
