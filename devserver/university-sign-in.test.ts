/*
 * Runs the university sign-in end to end: a phone gets a ticket, a browser carries it through the
 * login page and the provider, and the callback goes to the server, whose redirect fragment holds
 * a session or an error. One provider, one server and one database serve nearly all of the tests,
 * so accounts made early are still there later. The server's clock and the swapped ID token are
 * shared too, and a test that changes either has to put it back. Reading claims and loading
 * settings are also tested directly, without a browser.
 */
import crypto from 'node:crypto';
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config.js';
import { identityOf } from './university-sign-in.js';
import { WEB_RETURN, Phone, startServer } from './test/harness.js';
import {
  Browser,
  KIOSK_CALLBACK,
  OTHER_CLIENT,
  PUBLIC_CALLBACK,
  QUEST_CLIENT,
  startUniversity,
} from './test/university-provider.js';
import type { TestServer } from './test/harness.js';

/**
 * Keys are logins at the provider, values the claims it gives out. What an entry lacks matters:
 * new-student has no groups, so identityOf returns a null role and a stored role is kept, and
 * no-elkard has nothing to find an account by.
 */
const ACCOUNTS = {
  // a first-year the quest server has never seen
  'new-student': { elkard_id: 'E2509901', name: 'Wren Halloway', email: 'whalloway@kestova.edu' },
  // a seeded student, whom the university knows under another spelling of her name
  'ada.moravec': {
    elkard_id: 'E2500101',
    name: 'Ada M. Moravec',
    email: 'amoravec@kestova.edu',
    groups: ['students-2025'],
  },
  'orientation-lead': { elkard_id: 'E1900777', name: 'Pia Lund', groups: ['quest-staff'] },
  'quest-owner': {
    elkard_id: 'E1800777',
    name: 'Rafe Oduya',
    groups: ['quest-staff', 'quest-admins'],
  },
  'no-elkard': { name: 'Visiting Scholar' },
  // the university gives him an address a seeded student already has
  'taken-address': { elkard_id: 'E2509902', name: 'Bram Okonjo Jr', email: 'bokonjo@kestova.edu' },
};
/**
 * Tied to the keys above, so a misspelt login fails type checking. The it.each tables are marked
 * as const so that their logins fit this type.
 */
type Login = keyof typeof ACCOUNTS;

/**
 * Set in beforeAll, after the describe bodies and it.each tables have been evaluated. Tables that
 * need it therefore hold functions, which run inside the test.
 */
let university: Awaited<ReturnType<typeof startUniversity>>;
let server: TestServer;
// the ID token the provider's token endpoint answers with is swapped for this one, when set
let swappedIdToken: string | null = null;

/**
 * Handed to the server as its fetch for the provider. The code is still redeemed at the provider;
 * only the ID token in the answer changes. The tests' own requests use the global fetch and never
 * pass through here.
 */
const swappingFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  // Discovery goes through this function too, so anything but the token endpoint is passed on
  // untouched.
  if (swappedIdToken === null || !String(input).endsWith('/token')) return response;
  // A body can be read only once, so a new response is built. It keeps the status, so that a
  // refused token request still looks refused.
  const body = await response.json();
  return Response.json({ ...body, id_token: swappedIdToken }, { status: response.status });
};

beforeAll(async () => {
  // The provider has to be up first, because the server's settings are taken from it.
  university = await startUniversity(ACCOUNTS);
  server = await startServer({
    universitySignIn: university.settings(),
    providerFetch: swappingFetch,
  });
});
afterAll(async () => {
  await server.close();
  await university.close();
});

/** the provider stamps its tokens by the real time; the server's clock follows it here */
function serverTimeIs(offsetMs: number) {
  // A positive offset puts the server ahead of the provider, a negative one behind. The real time
  // is read at the call, so calling this with 0 undoes any earlier shift.
  server.clock.at = Date.now() + offsetMs;
}

/**
 * Turns "#error=device_owned" into { error: 'device_owned' }. With no Location header, new URL('')
 * throws, so a missing redirect fails the test instead of passing as an empty fragment.
 */
const fragmentOf = (location: string | null) =>
  Object.fromEntries(new URLSearchParams(new URL(location ?? '').hash.slice(1)));

/** the provider's redirect to the public callback, sent to the server's own port */
const onServer = (callback: URL) => `${server.url}${callback.pathname}${callback.search}`;

