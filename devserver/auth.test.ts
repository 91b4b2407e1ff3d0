/*
 * Drives the server over HTTP and checks sign-in, the device step, enrolment, the proof sent with
 * a request, and the headers, compression and size limit around the answers. A Phone holds a key
 * pair: it signs a nonce to get a ticket, trades the ticket for a session at the login form, and
 * then signs a proof for its calls. Most tests share one server, so bindings and changed rows in
 * its database outlive the test that made them. Its clock is moved by hand, and a test that moves
 * it must put it back, or later tickets, nonces and proofs would be judged at the wrong time.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetSessionDevices } from './sessions.js';
import { findUser } from './users.js';
import { signText } from './ecdsa.js';
import {
  APP_ORIGIN,
  OTHER_STUDENT,
  b64json,
  Phone,
  STUDENT,
  WEB_RETURN,
  startServer,
} from './test/harness.js';
import type { TestServer } from './test/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const loginUrl = (path: string, query: Record<string, string>) =>
  `${server.url}${path}?${new URLSearchParams(query)}`;

/**
 * The outcome of a sign-in travels after the # of the Location header. Pass it a response fetched
 * with redirect: 'manual'; a followed redirect would no longer carry that header.
 */
const fragmentOf = (response: Response) =>
  Object.fromEntries(
    new URLSearchParams(new URL(response.headers.get('location') ?? '').hash.slice(1)),
  );

describe('sign-in', () => {
  it('signs in end to end, enrols, reads the status and signs out', async () => {
    const phone = new Phone(server);
    const ticket = await phone.ticket();

    // Opening the page does not spend the ticket, which is why the same one can be used to press
    // an account below.
    const page = await fetch(loginUrl('/auth/login', { return: WEB_RETURN, ticket }));
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('>Ada Moravec</button>');
    expect(html).toContain('>Decline</button>');

    const fragment = await phone.pressAccount(STUDENT, { ticket });
    // The lifetime is given in seconds: 7 * 24 * 3600 = 604800, one week.
    expect(fragment.get('expires_in')).toBe(String(7 * 24 * 3600));
    phone.session = fragment.get('session');
    // 32 bytes are 256 bits, and base64url holds 6 bits a character, so a session without padding
    // is 43 characters long.
    expect(phone.session).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const status = await phone.call('GET', '/auth/status');
    expect(status).toMatchObject({ status: 200 });
    expect(status.data).toEqual({
      name: 'Ada Moravec',
      elkard_id: STUDENT,
      email: 'amoravec@kestova.edu',
      groups: ['students'],
      admin: false,
      staff: false,
    });
    expect(await phone.enrol()).toEqual({ status: 200, data: { enrolled: true } });

    const logout = await phone.call('POST', '/auth/logout');
    expect(logout.data).toEqual({ end_session_url: 'https://quest.kestova.test/signed-out' });
    // The call that answered 200 above now gets 401, which shows that logout ended the session on
    // the server.
    expect(await phone.call('GET', '/auth/status')).toMatchObject({
      status: 401,
      data: { error: 'unauthorized' },
    });
  });

  // The second sign-in uses the same phone and account, so it also shows that a key already bound
  // to its own account is taken again.
  it('returns to the phone scheme and gives every sign-in a fresh session', async () => {
    const phone = new Phone(server);
    const first = await phone.pressAccount(STUDENT, { returnTo: 'org.quillory.quest://oauth' });
    const second = await phone.pressAccount(STUDENT, { returnTo: 'org.quillory.quest://oauth' });
    expect(first.get('session')).toBeTruthy();
    expect(first.get('session')).not.toBe(second.get('session'));
  });

  // The last two rows are near misses of listed addresses. A check by prefix or by origin would
  // let them through; the exact match does not.
  it.each([
    ['an unlisted address', 'https://evil.example/auth/callback'],
    ['the app origin without the callback path', APP_ORIGIN],
    ['the phone scheme with another path', 'org.quillory.quest://oauth/x'],
  ])('answers an error page, not a redirect, for %s', async (_name, returnTo) => {
    const phone = new Phone(server);
    const ticket = await phone.ticket();
    // With redirect: 'manual' a wrongly sent redirect would show up as a status and a Location
    // header instead of being followed.
    const page = await fetch(loginUrl('/auth/login', { return: returnTo, ticket }), {
      redirect: 'manual',
    });
    expect(page.status).toBe(400);
    expect(page.headers.get('location')).toBeNull();
    expect(await page.text()).toContain('invalid_return');
    // The form carries its own return address, which the client can change after the page was
    // served, so the POST has to check it again.
    const form = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      body: new URLSearchParams({ return: returnTo, ticket, account: STUDENT }),
      redirect: 'manual',
    });
    expect(form.status).toBe(400);
  });

  it('refuses unknown, used and expired tickets, and Decline returns access_denied', async () => {
    const phone = new Phone(server);
    const get = (ticket: string) =>
      fetch(loginUrl('/auth/login', { return: WEB_RETURN, ticket }), { redirect: 'manual' });
    // A ticket that was never issued still redirects, since the return address is good; the error
    // goes back to the app in the fragment.
    expect(fragmentOf(await get('no-such-ticket'))).toEqual({ error: 'sign_in_failed' });

    const used = await phone.ticket();
    await phone.pressAccount(STUDENT, { ticket: used });
    // Both ways in are tried with the spent ticket: the page here and the form below.
    expect(fragmentOf(await get(used))).toEqual({ error: 'sign_in_failed' });
    expect((await phone.pressAccount(STUDENT, { ticket: used })).get('error')).toBe(
      'sign_in_failed',
    );

    const late = await phone.ticket();
    try {
      // A ticket lives 300,000 ms. At an age of 299,999 ms the page still opens, at 300,000 it is
      // expired, and at 300,001 it stays so.
      server.clock.at += 5 * 60_000 - 1;
      expect((await get(late)).status).toBe(200);
      server.clock.at += 1;
      expect(fragmentOf(await get(late))).toEqual({ error: 'expired_token' });
      server.clock.at += 1;
      expect(fragmentOf(await get(late))).toEqual({ error: 'expired_token' });
    } finally {
      // The three steps above add up to 299,999 + 1 + 1 = 300,001 ms, which is taken off again for
      // the tests that follow.
      server.clock.at -= 5 * 60_000 + 1;
    }

    // The presence of the decline field is what counts. The ticket must be good all the same,
    // since it is inspected before the field is looked at.
    const declined = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      body: new URLSearchParams({ return: WEB_RETURN, ticket: await phone.ticket(), decline: '1' }),
      redirect: 'manual',
    });
    expect(declined.status).toBe(303);
    expect(declined.headers.get('location')).toBe(`${WEB_RETURN}#error=access_denied`);
  });

  // The first two forms carry a good ticket and fail at the account, after the ticket was spent.
  // The third fails earlier, because a missing ticket is looked up like any other and found
  // unknown.
  it.each([
    ['no account', (ticket: string) => ({ return: WEB_RETURN, ticket })],
    [
      'an unknown account',
      (ticket: string) => ({ return: WEB_RETURN, ticket, account: 'E0000000' }),
    ],
    ['no ticket', () => ({ return: WEB_RETURN, account: STUDENT })],
  ])('returns sign_in_failed for a form with %s', async (_name, form) => {
    const response = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      body: new URLSearchParams(form(await new Phone(server).ticket())),
      redirect: 'manual',
    });
    expect(fragmentOf(response)).toEqual({ error: 'sign_in_failed' });
  });

  it('answers the error page for a form it cannot read', async () => {
    // The content type announces multipart parts that the body does not contain, so parsing fails.
    // The server goes on with an empty form, finds no return address and answers 400 instead of
    // 500.
    const response = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: 'not a form',
      redirect: 'manual',
    });
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('invalid_return');
  });

  it('signs the same phone in to its own account again', async () => {
    const phone = await new Phone(server).signIn(OTHER_STUDENT);
    expect((await phone.pressAccount(OTHER_STUDENT)).get('session')).toBeTruthy();
  });

  it('escapes what it puts into the sign-in page', async () => {
    // The sign-in page lists the accounts by name, so one row with markup in its name is enough.
    // The change stays in the shared database for the tests after this one.
    server.db
      .prepare("UPDATE users SET name = '<b>Mina</b> & \"co\"' WHERE elkard_id = 'E2500113'")
      .run();
    const phone = new Phone(server);
    const html = await (
      await fetch(loginUrl('/auth/login', { return: WEB_RETURN, ticket: await phone.ticket() }))
    ).text();
    expect(html).toContain('&lt;b&gt;Mina&lt;/b&gt; &amp; &quot;co&quot;');
    // The escaped form could stand beside a raw copy elsewhere in the page, so the raw text is
    // ruled out as well.
    expect(html).not.toContain('<b>Mina');
  });
});

