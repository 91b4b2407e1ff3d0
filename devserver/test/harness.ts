/**
 * A quest server on 127.0.0.1 with a hand-moved clock, and a phone that signs in to it the way
 * the app does.
 */
import crypto from 'node:crypto';
import { vi } from 'vitest';
import { createQuestServer } from '../app.js';
import {
  DEFAULT_LOGIN_CONTEXT,
  DEFAULT_PROOF_IDS_PER_KEY,
  DEFAULT_TAP_READ_LIMIT_MS,
  returnAddressesFor,
} from '../config.js';
import { publicKeyHex, signText } from '../ecdsa.js';
import { clockOffset } from '../clock.js';
import type { CardRow } from '../taps.js';
import type { RateLimit } from '../rate-limit.js';
import type { Syncer } from '../durable-commits.js';
import type { StreamTiming } from '../organiser-routes.js';
import type { UniversitySignInSettings } from '../config.js';

export const APP_ORIGIN = 'http://127.0.0.1:5173';
export const WEB_RETURN = `${APP_ORIGIN}/auth/callback`;
// a Thursday afternoon in orientation week, campus time
export const START = Date.parse('2025-08-21T18:00:00Z');

export const b64json = (json: object) => Buffer.from(JSON.stringify(json)).toString('base64url');

export async function startServer(
  options: {
    proofIdsPerKey?: number;
    keyRateLimit?: RateLimit;
    dbPath?: string;
    logRequests?: boolean;
    syncer?: Syncer;
    streamTiming?: StreamTiming;
    universitySignIn?: UniversitySignInSettings;
    providerFetch?: typeof fetch;
  } = {},
) {
  const dbPath = options.dbPath ?? ':memory:';
  const clock = { at: START, now: () => clock.at };
  const config = {
    port: 0,
    dbPath,
    loginContext: DEFAULT_LOGIN_CONTEXT,
    appOrigins: [APP_ORIGIN],
    returnAddresses: returnAddressesFor([APP_ORIGIN]),
    publicOrigin: 'https://quest.kestova.test',
    // a suite sends from one key far faster than a phone does, under a clock that stands still;
    // the tests of the limit itself set it
    keyRateLimit: options.keyRateLimit ?? { requests: 1_000_000, seconds: 10 },
    proofIdsPerKey: options.proofIdsPerKey ?? DEFAULT_PROOF_IDS_PER_KEY,
    tapReadLimitMs: DEFAULT_TAP_READ_LIMIT_MS,
    logRequests: options.logRequests ?? false,
    universitySignIn: options.universitySignIn,
  };
  const server = createQuestServer({
    dbPath,
    config,
    clock,
    syncer: options.syncer,
    streamTiming: options.streamTiming,
    providerFetch: options.providerFetch,
  });
  const http = await server.listen(0);
  // no input of any test may reach the last-resort error handler
  const errors = vi.spyOn(console, 'error');
  const close = async () => {
    await http.close();
    const reported = errors.mock.calls.filter(([line]) => String(line).startsWith('server error'));
    errors.mockRestore();
    if (reported.length > 0)
      throw new Error(`server_error answered: ${reported.map(String).join('; ')}`);
  };
  // what the app learns of the server's clock (offset included) from the date header
  const serverNow = () => clock.now() + clockOffset(server.db);
  return { ...server, ...http, close, clock, config, serverNow, tapHost: 'quest.kestova.test' };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/**
 * What a phone needs to know of the server it talks to: where it listens, and the public origin
 * the app is built against, which its proofs name.
 */
export type PhoneTarget = {
  url: string;
  config: { loginContext: string; publicOrigin: string };
  serverNow: () => number;
};

export class Phone {
  readonly server: PhoneTarget;
  readonly privateKey: crypto.KeyObject;
  readonly publicKey: string;
  session: string | null;

  constructor(server: PhoneTarget) {
    this.server = server;
    const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.privateKey = privateKey;
    this.publicKey = publicKeyHex(publicKey);
    this.session = null;
  }

  /**
   * A proof token as the app builds it; `overrides` bend it for refusal tests.
   */
  proof(
    method: string,
    url: string,
    overrides: { header?: object; claims?: object; sign?: (text: string) => Buffer } = {},
  ) {
    const target = new URL(url);
    const header = overrides.header ?? { alg: 'ES256', typ: 'quest-proof+jwt' };
    const claims = {
      pk: this.publicKey,
      htm: method.toUpperCase(),
      htu: `${target.origin}${target.pathname}`,
      iat: Math.floor(this.server.serverNow() / 1000),
      jti: crypto.randomBytes(16).toString('hex'),
      ...overrides.claims,
    };
    const signingInput = `${b64json(header)}.${b64json(claims)}`;
    const signature = (overrides.sign ?? ((text) => signText(this.privateKey, text)))(signingInput);
    return `${signingInput}.${signature.toString('base64url')}`;
  }

  /**
   * An authorised, proven request, as the app's transport sends it.
   */
  async call(
    method: string,
    path: string,
    body?: unknown,
    options: { proof?: string | null; headers?: Record<string, string> } = {},
  ) {
    const url = `${this.server.url}${path}`;
    const headers: Record<string, string> = { ...options.headers };
    if (this.session) headers.authorization = `Bearer ${this.session}`;
    const proof =
      options.proof === undefined
        ? this.proof(method, `${this.server.config.publicOrigin}${path}`)
        : options.proof;
    if (proof !== null) headers['x-device-proof'] = proof;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(url, {
      method,
      headers,
      body:
        body === undefined || typeof body === 'string' || body instanceof Blob
          ? body
          : JSON.stringify(body),
    });
    const type = response.headers.get('content-type') ?? '';
    const data = type.includes('json') ? await response.json() : await response.arrayBuffer();
    return { status: response.status, data, headers: response.headers };
  }

  /** The device step: challenge, then the signed nonce; answers the raw response. */
  async deviceStep() {
    const { nonce } = await (await fetch(`${this.server.url}/auth/challenge`)).json();
    const signature = signText(this.privateKey, this.server.config.loginContext + nonce);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.session) headers.authorization = `Bearer ${this.session}`;
    return fetch(`${this.server.url}/auth/device`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        public_key: this.publicKey,
        nonce,
        signature: signature.toString('base64url'),
      }),
    });
  }

  async ticket() {
    const response = await this.deviceStep();
    const { ticket } = await response.json();
    if (typeof ticket !== 'string') throw new Error(`no ticket (${response.status})`);
    return ticket;
  }

  /**
   * Presses an account's button on the sign-in page; answers the fragment it returns with.
   */
  async pressAccount(elkardId: string, options: { ticket?: string; returnTo?: string } = {}) {
    const ticket = options.ticket ?? (await this.ticket());
    const form = new URLSearchParams({
      return: options.returnTo ?? WEB_RETURN,
      ticket,
      account: elkardId,
    });
    const response = await fetch(`${this.server.url}/auth/login`, {
      method: 'POST',
      body: form,
      redirect: 'manual',
    });
    return new URLSearchParams(new URL(response.headers.get('location') ?? '').hash.slice(1));
  }

  async signIn(elkardId: string) {
    const fragment = await this.pressAccount(elkardId);
    const session = fragment.get('session');
    if (!session) throw new Error(`sign-in refused: ${fragment.get('error')}`);
    this.session = session;
    return this;
  }

  async enrol() {
    const ticket = await this.ticket();
    const response = await fetch(`${this.server.url}/auth/device/enroll`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.session}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ticket }),
    });
    return { status: response.status, data: await response.json() };
  }
}

