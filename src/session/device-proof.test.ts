/*
 * Runs the app over a fake platform to check the chain from the device key through the proof token
 * to the request that is sent. Key tests call the key directly, proof tests take the token apart
 * and verify its signature with Node, and sending tests look at the requests the fake server
 * received. Time is frozen throughout, so issue times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { systemClock } from '../lib/clock';
import { createFakePlatform, jsonResponse } from '../platform/fakes';
import { readSettings } from '../settings';
import { deviceKeyTag } from './device-key';
import { verifiesDer } from './node-verify';

/**
 * The base URL ends in a slash, so the URL checks below also show that joining a path does not
 * double it. The log is returned for tests that expect a failure to be recorded.
 */
function build() {
  const { platform, fakes } = createFakePlatform();
  const log = vi.fn();
  const app = createApp({
    platform,
    settings: readSettings({ VITE_API_BASE_URL: 'https://quest.test/' }),
    clock: systemClock,
    log,
  });
  return { app, fakes, log };
}

/**
 * Splits a token into its three segments. The signing input is rebuilt from the encoded segments
 * as received, because the signature covers those exact characters and not the decoded JSON.
 */
function decodeProof(token: string) {
  const [header, claims, signature] = token.split('.') as [string, string, string];
  return {
    headerText: Buffer.from(header, 'base64url').toString(),
    claimsText: Buffer.from(claims, 'base64url').toString(),
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString()),
    signingInput: `${header}.${claims}`,
    signature: Buffer.from(signature, 'base64url'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The 400 ms show that issue times are cut to whole seconds: the proof below expects 1788264000,
  // which is 12:00:00.
  vi.setSystemTime(new Date('2026-09-01T12:00:00.400Z'));
});
afterEach(() => vi.useRealTimers());