describe('device step', () => {
  // Posts a body built by hand instead of going through Phone, so that a test can spoil one field
  // and leave the rest good.
  const postDevice = async (body: object) => {
    const response = await fetch(`${server.url}/auth/device`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, data: await response.json() };
  };
  const nonce = async () => (await (await fetch(`${server.url}/auth/challenge`)).json()).nonce;
  const phone = () => new Phone(server);
  // Signatures travel as DER bytes in base64url, the form the device step decodes before it
  // verifies.
  const sign = (p: Phone, text: string) => signText(p.privateKey, text).toString('base64url');

  it('issues a nonce of 32 random bytes', async () => {
    const [a, b] = [await nonce(), await nonce()];
    // Decoding gives the byte count directly; the text itself is longer than 32 characters.
    expect(Buffer.from(a, 'base64url')).toHaveLength(32);
    expect(a).not.toBe(b);
  });

  // A good key is an uncompressed point: 04 and two coordinates of 32 bytes, 130 hex characters in
  // all. The first row cuts it to 128, the third keeps just the first coordinate behind 02, and
  // the fourth has the right length but coordinates that do not fit the curve.
  it.each([
    ['too short', (p: Phone) => p.publicKey.slice(0, 128)],
    ['upper-case hex', (p: Phone) => p.publicKey.toUpperCase()],
    ['a compressed point', (p: Phone) => `02${p.publicKey.slice(2, 66)}`],
    ['a point off the curve', () => `04${'11'.repeat(64)}`],
    ['not a text', () => 42],
  ])('refuses a public key that is %s', async (_name, key) => {
    const p = phone();
    const n = await nonce();
    // Nonce and signature are good here, so the form of the key is the one thing left to refuse.
    const answer = await postDevice({
      public_key: key(p),
      nonce: n,
      signature: sign(p, `lumbrell-device-v1:${n}`),
    });
    expect(answer).toEqual({ status: 400, data: { error: 'public_key_invalid' } });
  });

  // The handler checks the key, then the nonce, then the signature, and each code names the first
  // check that failed. The numeric nonce therefore needs no signature beside it. In the third row
  // + and = are characters that unpadded base64url does not have.
  it.each([
    ['a body that is not JSON', () => 'public_key=04', 'public_key_invalid'],
    [
      'a nonce that is a number',
      (p: Phone) => ({ public_key: p.publicKey, nonce: 5 }),
      'nonce_invalid',
    ],
    [
      'a signature that is no base64url',
      (p: Phone, n: string) => ({ public_key: p.publicKey, nonce: n, signature: 'a+b=' }),
      'device_unverified',
    ],
    [
      'a signature that is a number',
      (p: Phone, n: string) => ({ public_key: p.publicKey, nonce: n, signature: 5 }),
      'device_unverified',
    ],
  ])('refuses %s as %s', async (_name, body, code) => {
    const given = body(phone(), await nonce());
    const response = await fetch(`${server.url}/auth/device`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof given === 'string' ? given : JSON.stringify(given),
    });
    expect({ status: response.status, data: await response.json() }).toEqual({
      status: 400,
      data: { error: code },
    });
  });

  it('gives a ticket to a phone key of nobody, with a session at hand', async () => {
    const signedIn = await new Phone(server).signIn(STUDENT);
    const fresh = new Phone(server);
    // The new phone borrows the session of the signed-in one. Its own key has no owner yet, so
    // there is no conflict and it gets a ticket.
    fresh.session = signedIn.session;
    expect((await fresh.deviceStep()).status).toBe(200);
  });

  it('takes a nonce once, and only while it is fresh', async () => {
    const p = phone();
    const n = await nonce();
    const body = {
      public_key: p.publicKey,
      nonce: n,
      signature: sign(p, `lumbrell-device-v1:${n}`),
    };
    expect((await postDevice(body)).status).toBe(200);
    // The body is the same as before and its signature still verifies, so the refusal comes from
    // the spent nonce alone.
    expect(await postDevice(body)).toEqual({ status: 400, data: { error: 'nonce_invalid' } });

    const stale = await nonce();
    // At an age of exactly 120,000 ms the nonce is no longer taken. It is signed afresh below,
    // which leaves its age as the sole reason for the refusal.
    server.clock.at += 2 * 60_000;
    try {
      const staleBody = {
        ...body,
        nonce: stale,
        signature: sign(p, `lumbrell-device-v1:${stale}`),
      };
      expect(await postDevice(staleBody)).toEqual({
        status: 400,
        data: { error: 'nonce_invalid' },
      });
    } finally {
      server.clock.at -= 2 * 60_000;
    }
    // The signature kept from the first body does not fit this nonce, yet the code is
    // nonce_invalid, because the nonce is looked up before the signature is verified.
    expect((await postDevice({ ...body, nonce: 'made-up' })).data).toEqual({
      error: 'nonce_invalid',
    });
  });

  // The first two rows show that the context is part of what is signed: a signature made for
  // another purpose or version does not pass. The all-zero one is well-formed DER, a sequence of
  // two one-byte integers, but ECDSA needs both of them to be at least 1. The last is 64 raw
  // bytes, not DER at all.
  it.each([
    ['the nonce alone', (p: Phone, n: string) => sign(p, n)],
    ['another context', (p: Phone, n: string) => sign(p, `lumbrell-device-v2:${n}`)],
    ['another key', (_p: Phone, n: string) => sign(phone(), `lumbrell-device-v1:${n}`)],
    [
      'the all-zero signature',
      () => Buffer.from([0x30, 6, 2, 1, 0, 2, 1, 0]).toString('base64url'),
    ],
    ['a JOSE-form signature', () => Buffer.alloc(64, 1).toString('base64url')],
  ])('refuses a login signature over %s', async (_name, signature) => {
    const p = phone();
    const n = await nonce();
    const answer = await postDevice({
      public_key: p.publicKey,
      nonce: n,
      signature: signature(p, n),
    });
    expect(answer).toEqual({ status: 400, data: { error: 'device_unverified' } });
  });

  it('refuses a phone that belongs to another account', async () => {
    // From here on this phone's key belongs to the first account, and both ways to bring it to a
    // second one must fail.
    const shared = await new Phone(server).signIn(STUDENT);
    // the same phone signing in to a second account
    expect((await shared.pressAccount(OTHER_STUDENT)).get('error')).toBe('device_owned');
    // and its device step made for a session of that second account
    const other = await new Phone(server).signIn(OTHER_STUDENT);
    // The key still belongs to the first account while the session is the second one's. The device
    // step sees both and refuses with 403 before it issues a ticket.
    shared.session = other.session;
    const response = await shared.deviceStep();
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: 'device_owned' });
  });
});