/**
 * The app's start of a sign-in, then the student on the university's pages.
 * @returns the provider's redirect back to the quest server, not yet followed
 */
async function toCallback(phone: Phone, login: Login, browser = new Browser()) {
  const ticket = await phone.ticket();
  const start = `${server.url}/auth/login?${new URLSearchParams({ return: WEB_RETURN, ticket })}`;
  return browser.signInAt(start, login, PUBLIC_CALLBACK);
}

async function finish(callback: URL) {
  // The redirect is not followed: the outcome is in the fragment of its Location header. Each call
  // sends the request anew, so finishing the same callback twice is a replay.
  const response = await fetch(onServer(callback), { redirect: 'manual' });
  return { status: response.status, location: response.headers.get('location'), response };
}

async function signIn(phone: Phone, login: Login) {
  const { status, location } = await finish(await toCallback(phone, login));
  // A refusal also comes back as a 303 to the app, so these checks pass for it as well. Callers
  // must look in the returned fragment for a session or an error.
  expect(status).toBe(303);
  expect(location?.startsWith(`${WEB_RETURN}#`)).toBe(true);
  return fragmentOf(location);
}

describe("the university's sign-in", () => {
  beforeAll(() => serverTimeIs(0));

  it('sends the student to the provider with PKCE, state and nonce, and back with a session', async () => {
    const phone = new Phone(server);
    const ticket = await phone.ticket();
    const login = await fetch(
      `${server.url}/auth/login?${new URLSearchParams({ return: WEB_RETURN, ticket })}`,
      { redirect: 'manual' },
    );
    expect(login.status).toBe(303);
    const authorize = new URL(login.headers.get('location') ?? '');
    expect(authorize.href.startsWith(university.issuer)).toBe(true);
    const query = Object.fromEntries(authorize.searchParams);
    expect(query).toMatchObject({
      response_type: 'code',
      client_id: 'lumbrell-quest',
      redirect_uri: PUBLIC_CALLBACK,
      code_challenge_method: 'S256',
    });
    // 43 characters are 32 bytes in base64url without padding: 256 bits at 6 a character make
    // 42.67, rounded up. The challenge is a SHA-256 digest, so it has this length whatever the
    // verifier.
    expect(query.state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(query.nonce).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(query.code_challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // nothing of the sign-in is kept in the clear but the verifier the token request needs
    const kept = server.db.prepare('SELECT * FROM university_sign_ins').all();
    // The table holds digests of state and nonce. Searching the whole row as text catches a clear
    // value in whichever column it might land.
    expect(JSON.stringify(kept)).not.toContain(query.state);
    expect(JSON.stringify(kept)).not.toContain(query.nonce);

    // A second sign-in with a ticket of its own; the one above was only looked at and is never
    // finished.
    const fragment = await signIn(phone, 'new-student');
    // Seven days are 604800 seconds, compared as text because fragment values are strings.
    expect(fragment.expires_in).toBe(String(7 * 24 * 3600));
    phone.session = fragment.session ?? null;
    expect(await phone.call('GET', '/auth/status')).toMatchObject({
      status: 200,
      data: {
        name: 'Wren Halloway',
        elkard_id: 'E2509901',
        email: 'whalloway@kestova.edu',
        staff: false,
        admin: false,
      },
    });
    expect(await phone.enrol()).toEqual({ status: 200, data: { enrolled: true } });
  });

  // The admin group is tested before the staff group, so quest-owner, who is in both, becomes
  // admin and counts as staff too. Ada's only group matches neither, which makes her a student;
  // that differs from having no groups claim at all.
  it.each([
    ['a student outside the staff groups', 'ada.moravec', { staff: false, admin: false }],
    ['a member of the staff group', 'orientation-lead', { staff: true, admin: false }],
    ['a member of the admin group', 'quest-owner', { staff: true, admin: true }],
  ] as const)('takes the role of %s from the groups claim', async (_name, login, role) => {
    // Every row needs a new phone, because a key already tied to one account is refused for
    // another.
    const phone = new Phone(server);
    phone.session = (await signIn(phone, login)).session ?? null;
    const status = await phone.call('GET', '/auth/status');
    expect(status.data).toMatchObject({ elkard_id: ACCOUNTS[login].elkard_id, ...role });
  });

  it('updates a known account by its Elkard ID and keeps what the student chose in the app', async () => {
    const userOf = (elkardId: string) =>
      server.db.prepare('SELECT * FROM users WHERE elkard_id = ?').get(elkardId);
    // An earlier test may already have signed Ada in, so only the id and the dorm are compared
    // with this row. The name is checked against the university's spelling.
    const before = userOf('E2500101') as { id: number; dorm: string };
    await signIn(new Phone(server), 'ada.moravec');
    // The upsert conflicts on elkard_id, so the row keeps its id, and dorm is not among the
    // columns it sets.
    expect(userOf('E2500101')).toMatchObject({
      id: before.id,
      name: 'Ada M. Moravec',
      dorm: before.dorm,
      role: 'student',
    });

    // made staff on the command line: a token without groups leaves the role as it is
    await signIn(new Phone(server), 'new-student');
    // The sign-in just before makes sure there is a row to change. The role set here outlasts this
    // test, since the database is shared.
    server.db.prepare("UPDATE users SET role = 'staff' WHERE elkard_id = 'E2509901'").run();
    await signIn(new Phone(server), 'new-student');
    // The token's null role reaches coalesce(?, role), which falls back to the stored 'staff'.
    expect(userOf('E2509901')).toMatchObject({ role: 'staff', email: 'whalloway@kestova.edu' });

    // an address another account holds stays with that account
    await signIn(new Phone(server), 'taken-address');
    // Null because this is the account's first sign-in. On a later one a withheld address would
    // leave the stored e-mail as it was, again through coalesce.
    expect(userOf('E2509902')).toMatchObject({ name: 'Bram Okonjo Jr', email: null });
  });

  it('starts one sign-in from one ticket, however often the page is asked for at once', async () => {
    const phone = new Phone(server);
    const address = `${server.url}/auth/login?${new URLSearchParams({ return: WEB_RETURN, ticket: await phone.ticket() })}`;
    const answers = await Promise.all([1, 2, 3].map(() => fetch(address, { redirect: 'manual' })));
    const locations = answers.map((answer) => answer.headers.get('location') ?? '');
    // Checking and spending the ticket happen in one write transaction, so only the first request
    // to get there finds it good. The other two are sent back to the app without an attempt of
    // their own.
    expect(locations.filter((location) => location.startsWith(university.issuer))).toHaveLength(1);
    expect(
      locations.filter((location) => location === `${WEB_RETURN}#error=sign_in_failed`),
    ).toHaveLength(2);
  });

  it('keeps the development form away: pressing an account signs nobody in', async () => {
    const phone = new Phone(server);
    const response = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      body: new URLSearchParams({
        return: WEB_RETURN,
        ticket: await phone.ticket(),
        account: 'E1800001',
      }),
      redirect: 'manual',
    });
    // The return address and the ticket are both good, so the 404 does not come from a badly
    // filled form.
    expect(response.status).toBe(404);
  });

  it('refuses a phone key that belongs to another account', async () => {
    const phone = new Phone(server);
    // This first sign-in ties the phone's key to new-student. The next one has a fresh ticket but
    // the same key, and that is what gets refused.
    expect((await signIn(phone, 'new-student')).session).toBeTruthy();
    expect(await signIn(phone, 'orientation-lead')).toEqual({ error: 'device_owned' });
  });
});

