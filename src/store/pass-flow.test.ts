/*
 * Runs PassFlow against a fake server, fake files and a fake wallet, while the signing is done by
 * the test app's own device key. The helper wraps a test's routes to record what was posted and
 * builds a flow around a spied signer. The tests follow the order of the real run: challenge,
 * signature, token or download, digest check, file, second digest check, wallet. For failures they
 * check the exact error and, where it matters, that no later step was reached.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import type { Files } from '../platform/files';
import { passChallengeRefused } from '../session/device-key';
import { verifiesDer } from '../session/node-verify';
import { signedInTestApp, type Route } from '../testing';
import { PassFlow } from './pass-flow';

const message = 'Lumbrell ticket for E1 at 1788000000000123 tail';
/**
 * This issued_at has 16 digits but lies below Number.MAX_SAFE_INTEGER, so it survives JSON in both
 * directions without rounding.
 */
const challenge = { message, issued_at: 1788000000000123, elkard_id: 'E1' };
/**
 * As 7 shares no factor with 256, the first 256 bytes take on every byte value once. Treating the
 * pass as text anywhere on the way would therefore change it and fail the digest.
 */
const passBytes = new Uint8Array(Array.from({ length: 300 }, (_, i) => (i * 7) % 256));
/**
 * Node's own hash, so the expected digests do not depend on the passDigest under test.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Headers whose value is undefined or empty are left out, so a test can spread the full set and
 * switch one off. The body is a copy of the given bytes.
 */
function passAnswer(bytes: Uint8Array, headers: Record<string, string | undefined>) {
  const present = Object.entries(headers).filter((pair): pair is [string, string] => !!pair[1]);
  return new Response(bytes.slice(), { status: 200, headers: Object.fromEntries(present) });
}

const served = {
  'x-pass-serial': 'LUM-00ff',
  'x-pass-sha256': sha(passBytes),
  'x-pass-token': 'pass-token',
  'x-pass-issued': 'new',
};

async function flow(api: Record<string, Route>) {
  const bodies: unknown[] = [];
  const setup = await signedInTestApp({
    api: {
      'GET /api/passes/apple/challenge': () => jsonResponse(200, challenge),
      ...Object.fromEntries(
        Object.entries(api).map(([path, route]) => [
          path,
          async (request: Request) => {
            // A request body can be read only once, so a clone is read here and the route still
            // gets an unread request. Routes that a test sets later are not wrapped and record
            // nothing.
            if (request.method === 'POST') bodies.push(await request.clone().json());
            return route(request);
          },
        ]),
      ),
    },
  });
  const { app, fakes } = setup;
  // Calls through to the real key, so signatures can be verified and the key's own refusals still
  // happen, while the spy shows whether signing was tried.
  const signMessage = vi.fn((text: string) => app.deviceKey.signMessage(text));
  const passes = new PassFlow({
    api: app.api,
    key: { signMessage },
    files: fakes.files,
    wallet: fakes.wallet,
  });
  return { ...setup, passes, bodies, signMessage };
}

describe('the ticket token', () => {
  it("signs the server's message unchanged and sends issued_at back exactly", async () => {
    const { passes, bodies, app } = await flow({
      'POST /api/passes/token': () => jsonResponse(200, { token: 'tok-1' }),
    });
    await expect(passes.ticketToken()).resolves.toBe('tok-1');
    const [body] = bodies as { issued_at: unknown; signature: string }[];
    expect(body!.issued_at).toBe(1788000000000123);
    expect(body!.signature).toMatch(/^[A-Za-z0-9_-]+$/);
    const publicKey = await app.deviceKey.devicePublicKey();
    // Verified against the original message constant: a trimmed or otherwise altered message would
    // give a signature that fails here.
    expect(verifiesDer(publicKey, message, Buffer.from(body!.signature, 'base64url'))).toBe(true);
  });

  // The first row has a code of its own to report. The others fall back to the status, which gives
  // http_200 when the request succeeded but its body cannot be used.
  it.each([
    [
      'a refused challenge with its code',
      jsonResponse(403, { error: 'not_a_player' }),
      'not_a_player',
    ],
    ['a refused challenge without a code', new Response('nope', { status: 502 }), 'http_502'],
    ['an answer without a message', jsonResponse(200, { issued_at: 1 }), 'http_200'],
    [
      'an answer whose message is no text',
      jsonResponse(200, { message: 5, issued_at: 1 }),
      'http_200',
    ],
    ['an answer without issued_at', jsonResponse(200, { message }), 'http_200'],
    [
      'an answer whose issued_at is null',
      jsonResponse(200, { message, issued_at: null }),
      'http_200',
    ],
    ['an answer of null', jsonResponse(200, null), 'http_200'],
  ])('fails for %s, signing nothing', async (_, answer, failure) => {
    const { passes, routes, signMessage } = await flow({});
    routes.set('GET /api/passes/apple/challenge', () => answer);
    // An Error object makes the whole message count; a plain string would also accept a longer
    // message that contains it.
    await expect(passes.ticketToken()).rejects.toThrow(new Error(failure));
    expect(signMessage).not.toHaveBeenCalled();
  });

  it('refuses a challenge that mimics a login nonce', async () => {
    const { passes, routes, app } = await flow({});
    // The message begins with the login context. PassFlow hands it on unexamined, so the refusal
    // comes from the device key.
    const login = { ...challenge, message: `${app.settings.loginContext}n` };
    routes.set('GET /api/passes/apple/challenge', () => jsonResponse(200, login));
    await expect(passes.ticketToken()).rejects.toThrow(passChallengeRefused);
  });

  // The challenge and the signature succeed here, so the failure stems from the token answer
  // alone.
  it.each([
    ['its code', jsonResponse(400, { error: 'pass_signature_invalid' }), 'pass_signature_invalid'],
    ['the status', new Response('', { status: 500 }), 'http_500'],
    ['the status when the answer has no token', jsonResponse(200, {}), 'http_200'],
  ])('a refused token fails with %s', async (_, answer, failure) => {
    const { passes } = await flow({ 'POST /api/passes/token': () => answer });
    await expect(passes.ticketToken()).rejects.toThrow(new Error(failure));
  });
});