describe('enrolment', () => {
  it('confirms only the key that signed in, with a ticket used once', async () => {
    const phone = await new Phone(server).signIn(STUDENT);
    const stranger = new Phone(server);
    // Ticket and session are passed separately so that they can come from different phones. No
    // device proof is sent: this route works with the bearer session and the ticket alone.
    const enrol = (ticket: string, session: string | null) =>
      fetch(`${server.url}/auth/device/enroll`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session}`, 'content-type': 'application/json' },
        body: JSON.stringify({ ticket }),
      }).then(async (r) => ({ status: r.status, data: await r.json() }));

    // The stranger's ticket is good in itself, but the key behind it is not the one this session
    // signed in with.
    expect(await enrol(await stranger.ticket(), phone.session)).toEqual({
      status: 401,
      data: { error: 'device_mismatch' },
    });
    const ticket = await phone.ticket();
    expect(await enrol(ticket, phone.session)).toEqual({ status: 200, data: { enrolled: true } });
    expect(await enrol(ticket, phone.session)).toEqual({
      status: 400,
      data: { error: 'sign_in_failed' },
    });
    // The ticket is fresh and the session is not known. The session is checked first, so the
    // answer is unauthorized and not a ticket error.
    expect(await enrol(await phone.ticket(), 'not-a-session')).toEqual({
      status: 401,
      data: { error: 'unauthorized' },
    });
  });

  // Both bodies give the same code: the first fails while it is parsed, the second parses but has
  // no ticket text in it.
  it.each([
    ['a body that is not JSON', 'ticket'],
    ['no ticket', '{}'],
  ])('refuses %s as sign_in_failed', async (_name, body) => {
    const phone = await new Phone(server).signIn(STUDENT);
    const response = await fetch(`${server.url}/auth/device/enroll`, {
      method: 'POST',
      headers: { authorization: `Bearer ${phone.session}`, 'content-type': 'application/json' },
      body,
    });
    expect({ status: response.status, data: await response.json() }).toEqual({
      status: 400,
      data: { error: 'sign_in_failed' },
    });
  });

  it('restores a session whose device binding was dropped', async () => {
    const phone = await new Phone(server).signIn(STUDENT);
    // This drops the link between the sessions of the account and their device but leaves the
    // sessions alive. A call then answers device_required, and enrolment repairs the same session
    // without a new sign-in.
    forgetSessionDevices(server.db, (findUser(server.db, STUDENT) as { id: number }).id);
    expect((await phone.call('GET', '/api/users/me')).data).toEqual({ error: 'device_required' });
    expect((await phone.enrol()).data).toEqual({ enrolled: true });
    expect((await phone.call('GET', '/api/users/me')).status).toBe(200);
  });
});

describe('request proof', () => {
  let phone: Phone;
  // The whole block shares this phone. The closures below read it when they are called, so they
  // must not run before this hook has finished.
  beforeAll(async () => {
    phone = await new Phone(server).signIn(STUDENT);
  });
  // proofs name the public origin the app is built against, not the address the server listens at
  const url = () => `${server.config.publicOrigin}/auth/status`;
  // The order of the P-256 group, which ES256 signs over. Valid r and s lie between 1 and n - 1;
  // two of the cases below step outside that range.
  const n = BigInt('0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551');

  // Writes a DER integer: tag 2, length, bytes. An odd number of hex digits gets a leading 0, and
  // a set top bit gets a zero byte in front, or the number would read as negative. So 0 becomes 02
  // 01 00, and 128 becomes 02 02 00 80.
  const int = (value: bigint) => {
    let hex = value.toString(16);
    if (hex.length % 2) hex = `0${hex}`;
    if (parseInt(hex.slice(0, 2), 16) & 0x80) hex = `00${hex}`;
    return Buffer.concat([Buffer.from([2, hex.length / 2]), Buffer.from(hex, 'hex')]);
  };

  // Wraps the parts in a DER sequence with a one-byte length. That form holds up to 127 bytes,
  // which the two integers of about 33 bytes used here stay well below.
  const seq = (...parts: Buffer[]) => {
    const body = Buffer.concat(parts);
    return Buffer.concat([Buffer.from([0x30, body.length]), body]);
  };

  const realDer = (text: string) => signText(phone.privateKey, text);

  // The layout is 30, total length, 02, length of r, r, 02, length of s, s. So r starts at byte 4
  // and s at 4 + rLen + 2; with an r of 33 bytes, s starts at byte 39. Both keep the zero byte DER
  // may have put in front.
  const scalars = (der: Buffer) => {
    const rLen = der[3] as number;
    const r = der.subarray(4, 4 + rLen);
    const s = der.subarray(6 + rLen);
    return { r, s };
  };

  // Every row makes its proof in a function, because the table is built before the phone exists
  // and a proof must be dated when it is used. Most rows change one thing in an otherwise good
  // proof, so that a single check is put to the test, and all must end in the same code.
  const refused: [string, () => string][] = [
    [
      'alg none',
      () => phone.proof('GET', url(), { header: { alg: 'none', typ: 'quest-proof+jwt' } }),
    ],
    [
      'alg HS256',
      () => phone.proof('GET', url(), { header: { alg: 'HS256', typ: 'quest-proof+jwt' } }),
    ],
    ['another typ', () => phone.proof('GET', url(), { header: { alg: 'ES256', typ: 'dpop+jwt' } })],
    [
      'an extra header field',
      () =>
        phone.proof('GET', url(), { header: { alg: 'ES256', typ: 'quest-proof+jwt', kid: '1' } }),
    ],
    ['another method', () => phone.proof('POST', url())],
    ['a lower-case method', () => phone.proof('GET', url(), { claims: { htm: 'get' } })],
    ['another path', () => phone.proof('GET', `${server.config.publicOrigin}/api/users/me`)],
    ['the listening address', () => phone.proof('GET', `${server.url}/auth/status`)],
    ['http for https', () => phone.proof('GET', url().replace('https:', 'http:'))],
    [
      'another host',
      () => phone.proof('GET', url(), { claims: { htu: 'http://localhost:1/auth/status' } }),
    ],
    ['a query in htu', () => phone.proof('GET', url(), { claims: { htu: `${url()}?a=1` } })],
    ['an htu that is no URL', () => phone.proof('GET', url(), { claims: { htu: 'auth/status' } })],
    ['an htu that is a number', () => phone.proof('GET', url(), { claims: { htu: 443 } })],
    [
      'a jti in a list',
      () =>
        phone.proof('GET', url(), { claims: { jti: [crypto.randomBytes(16).toString('hex')] } }),
    ],
    [
      'a path with a trailing slash',
      () => phone.proof('GET', url(), { claims: { htu: `${url()}/` } }),
    ],
    [
      'iat 61 s ahead',
      () =>
        phone.proof('GET', url(), { claims: { iat: Math.floor(server.clock.now() / 1000) + 61 } }),
    ],
    [
      'iat 61 s behind',
      () =>
        phone.proof('GET', url(), { claims: { iat: Math.floor(server.clock.now() / 1000) - 61 } }),
    ],
    [
      'a fractional iat',
      () => phone.proof('GET', url(), { claims: { iat: server.clock.now() / 1000 + 0.5 } }),
    ],
    ['an oversized jti', () => phone.proof('GET', url(), { claims: { jti: 'ab'.repeat(32) } })],
    ['an upper-case jti', () => phone.proof('GET', url(), { claims: { jti: 'AB'.repeat(16) } })],
    ['an extra claim', () => phone.proof('GET', url(), { claims: { nonce: 'x' } })],
    [
      'a malformed pk',
      () => phone.proof('GET', url(), { claims: { pk: phone.publicKey.slice(2) } }),
    ],
    [
      'the all-zero signature',
      () => phone.proof('GET', url(), { sign: () => seq(int(0n), int(0n)) }),
    ],
    [
      'a 64-byte JOSE signature',
      () =>
        phone.proof('GET', url(), {
          sign: (t) => {
            const { r, s } = scalars(realDer(t));
            // DER puts a zero byte before a number whose top bit is set, which makes it 33 bytes
            // long. Taking the last 32 drops that byte and leaves the raw form JOSE uses, which is
            // refused because the server wants DER.
            return Buffer.concat([r.subarray(-32), s.subarray(-32)]);
          },
        }),
    ],
    [
      'trailing bytes after the DER',
      () =>
        phone.proof('GET', url(), { sign: (t) => Buffer.concat([realDer(t), Buffer.from([0])]) }),
    ],
    [
      'a non-minimal DER integer',
      () =>
        phone.proof('GET', url(), {
          sign: (t) => {
            const { r, s } = scalars(realDer(t));
            // The extra zero in front of r leaves its value unchanged, so the arithmetic would
            // still work out. DER demands the shortest form, and accepting longer ones would give
            // one signature several spellings.
            return seq(
              Buffer.concat([Buffer.from([2, r.length + 1, 0]), r]),
              Buffer.concat([Buffer.from([2, s.length]), s]),
            );
          },
        }),
    ],
    [
      's raised by the group order',
      () =>
        phone.proof('GET', url(), {
          sign: (t) => {
            const { r, s } = scalars(realDer(t));
            // s + n equals s modulo n, so a verifier that reduces first would accept this as a
            // second signature for the same text. It has to be refused for lying above n - 1.
            return seq(
              Buffer.concat([Buffer.from([2, r.length]), r]),
              int(BigInt(`0x${s.toString('hex')}`) + n),
            );
          },
        }),
    ],
    [
      'r equal to the group order',
      () =>
        phone.proof('GET', url(), {
          sign: (t) => {
            const { s } = scalars(realDer(t));
            // n is 0 modulo n, so this r is out of range although it is correctly encoded; int
            // puts a zero byte before its leading ff.
            return seq(int(n), Buffer.concat([Buffer.from([2, s.length]), s]));
          },
        }),
    ],
    [
      'a signature by another key',
      () => phone.proof('GET', url(), { sign: (t) => signText(new Phone(server).privateKey, t) }),
    ],
    ['two parts only', () => phone.proof('GET', url()).split('.').slice(0, 2).join('.')],
    ['padding on a part', () => `${phone.proof('GET', url())}=`],
    ['a 3 kB token', () => `${phone.proof('GET', url())}${'A'.repeat(3000)}`],
  ];

  it.each(refused)('refuses a proof with %s as proof_invalid', async (_name, makeProof) => {
    // The given proof replaces the one that phone.call would make, while the session stays good.
    // The refusal can therefore come from nothing but the proof.
    const answer = await phone.call('GET', '/auth/status', undefined, { proof: makeProof() });
    expect(answer).toMatchObject({ status: 401, data: { error: 'proof_invalid' } });
    // The answer holds the code and nothing else, so it does not tell which of the checks failed.
    expect(Object.keys(answer.data)).toEqual(['error']);
  });

  /** A good proof made exactly `length` characters long by blanks inside its claims. */
  const proofOfLength = (length: number) => {
    const header = b64json({ alg: 'ES256', typ: 'quest-proof+jwt' });
    // Blanks after the opening brace are legal JSON and leave the claims as they are. Base64url
    // turns 3 bytes into 4 characters, so one more blank adds 1 or 2 characters and can jump over
    // the wanted length.
    for (let blanks = 0; blanks < length; blanks += 1) {
      // the signature's length varies by a character or two from one signing to the next
      for (let attempt = 0; attempt < 8; attempt += 1) {
        // The id is drawn anew at each attempt, so the proof that is returned has not been seen by
        // the server before.
        const claims = JSON.stringify({
          pk: phone.publicKey,
          htm: 'GET',
          htu: url(),
          iat: Math.floor(server.clock.now() / 1000),
          jti: crypto.randomBytes(16).toString('hex'),
        }).replace('{', `{${' '.repeat(blanks)}`);
        const input = `${header}.${Buffer.from(claims).toString('base64url')}`;
        const token = `${input}.${signText(phone.privateKey, input).toString('base64url')}`;
        if (token.length === length) return token;
      }
    }
    // Failing loudly here keeps the test below from passing with a proof of some other length.
    throw new Error(`no proof of ${length} characters`);
  };

  // The limit itself is still allowed. The longer proof is just as correct in its claims and
  // signature, so its length is what gets it refused.
  it('accepts a proof of 2048 characters, and refuses one of 2049', async () => {
    const call = (proof: string) => phone.call('GET', '/auth/status', undefined, { proof });
    expect((await call(proofOfLength(2048))).status).toBe(200);
    expect((await call(proofOfLength(2049))).data).toEqual({ error: 'proof_invalid' });
  });

  it('remembers a proof dated ahead for as long as it is good', async () => {
    const nowSec = Math.floor(server.clock.now() / 1000);
    // A proof may be dated up to 60 s ahead and stays good until 60 s after its date, so this one
    // can be used for 120 s from now. An id forgotten after 60 s could be used a second time.
    const proof = phone.proof('GET', url(), { claims: { iat: nowSec + 60 } });
    const call = () => phone.call('GET', '/auth/status', undefined, { proof });
    expect((await call()).status).toBe(200);
    const at = server.clock.at;
    try {
      // the last second of its window: 60 s after the moment it names
      server.clock.at += 120_000;
      // Now the date lies 60 s back, which is still inside the window, so the remembered id must
      // answer. One second later the date is 61 s back, and the age check refuses it by itself.
      expect((await call()).data).toEqual({ error: 'proof_replayed' });
      server.clock.at += 1000;
      expect((await call()).data).toEqual({ error: 'proof_invalid' });
    } finally {
      server.clock.at = at;
    }
  });

  // Header names ignore case, so the second row passes. In the last two the value is not exactly
  // Bearer and one token, and no session is read from it.
  it.each([
    ['Bearer and the session', (s: string) => ({ authorization: `Bearer ${s}` }), 200],
    ['its name in capitals', (s: string) => ({ AUTHORIZATION: `Bearer ${s}` }), 200],
    ['more after the session', (s: string) => ({ authorization: `Bearer ${s} ${s}` }), 401],
    ['more before Bearer', (s: string) => ({ authorization: `Token Bearer ${s}` }), 401],
  ])('takes an Authorization header with %s as %s', async (_name, headers, code) => {
    // This phone has no session of its own, so the Authorization header under test is the one that
    // counts. The proof comes from the phone that owns the session.
    const anonymous = new Phone(server);
    const session = phone.session as string;
    const proof = phone.proof('GET', url());
    const answer = await anonymous.call('GET', '/auth/status', undefined, {
      proof,
      headers: headers(session),
    });
    expect(answer.status).toBe(code);
    if (code === 401) expect(answer.data).toEqual({ error: 'unauthorized' });
  });

  it('accepts iat at the edges of the window and scheme and host in any case', async () => {
    const nowSec = Math.floor(server.clock.now() / 1000);
    // Both edges belong to the window; the table above shows that 61 s either way is too far.
    for (const iat of [nowSec - 60, nowSec + 60]) {
      const proof = phone.proof('GET', url(), { claims: { iat } });
      expect((await phone.call('GET', '/auth/status', undefined, { proof })).status).toBe(200);
    }
    // Upper case goes into the scheme and the host alone. URL parsing lowers those two but keeps
    // the case of a path.
    const upper = url().replace('https://quest', 'HTTPS://QUEST');
    const proof = phone.proof('GET', url(), { claims: { htu: upper } });
    expect((await phone.call('GET', '/auth/status', undefined, { proof })).status).toBe(200);
  });

  // 443 is the default port of https, so the address with it and the one without it name the same
  // place.
  it('drops the default port when comparing htu', async () => {
    const proof = phone.proof('GET', url(), {
      claims: { htu: 'https://quest.kestova.test:443/auth/status' },
    });
    expect((await phone.call('GET', '/auth/status', undefined, { proof })).status).toBe(200);
  });

  /**
   * A proven request for /auth/status with a Host header of the caller's choosing.
   */
  const withHost = (
    host: string,
    proof: string,
  ): Promise<{ status: number | undefined; body: string }> =>
    new Promise((resolve, reject) => {
      const headers = { host, authorization: `Bearer ${phone.session}`, 'x-device-proof': proof };
      // node:http sends the Host header it is given, while the connection still goes to the test
      // server.
      http
        .get(`${server.url}/auth/status`, { headers }, (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode, body }));
        })
        .on('error', reject);
    });

  it('checks htu against the public origin, whatever Host the request names', async () => {
    // Host and htu agree with each other here. A server that built its own address from the Host
    // header would accept this proof.
    const forged = await withHost(
      'evil.example',
      phone.proof('GET', 'http://evil.example/auth/status'),
    );
    expect(forged).toEqual({ status: 401, body: '{"error":"proof_invalid"}' });
    // The other way round, a strange Host does no harm when the proof names the public origin.
    expect((await withHost('evil.example', phone.proof('GET', url()))).status).toBe(200);
  });

  it('tells a missing proof, a foreign key and a replay apart', async () => {
    // A null proof leaves the header out, which has a code of its own, apart from that of a bad
    // proof.
    expect((await phone.call('GET', '/auth/status', undefined, { proof: null })).data).toEqual({
      error: 'proof_required',
    });
    // The stranger's proof is correct in itself, but its key is not the one bound to this session,
    // hence device_mismatch and not proof_invalid.
    const stranger = new Phone(server);
    expect(
      (await phone.call('GET', '/auth/status', undefined, { proof: stranger.proof('GET', url()) }))
        .data,
    ).toEqual({ error: 'device_mismatch' });
    // The same text is sent twice: the first use is accepted and its id remembered, so the second
    // is a replay.
    const proof = phone.proof('GET', url());
    expect((await phone.call('GET', '/auth/status', undefined, { proof })).status).toBe(200);
    expect(await phone.call('GET', '/auth/status', undefined, { proof })).toMatchObject({
      status: 401,
      data: { error: 'proof_replayed' },
    });
  });

  it('answers unauthorized without a live session, before looking at the proof', async () => {
    const anonymous = new Phone(server);
    expect((await anonymous.call('GET', '/api/users/me')).data).toEqual({ error: 'unauthorized' });
    // A token of the right shape that was never issued. With no proof sent either, the answer
    // would be proof_required if the proof were checked first.
    anonymous.session = crypto.randomBytes(32).toString('base64url');
    expect((await anonymous.call('GET', '/api/users/me', undefined, { proof: null })).data).toEqual(
      {
        error: 'unauthorized',
      },
    );
  });

  // The exemption goes by the exact path. With a slash at the end the path is no longer exempt,
  // and the gate answers 401 before the router could answer 404.
  it('needs no proof on the exempt paths, but on /api/health/ it does', async () => {
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    const slash = await fetch(`${server.url}/api/health/`);
    expect(slash.status).toBe(401);
  });

  it('makes a key whose memory is full wait until its ids age out, and only that key', async () => {
    // A server of its own keeps the tiny limit of two ids away from the other tests, whose phones
    // make far more calls.
    const small = await startServer({ proofIdsPerKey: 2 });
    try {
      const p = await new Phone(small).signIn(STUDENT);
      const other = await new Phone(small).signIn(OTHER_STUDENT);
      const statusUrl = `${small.config.publicOrigin}/auth/status`;
      // Dated 60 s ahead, this id has to be kept for 120 s; the next call's id, dated now, for 60
      // s. Together they fill the memory of two.
      const datedAhead = p.proof('GET', statusUrl, {
        claims: { iat: Math.floor(small.clock.now() / 1000) + 60 },
      });
      expect((await p.call('GET', '/auth/status', undefined, { proof: datedAhead })).status).toBe(
        200,
      );
      expect((await p.call('GET', '/auth/status')).status).toBe(200);
      const full = await p.call('GET', '/auth/status');
      expect(full).toMatchObject({ status: 429, data: { error: 'rate_limited' } });
      // the oldest id it holds ages out 61 s from now
      expect(full.headers.get('retry-after')).toBe('61');
      // The count is kept per key, so another phone on the same server is not held up.
      expect((await other.call('GET', '/auth/status')).status).toBe(200);
      // a replay is still told as one while the key is full
      expect((await p.call('GET', '/auth/status', undefined, { proof: datedAhead })).data).toEqual({
        error: 'proof_replayed',
      });

      // the second id has aged out; the one dated ahead is still good, and still refused
      small.clock.at += 61_000;
      // One place became free, and this call takes it. The key is full again when the old proof is
      // repeated below, and it is still recognised as a replay.
      expect((await p.call('GET', '/auth/status')).status).toBe(200);
      expect((await p.call('GET', '/auth/status', undefined, { proof: datedAhead })).data).toEqual({
        error: 'proof_replayed',
      });
    } finally {
      await small.close();
    }
  });
});

describe('every answer', () => {
  it('carries a date from the server clock and CORS headers for the app origin only', async () => {
    const phone = await new Phone(server).signIn(STUDENT);
    const answer = await phone.call('GET', '/api/users/me', undefined, {
      headers: { origin: APP_ORIGIN },
    });
    // The app reads the server's time from this header, so it has to follow the server's clock,
    // which the tests move, and not the machine's.
    expect(answer.headers.get('date')).toBe(new Date(server.clock.now()).toUTCString());
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    // A browser hides the date header from a script of another origin unless it is listed here.
    expect(answer.headers.get('access-control-expose-headers')).toContain('date');

    const refused = await fetch(`${server.url}/api/users/me`, {
      headers: { origin: 'https://evil.example' },
    });
    // Without this header the browser keeps the answer from the foreign page; the request itself
    // is still answered.
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    expect(refused.headers.get('date')).toBeTruthy();
  });

  // The refusals come from three places: the device gate, the not-found handler and the body
  // limit. The headers are set before any of them runs. The last body has 70,000 bytes against a
  // limit of 65,536 and gets 413 without a session, since the limit comes before the gate.
  it.each([
    ['GET', '/api/users/me', undefined, 401],
    ['GET', '/no-such-page', undefined, 404],
    ['PUT', '/api/users/me/dorm', 'x'.repeat(70_000), 413],
  ])('carries them on a refusal too: %s %s', async (method, path, body, status) => {
    const answer = await fetch(`${server.url}${path}`, {
      method,
      body,
      headers: { origin: APP_ORIGIN },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('date')).toBe(new Date(server.clock.now()).toUTCString());
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  // Both origins get 204. What stops the second is the missing allow-origin header, on which the
  // browser does not send the real request.
  it.each([
    [APP_ORIGIN, APP_ORIGIN],
    ['https://evil.example', null],
  ])('answers a preflight from %s with 204', async (origin, allowed) => {
    // everything the app sends, a purchase's once-per-press key included
    const sent = ['authorization', 'content-type', 'x-device-proof', 'idempotency-key'];
    // A preflight carries neither session nor proof, so it must be answered before the device gate
    // would ask for them.
    const response = await fetch(`${server.url}/api/items/1/purchase`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': sent.join(', '),
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      // The lists are compared in order, so a header added to the server's list or moved within it
      // has to be changed here too.
      expect(response.headers.get('access-control-allow-headers')?.split(', ')).toEqual(sent);
    }
  });
});

describe('compression', () => {
  it('gzips a read for a client that takes gzip, and no read for one that does not', async () => {
    const phone = await new Phone(server).signIn(STUDENT);
    // http.get hands over the bytes as they were sent; fetch would unpack the gzip by itself and
    // hide the difference.
    const read = (acceptEncoding: string) =>
      new Promise<{ encoding?: string; body: Buffer }>((done, fail) => {
        // The same path goes into the request and into its proof, but the request goes to the
        // listening address and the proof names the public origin.
        const path = '/api/challenges';
        const request = http.get(
          `${server.url}${path}`,
          {
            headers: {
              authorization: `Bearer ${phone.session}`,
              'x-device-proof': phone.proof('GET', `${server.config.publicOrigin}${path}`),
              'accept-encoding': acceptEncoding,
            },
          },
          (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () =>
              done({ encoding: answer.headers['content-encoding'], body: Buffer.concat(chunks) }),
            );
          },
        );
        request.on('error', fail);
      });
    // Each read signs a proof of its own; sharing one would make the second read a replay.
    const zipped = await read('gzip, deflate, br');
    const plain = await read('identity');
    expect(zipped.encoding).toBe('gzip');
    expect(plain.encoding).toBeUndefined();
    expect(zipped.body.length).toBeLessThan(plain.body.length / 2);
    // Unpacked, the compressed answer must hold the same data as the plain one.
    expect(JSON.parse(gunzipSync(zipped.body).toString())).toEqual(JSON.parse(String(plain.body)));
  });

  // Compression goes by the method and passes over anything but GET. The request has no session,
  // which does not matter, since just the encoding header is looked at.
  it('leaves a tap’s answer as it is', async () => {
    const answer = await fetch(`${server.url}/api/register_tap`, {
      method: 'POST',
      headers: { 'accept-encoding': 'gzip', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(answer.headers.get('content-encoding')).toBeNull();
  });
});

describe('a body too large', () => {
  // The two rows take different branches of the limit. A text is sent with its length and judged
  // by that header; a stream has no known length and is counted as it arrives.
  it.each([
    ['its length declared', (text: string) => text],
    ['streamed without a length', (text: string) => new Blob([text]).stream()],
  ])('is refused with a code, %s', async (_, bodyOf) => {
    const phone = await new Phone(server).signIn(STUDENT);
    const path = '/api/users/me/dorm';
    // The JSON is 70,011 bytes long, above the 65,536 allowed. fetch wants duplex: 'half' for a
    // body that is a stream, and the cast lets that option pass the type check.
    const answer = await fetch(`${server.url}${path}`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${phone.session}`,
        'x-device-proof': phone.proof('PUT', `${server.config.publicOrigin}${path}`),
        'content-type': 'application/json',
      },
      body: bodyOf(JSON.stringify({ dorm: 'x'.repeat(70_000) })),
      duplex: 'half',
    } as RequestInit);
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ error: 'body_too_large' });
  });
});