describe("the university's sign-in refuses", () => {
  beforeAll(() => serverTimeIs(0));

  it('a callback with a wrong state, and leaves the real one usable', async () => {
    const callback = await toCallback(new Phone(server), 'new-student');
    // A copy, so that the genuine callback can still be finished below.
    const forged = new URL(callback);
    // Random bytes in the shape of a genuine state, so it is refused for being unknown and not for
    // its form.
    forged.searchParams.set('state', crypto.randomBytes(32).toString('base64url'));
    const refused = await finish(forged);
    // A page and not a redirect: the return address is stored with the attempt, and no attempt was
    // found.
    expect(refused.status).toBe(400);
    expect(await refused.response.text()).toContain('This sign-in was not started here');

    // takeAttempt deletes only the row whose state digest matches, so the forged request left this
    // attempt in place.
    expect(fragmentOf((await finish(callback)).location).session).toBeTruthy();
  });

  it('a replayed callback, and a replayed code under a state of its own', async () => {
    const callback = await toCallback(new Phone(server), 'new-student');
    expect(fragmentOf((await finish(callback)).location).session).toBeTruthy();
    // The first callback deleted the attempt, so the second is stopped before any request to the
    // provider.
    expect((await finish(callback)).status).toBe(400);

    // the same code again, carried by the state of a second sign-in
    const second = await toCallback(new Phone(server), 'new-student');
    // The second state is good, so this callback gets as far as the token request. There the
    // provider refuses the code, which has been used and was issued for another verifier.
    second.searchParams.set('code', callback.searchParams.get('code') ?? '');
    const replayed = await finish(second);
    expect(fragmentOf(replayed.location)).toEqual({ error: 'sign_in_failed' });
  });

  /**
   * An ID token the provider really issues, from a sign-in of `client` itself.
   */
  async function idTokenOf(
    client: { id: string; secret: string; redirect: string },
    nonce: string,
    browser: Browser,
  ) {
    // This sign-in runs outside the quest server, so it needs a PKCE verifier of its own to redeem
    // the code with.
    const verifier = crypto.randomBytes(32).toString('base64url');
    const authorize = new URL(`${university.issuer}/auth`);
    authorize.search = new URLSearchParams({
      response_type: 'code',
      client_id: client.id,
      redirect_uri: client.redirect,
      scope: 'openid profile kestova',
      state: 'own-sign-in',
      nonce,
      code_challenge: crypto.createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
    }).toString();
    const back = await browser.signInAt(authorize.href, 'new-student', client.redirect);
    const tokens = await fetch(`${university.issuer}/token`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(`${client.id}:${client.secret}`).toString('base64')}`,
      },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: back.searchParams.get('code') ?? '',
        redirect_uri: client.redirect,
        code_verifier: verifier,
      }),
    });
    return ((await tokens.json()) as { id_token: string }).id_token;
  }

  // Both tokens are signed by the right provider for the right student. The first fails on its
  // audience in jwtVerify, the second passes that and fails when the nonce digests are compared.
  it.each([
    // the same student and our nonce, so only the audience differs
    ['an ID token the provider issued to another of its clients', 'kiosk', 'ours'],
    ['an ID token of another sign-in of ours (its nonce)', 'quest', 'fresh'],
  ] as const)('%s', async (_name, client, nonce) => {
    const phone = new Phone(server);
    const ticket = await phone.ticket();
    const browser = new Browser();
    const login = await browser.open(
      `${server.url}/auth/login?${new URLSearchParams({ return: WEB_RETURN, ticket })}`,
    );
    // The authorize address is read before it is visited, because the foreign token has to be
    // issued with this sign-in's nonce first.
    const ours = new URL(login.headers.get('location') ?? '');
    swappedIdToken = await idTokenOf(
      client === 'kiosk'
        ? { ...OTHER_CLIENT, redirect: KIOSK_CALLBACK }
        : { ...QUEST_CLIENT, redirect: PUBLIC_CALLBACK },
      nonce === 'ours' ? (ours.searchParams.get('nonce') ?? '') : 'another-sign-in',
      browser,
    );
    try {
      const callback = await browser.signInAt(ours.href, 'new-student', PUBLIC_CALLBACK);
      expect(fragmentOf((await finish(callback)).location)).toEqual({ error: 'sign_in_failed' });
    } finally {
      // Left set, this token would replace the one in every later sign-in and make them all fail.
      swappedIdToken = null;
    }
  });

  // The server accepts a token up to 600 seconds old, with 60 seconds of tolerance. At 20 minutes
  // ahead the token looks 1200 seconds old, which jose reports as expired even before its own
  // expiry. At two hours behind it seems to be issued 7200 seconds in the future, which is a
  // failed claim check and so the general error.
  it.each([
    ['an expired ID token', 'new-student', 2 * 3600_000, 'expired_token'],
    ['an ID token issued after our clock by far', 'new-student', -2 * 3600_000, 'sign_in_failed'],
    [
      'an ID token issued long before, though not expired',
      'new-student',
      20 * 60_000,
      'expired_token',
    ],
    ['an identity without an Elkard ID', 'no-elkard', 0, 'sign_in_failed'],
  ] as const)('%s', async (_name, login, serverAhead, error) => {
    // The clock is moved before the sign-in starts, so the attempt itself is fresh by the same
    // clock. An expired_token here can come only from the ID token.
    serverTimeIs(serverAhead);
    try {
      const users = server.db.prepare('SELECT count(*) FROM users').pluck().get();
      const { location } = await finish(await toCallback(new Phone(server), login));
      expect(fragmentOf(location)).toEqual({ error });
      // The token and the Elkard ID are checked before the account is saved, so a refused sign-in
      // adds no row.
      expect(server.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(users);
    } finally {
      serverTimeIs(0);
    }
  });

  it.each([
    ['a decline at the university', { error: 'access_denied' }, 'access_denied'],
    ['any other error of the provider', { error: 'login_required' }, 'sign_in_failed'],
    ['an answer without a code', {}, 'sign_in_failed'],
    ['an answer naming another issuer', { iss: 'https://login.elsewhere.test' }, 'sign_in_failed'],
  ] as [string, { error?: string; iss?: string }, string][])('%s', async (_name, answer, error) => {
    const callback = await toCallback(new Phone(server), 'new-student');
    // The state must stay: without it the server finds no attempt and each row would end in the
    // 400 page.
    const state = callback.searchParams.get('state') ?? '';
    const code = callback.searchParams.get('code') ?? '';
    // Replaces the whole query, so the provider's own parameters are dropped unless put back. Rows
    // with an error or an issuer keep the good code, which shows that the error is looked at first
    // and that a foreign issuer alone is enough to refuse.
    callback.search = new URLSearchParams({
      state,
      ...(answer.error || answer.iss ? { code } : {}),
      ...answer,
    }).toString();
    expect(fragmentOf((await finish(callback)).location)).toEqual({ error });
  });

  it('a sign-in that took more than 10 minutes, not one that took 9', async () => {
    const inTime = await toCallback(new Phone(server), 'new-student');
    // Moved between start and callback, so the attempt is nine minutes old. The ID token, stamped
    // by the real time, then looks about 540 seconds old, which is within its own limit of 600 as
    // well.
    server.clock.at += 9 * 60_000;
    expect(fragmentOf((await finish(inTime)).location).session).toBeTruthy();
    serverTimeIs(0);

    const slow = await toCallback(new Phone(server), 'new-student');
    // One minute past the attempt's lifetime. The callback answers from the stored expiry and
    // never asks the provider for a token.
    server.clock.at += 11 * 60_000;
    expect(fragmentOf((await finish(slow)).location)).toEqual({ error: 'expired_token' });
    serverTimeIs(0);
  });
});

describe('the identity an ID token names', () => {
  // A function, since the provider is not running yet when this block is read. The claim names
  // differ from the defaults, so a name fixed in identityOf would show up here.
  const settings = () => ({
    ...university.settings(),
    elkardClaim: 'employeeNumber',
    groupsClaim: 'memberOf',
  });
  // Only the fields a row lists are compared. A null name is no failure: saveAccount keeps the
  // stored name, or uses the Elkard ID for a new account. The two long names sit on either side of
  // the limit of 120.
  it.each([
    [
      'a trimmed Elkard ID and name',
      { employeeNumber: ' E2501234 ', name: ' Lu Chen ' },
      { elkardId: 'E2501234', name: 'Lu Chen', role: null },
    ],
    [
      'a single group as text',
      { employeeNumber: 'E1', memberOf: 'quest-admins' },
      { role: 'admin' },
    ],
    [
      'groups without a quest role',
      { employeeNumber: 'E1', memberOf: ['library'] },
      { role: 'student' },
    ],
    [
      'an unverified e-mail address',
      { employeeNumber: 'E1', email: 'a@kestova.edu', email_verified: false },
      { email: null },
    ],
    [
      'a verified one',
      { employeeNumber: 'E1', email: 'a@kestova.edu', email_verified: true },
      { email: 'a@kestova.edu' },
    ],
    ['a blank name', { employeeNumber: 'E1', name: '   ' }, { name: null }],
    ['an overlong name', { employeeNumber: 'E1', name: 'n'.repeat(121) }, { name: null }],
    [
      'a name of 120 characters',
      { employeeNumber: 'E1', name: 'n'.repeat(120) },
      { name: 'n'.repeat(120) },
    ],
  ])('reads %s', (_name, claims, expected) => {
    expect(identityOf(claims, settings())).toMatchObject(expected);
  });

  it('gives no role for a group the deployment left unset', () => {
    // [null].includes(null) is true, so without the null check in inGroup the null in the list
    // would match the unset admin group and give 'admin'. The result is 'student' and not null
    // because a groups claim is present.
    const unset = { ...settings(), adminGroup: null, staffGroup: null };
    expect(
      identityOf({ employeeNumber: 'E1', memberOf: [null, 'quest-admins'] }, unset),
    ).toMatchObject({ role: 'student' });
  });

  // An ID in sub is not used in place of the configured claim, and a number is not turned into
  // text. The lone surrogate fails isWellFormed, and 65 characters are one over the limit.
  it.each([
    ['no Elkard ID claim', { sub: 'E2501234' }],
    ['an Elkard ID that is not text', { employeeNumber: 2501234 }],
    ['a blank Elkard ID', { employeeNumber: '  ' }],
    ['a lone surrogate in it', { employeeNumber: 'E25\ud800' }],
    ['an overlong one', { employeeNumber: 'E'.repeat(65) }],
  ])('names nobody with %s', (_name, claims) => {
    expect(identityOf(claims, settings())).toBeNull();
  });
});

describe('a university sign-in that cannot be trusted or reached', () => {
  // In the first row nothing answers at the address. In the second the discovery document is
  // found, since one trailing slash is cut from the address, but its issuer must equal the setting
  // exactly and lacks the slash.
  it.each([
    [
      'a provider that is gone',
      async () => {
        const gone = await startUniversity({});
        await gone.close();
        return gone.settings();
      },
    ],
    [
      // its discovery document names the issuer without the slash
      'a provider that names another issuer',
      async () => university.settings({ issuer: `${university.issuer}/` }),
    ],
  ])('%s: a page to try again later, the ticket unspent', async (_name, settingsOf) => {
    // A server of its own, because the shared one is set up with the provider that can be reached.
    const lonely = await startServer({ universitySignIn: await settingsOf() });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const phone = new Phone(lonely);
      const ticket = await phone.ticket();
      const page = await fetch(
        `${lonely.url}/auth/login?${new URLSearchParams({ return: WEB_RETURN, ticket })}`,
        { redirect: 'manual' },
      );
      expect(page.status).toBe(503);
      expect(await page.text()).toContain('The university sign-in cannot be reached just now.');
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^university sign-in unreachable/));
      // Discovery comes before the transaction that spends the ticket, so the student can try
      // again with the same one.
      expect(lonely.db.prepare('SELECT used FROM tickets').pluck().all()).toEqual([0]);
    } finally {
      errors.mockRestore();
      await lonely.close();
    }
  });
});

describe('the settings of the university sign-in', () => {
  // A complete set of settings. Each row of the refusals below changes or adds one value, so that
  // value is what causes the error.
  const base = {
    QUEST_PUBLIC_ORIGIN: 'https://quest.kestova.edu',
    QUEST_OIDC_ISSUER: 'https://login.kestova.edu',
    QUEST_OIDC_CLIENT_ID: 'lumbrell-quest',
    QUEST_OIDC_CLIENT_SECRET: 's3cret-value',
  };

  it('are off by default and keep the secret out of every print', () => {
    expect(loadConfig({}).universitySignIn).toBeUndefined();
    const settings = loadConfig(base).universitySignIn;
    // The redirect address is the public origin joined with the callback path. The staff group was
    // not set and comes out as null, which identityOf treats as a group with no members.
    expect(settings).toMatchObject({
      issuer: 'https://login.kestova.edu',
      redirectUri: 'https://quest.kestova.edu/sign-in/callback',
      elkardClaim: 'elkard_id',
      staffGroup: null,
    });
    expect(settings?.clientSecret.reveal()).toBe('s3cret-value');
    // Template text, JSON and inspect each turn an object into text in their own way, so the
    // secret has to be hidden in all three.
    const printed = [`${settings?.clientSecret}`, JSON.stringify(settings), inspect(settings)];
    expect(printed.join(' ')).not.toContain('s3cret-value');
  });

  it.each([
    ['an issuer over plain http', { QUEST_OIDC_ISSUER: 'http://login.kestova.edu' }, /https/],
    ['no client secret', { QUEST_OIDC_CLIENT_SECRET: '' }, /CLIENT_SECRET/],
    [
      'a redirect elsewhere than the callback',
      { QUEST_OIDC_REDIRECT_URI: 'https://quest.kestova.edu/auth/login' },
      /sign-in\/callback/,
    ],
  ])('refuse %s', (_name, change, message) => {
    // Matching the message makes sure the refusal is about the changed setting and not some other
    // one.
    expect(() => loadConfig({ ...base, ...change })).toThrow(message);
  });
});