describe('the wallet pass', () => {
  it('writes the pass to the cache, reads it back and hands its address to the wallet', async () => {
    const { passes, fakes } = await flow({
      'POST /api/passes/apple': () => passAnswer(passBytes, served),
    });
    await passes.addPassToWallet('E1');
    // The folder E1 is the account passed in, and the file name is the serial header with .pkpass
    // added.
    expect(fakes.wallet.added).toEqual(['file:///fake/cache/passes/E1/LUM-00ff.pkpass']);
    expect(
      Buffer.from(fakes.files.files.get('cache/passes/E1/LUM-00ff.pkpass')!, 'base64'),
    ).toEqual(Buffer.from(passBytes));
  });

  it('reads the download from its headers', async () => {
    const { passes } = await flow({
      'POST /api/passes/apple': () => passAnswer(passBytes, served),
    });
    const download = await passes.downloadPass();
    // The value "new" in x-pass-issued is what makes fresh true; any other value, or none, gives
    // false.
    expect(download).toEqual({
      serial: 'LUM-00ff',
      token: 'pass-token',
      fresh: true,
      digest: sha(passBytes),
      bytes: passBytes,
    });
  });

  it('names the file by the Elkard ID when the answer has no serial', async () => {
    const { passes, fakes } = await flow({
      'POST /api/passes/apple': () =>
        passAnswer(passBytes, {
          ...served,
          'x-pass-serial': undefined,
          'x-pass-issued': 'existing',
        }),
    });
    await passes.addPassToWallet('E1');
    // Both parts read E1 for different reasons: the folder from the account argument, the file
    // from the challenge's elkard_id standing in for the serial.
    expect(fakes.wallet.added).toEqual(['file:///fake/cache/passes/E1/E1.pkpass']);
  });

  // In both rows the challenge is still accepted, with an empty Elkard ID. That leaves the file
  // name empty, and passFileName then falls back to "pass".
  it.each([
    ['no Elkard ID', { message, issued_at: 1 }],
    ['an Elkard ID that is no text', { ...challenge, elkard_id: 7 }],
  ])(
    'names the file "pass" when the answer has no serial and the challenge %s',
    async (_, given) => {
      const { passes, fakes, routes } = await flow({
        'POST /api/passes/apple': () =>
          passAnswer(passBytes, { ...served, 'x-pass-serial': undefined }),
      });
      routes.set('GET /api/passes/apple/challenge', () => jsonResponse(200, given));
      await passes.addPassToWallet('E1');
      expect(fakes.wallet.added).toEqual(['file:///fake/cache/passes/E1/pass.pkpass']);
    },
  );

  it('keeps a hostile serial inside the cache directory', async () => {
    const { passes, fakes } = await flow({
      'POST /api/passes/apple': () =>
        passAnswer(passBytes, { ...served, 'x-pass-serial': '../../data/session' }),
    });
    await passes.addPassToWallet('E1');
    // The slashes become underscores first, giving ".._.._data_session", and then the leading dots
    // go, leaving "_.._data_session". The dots that remain are harmless without a slash.
    expect([...fakes.files.files.keys()]).toEqual(['cache/passes/E1/_.._data_session.pkpass']);
  });

  it("keeps each account's pass in a folder of its own, and needs an account", async () => {
    const { passes, fakes } = await flow({
      'POST /api/passes/apple': () => passAnswer(passBytes, served),
    });
    await passes.addPassToWallet('E2');
    await passes.addPassToWallet('../E1');
    // An empty account is turned down before anything is downloaded, so the list below holds just
    // the two earlier files.
    await expect(passes.addPassToWallet('')).rejects.toThrow('signed_out');
    expect([...fakes.files.files.keys()].sort()).toEqual([
      'cache/passes/E2/LUM-00ff.pkpass',
      'cache/passes/~2e~2e~2fE1/LUM-00ff.pkpass',
    ]);
  });

  const flipped = passBytes.slice();
  // Flips the lowest bit of the last byte, from 45 to 44. The length stays at 300, so only the
  // digest can tell the difference.
  flipped[flipped.length - 1] = passBytes.at(-1)! ^ 1;
  // A corrupt pass is reported with its length, then the first 12 digits of the computed digest,
  // then those of the header. Digests are compared as exact text, so upper case counts as a
  // mismatch even for intact bytes.
  it.each([
    [
      'a missing digest header',
      passAnswer(passBytes, { ...served, 'x-pass-sha256': undefined }),
      'pass_digest_header_missing',
    ],
    [
      'a changed last byte',
      passAnswer(flipped, served),
      `pass_corrupt_in_transit 300B ${sha(flipped).slice(0, 12)} != ${sha(passBytes).slice(0, 12)}`,
    ],
    [
      'an upper-case digest',
      passAnswer(passBytes, { ...served, 'x-pass-sha256': sha(passBytes).toUpperCase() }),
      `pass_corrupt_in_transit 300B ${sha(passBytes).slice(0, 12)} != ${sha(passBytes).slice(0, 12).toUpperCase()}`,
    ],
    [
      'a refusal with its code',
      jsonResponse(400, { error: 'pass_challenge_invalid' }),
      'pass_challenge_invalid',
    ],
    ['a refusal without one', new Response('<html>', { status: 503 }), 'http_503'],
    ['a success without a body', new Response(null, { status: 200 }), 'http_200'],
  ])('fails for %s, writing nothing and adding nothing', async (_, answer, failure) => {
    const { passes, fakes } = await flow({ 'POST /api/passes/apple': () => answer });
    await expect(passes.addPassToWallet('E1')).rejects.toThrow(new Error(failure));
    expect(fakes.files.files.size).toBe(0);
    expect(fakes.wallet.added).toEqual([]);
  });

  it('fails when the stored file reads back differently', async () => {
    const { passes, fakes } = await flow({
      'POST /api/passes/apple': () => passAnswer(passBytes, served),
    });
    const { files } = fakes;
    // Only the reading is replaced. The download passes its first check and is written, so the
    // second check is the one that fails, with 10 bytes in place of 300.
    files.readFile = async () => ({
      data: Buffer.from(passBytes.subarray(0, 10)).toString('base64'),
    });
    const short = sha(passBytes.subarray(0, 10)).slice(0, 12);
    await expect(passes.addPassToWallet('E1')).rejects.toThrow(
      new Error(`pass_corrupt_on_disk 10B ${short} != ${sha(passBytes).slice(0, 12)}`),
    );
    expect(fakes.wallet.added).toEqual([]);
  });

  it('takes a read without text as no bytes', async () => {
    const { passes, fakes } = await flow({
      'POST /api/passes/apple': () => passAnswer(passBytes, served),
    });
    // The plug-in may answer without text.
    const files: Files = fakes.files;
    // Missing data is taken as empty text, which decodes to zero bytes, so the message shows 0B
    // and the digest of no input.
    files.readFile = async () => ({});
    await expect(passes.addPassToWallet('E1')).rejects.toThrow(
      new Error(
        `pass_corrupt_on_disk 0B ${sha(new Uint8Array()).slice(0, 12)} != ${sha(passBytes).slice(0, 12)}`,
      ),
    );
  });

  it("passes the wallet's own failure on", async () => {
    const { passes, fakes } = await flow({
      'POST /api/passes/apple': () => passAnswer(passBytes, served),
    });
    // Both digest checks pass first; the error then leaves addPassToWallet as it is, without being
    // turned into a code.
    fakes.wallet.failure = new Error('wallet said no');
    await expect(passes.addPassToWallet('E1')).rejects.toThrow('wallet said no');
  });
});