export const STUDENT = 'E2500101';
export const OTHER_STUDENT = 'E2500102';
export const STAFF = 'E1900001';
export const ADMIN = 'E1800001';

/**
 * @param where SQL condition on the cards table
 */
export function cardWhere(server: TestServer, where: string, ...params: unknown[]): CardRow {
  const card = server.db.prepare(`SELECT * FROM cards WHERE ${where} LIMIT 1`).get(...params);
  if (!card) throw new Error(`no card where ${where}`);
  return card as CardRow;
}

export const cardOf = (server: TestServer, challengeId: string) =>
  cardWhere(server, 'challenge_id = ? AND retired = 0', challengeId);

/**
 * The body the app posts for a tap made standing at the card.
 */
export const tapAt = (url: string, at: { lat: number | null; lon: number | null }) => ({
  url,
  location_enabled: true,
  lat: at.lat,
  lon: at.lon,
  accuracy: 8,
});

/**
 * A student with coins to spend, signed in on a phone of their own.
 */
export async function shopperOn(server: TestServer, elkardId: string, coins: number) {
  server.db.prepare('UPDATE users SET coins = ? WHERE elkard_id = ?').run(coins, elkardId);
  return new Phone(server).signIn(elkardId);
}

/** An item of the store's list, by name. */
export async function item(phone: Phone, name: string) {
  const { items } = (await phone.call('GET', '/api/items')).data;
  return items.find((i: { name: string }) => i.name === name);
}

export const coinsOf = async (phone: Phone) =>
  (await phone.call('GET', '/api/users/me/tokens')).data.tavvycoins;