describe('the device public key', () => {
  it('is the uncompressed point in hex, asked of the key store once for all callers', async () => {
    const { app, fakes } = build();
    // Both calls start before either settles, so they must share one key generation. The later
    // call is answered from the kept result, which leaves the count at 1.
    const [a, b] = await Promise.all([
      app.deviceKey.devicePublicKey(),
      app.deviceKey.devicePublicKey(),
    ]);
    expect(a).toMatch(/^04[0-9a-f]{128}$/);
    expect(b).toBe(a);
    expect(await app.deviceKey.devicePublicKey()).toBe(a);
    expect(fakes.keyStore.calls.generateKey).toBe(1);
  });

  it('reads base64 with line breaks the same as without', async () => {
    const { app, fakes } = build();
    const plain = (
      await fakes.keyStore.inner.generateKey({ tag: deviceKeyTag, algorithm: 'ecdsa' })
    ).publicKey;
    // Puts a line break after each full run of 64 characters.
    fakes.keyStore.publicKeyOverride = plain.replace(/(.{64})/g, '$1\r\n');
    // The point is the last 65 bytes: the 0x04 marker and two coordinates of 32 bytes, 130 hex
    // characters in all.
    const spkiTail = Buffer.from(plain, 'base64').subarray(-65).toString('hex');
    expect(await app.deviceKey.devicePublicKey()).toBe(spkiTail);
  });

  // The first case fails on length, 33 being less than 65. The second is long enough, but the byte
  // at 91 - 65 = 26 is 9 instead of 0x04.
  it.each([
    ['a compressed point', Buffer.concat([Buffer.from([0x03]), Buffer.alloc(32, 7)]), 33],
    ['no 0x04 marker', Buffer.alloc(91, 9), 91],
  ])('refuses %s with the byte count, and asks again next time', async (_, bytes, count) => {
    const { app, fakes } = build();
    fakes.keyStore.publicKeyOverride = bytes.toString('base64');
    await expect(app.deviceKey.devicePublicKey()).rejects.toMatchObject({
      code: 'device_insecure',
      message: `keystore returned ${count} spki bytes`,
    });
    fakes.keyStore.publicKeyOverride = undefined;
    await expect(app.deviceKey.devicePublicKey()).resolves.toMatch(/^04/);
    // A failed attempt is not kept, so the second call reaches the key store again.
    expect(fakes.keyStore.calls.generateKey).toBe(2);
  });

  it('reset forgets the key, and a failing deletion is only logged', async () => {
    const { app, fakes, log } = build();
    const before = await app.deviceKey.devicePublicKey();
    await app.deviceKey.resetDeviceKey();
    // A different key needs both halves of the reset: the remembered public key dropped and the
    // stored key deleted.
    expect(await app.deviceKey.devicePublicKey()).not.toBe(before);
    fakes.keyStore.failure = new Error('keystore locked');
    await expect(app.deviceKey.resetDeviceKey()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('device key reset failed', fakes.keyStore.failure);
  });

  it('fails with device_unverified on an empty signature', async () => {
    const { app, fakes } = build();
    await app.deviceKey.devicePublicKey();
    // Whitespace is stripped before the emptiness check, so this counts as no signature rather
    // than as zero bytes of one.
    fakes.keyStore.signatureOverride = ' \n ';
    await expect(app.deviceKey.signText('x')).rejects.toMatchObject({
      code: 'device_unverified',
      message: 'keystore refused to sign',
    });
  });

  it('signs the login nonce after the context string', async () => {
    const { app } = build();
    const pk = await app.deviceKey.devicePublicKey();
    const signature = await app.deviceKey.signLoginNonce('n0nce');
    expect(verifiesDer(pk, 'lumbrell-device-v1:n0nce', Buffer.from(signature, 'base64url'))).toBe(
      true,
    );
    // Fails for the bare nonce, which proves that the context is part of the signed text.
    expect(verifiesDer(pk, 'n0nce', Buffer.from(signature, 'base64url'))).toBe(false);
  });
});

describe('the device proof', () => {
  it('carries the exact header and claims in order, signed in DER that Node verifies', async () => {
    const { app } = build();
    // A lower-case method, an unusual port, a query and a fragment: the claims must upper-case the
    // first, keep the second and drop the other two.
    const token = await app.proofs.makeDeviceProof(
      'get',
      'https://quest.test:8443/api/items?x=1#top',
    );
    const proof = decodeProof(token);
    expect(proof.headerText).toBe('{"alg":"ES256","typ":"quest-proof+jwt"}');
    // Parsed keys keep the order of the JSON text, so this pins the order in which the claims are
    // written.
    expect(Object.keys(proof.claims)).toEqual(['pk', 'htm', 'htu', 'iat', 'jti']);
    expect(proof.claims).toMatchObject({
      htm: 'GET',
      htu: 'https://quest.test:8443/api/items',
      iat: 1788264000,
    });
    expect(proof.claims.jti).toMatch(/^[0-9a-f]{32}$/);
    expect(proof.claimsText).not.toMatch(/\s/);
    // 0x30 opens a DER sequence. Two integers of at most 33 bytes, each with a two-byte header,
    // plus the outer header give the limit: 2 + 2 * 35 = 72.
    expect(proof.signature[0]).toBe(0x30);
    expect(proof.signature.length).toBeLessThanOrEqual(72);
    expect(verifiesDer(proof.claims.pk, proof.signingInput, proof.signature)).toBe(true);
    // One added character must break the signature, so the check above cannot pass for just any
    // input.
    expect(
      verifiesDer(await app.deviceKey.devicePublicKey(), proof.signingInput + 'x', proof.signature),
    ).toBe(false);
  });

  // Default ports vanish while others stay, and scheme and host are lower-cased while the path
  // keeps its case and trailing slash.
  it.each([
    ['https://quest.test:443/a', 'https://quest.test/a'],
    ['http://127.0.0.1:8787/auth/status?q', 'http://127.0.0.1:8787/auth/status'],
    ['HTTPS://Quest.Test/A/b/', 'https://quest.test/A/b/'],
  ])('htu of %s is %s', async (url, htu) => {
    const { app } = build();
    expect(decodeProof(await app.proofs.makeDeviceProof('POST', url)).claims.htu).toBe(htu);
  });

  it('shares iat within a second, never jti, and follows the server clock', async () => {
    const { app, fakes } = build();
    const make = async () =>
      decodeProof(await app.proofs.makeDeviceProof('GET', 'https://quest.test/x')).claims;
    const [a, b] = [await make(), await make()];
    expect(a.iat).toBe(b.iat);
    expect(a.jti).not.toBe(b.jti);

    const phoneSeconds = Math.floor(Date.now() / 1000);
    // The header reads 12:01:30, as an HTTP date has no milliseconds. Compared in whole seconds
    // with the phone's 12:00:00, the server is 90 ahead.
    fakes.http.handler = () =>
      jsonResponse(200, {}, { date: new Date(Date.now() + 90_000).toUTCString() });
    await app.sender.authRequest('/auth/challenge');
    expect((await make()).iat - phoneSeconds).toBe(90);

    // This response has no `date` header, so the offset learned before must survive it.
    fakes.http.handler = () => new Response('{}', { status: 500 });
    await app.sender.authRequest('/auth/challenge');
    expect((await make()).iat - phoneSeconds).toBe(90);
  });
});

describe('signed sending', () => {
  // Paths are told apart exactly: `/api/health` goes without a proof, but a trailing slash makes
  // it a path that carries one. The bearer is expected in either case.
  it.each([
    ['/auth/device/enroll', false],
    ['/auth/status', true],
    ['/api/health', false],
    ['/api/health/', true],
    ['/auth/login', false],
    ['/auth/device/', true],
  ])('%s carries a proof: %s', async (path, proved) => {
    const { app, fakes } = build();
    fakes.http.handler = () => jsonResponse(200, {});
    await app.sender.authRequest(path, 'sess-1');
    const [request] = fakes.http.requests;
    expect(request?.url).toBe(`https://quest.test${path}`);
    expect(request?.headers.get('authorization')).toBe('Bearer sess-1');
    expect(request?.headers.has('x-device-proof')).toBe(proved);
  });

  it('sends no bearer without a session, passes other headers and the body, with credentials', async () => {
    const { app, fakes } = build();
    fakes.http.handler = () => jsonResponse(200, {});
    // The path has no leading slash here, yet must resolve to the same form of URL.
    await app.sender.authRequest('auth/device', undefined, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-extra': '1' },
      body: '{"a":1}',
    });
    const [request] = fakes.http.requests;
    expect(request?.url).toBe('https://quest.test/auth/device');
    expect(request?.headers.has('authorization')).toBe(false);
    expect(request?.headers.get('x-extra')).toBe('1');
    expect(request?.credentials).toBe('include');
    expect(await request?.text()).toBe('{"a":1}');
  });

  it('turns an unreachable server into the network failure', async () => {
    const { app, fakes } = build();
    fakes.http.unreachable = true;
    await expect(app.sender.authRequest('/auth/challenge')).rejects.toMatchObject({
      name: 'AuthError',
      code: 'network',
      message: 'could not reach https://quest.test',
    });
  });

  it('passes a key-store failure while proving, and sends nothing', async () => {
    const { app, fakes } = build();
    fakes.keyStore.failure = new Error('user cancelled biometrics');
    // `toBe` asks for the very same error object, so the key store's failure must arrive
    // unwrapped, unlike the network failure above.
    await expect(app.sender.authRequest('/auth/status', 's')).rejects.toBe(fakes.keyStore.failure);
    expect(fakes.http.requests).toHaveLength(0);
  });
});
