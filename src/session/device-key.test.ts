/*
 * Tests which texts the device key agrees to sign as a pass challenge. Texts that could serve as a
 * login nonce or a request proof must be refused before the key store is asked, and others must
 * yield a signature that Node's own crypto accepts for the phone's public key.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64UrlOfText } from '../lib/encoding';
import { FakeKeyStore } from '../platform/fakes';
import { DeviceKey, passChallengeRefused } from './device-key';
import { verifiesDer } from './node-verify';

const context = 'lumbrell-device-v1:';
/**
 * The header and claims of a proof without its signature, which is the text a request proof signs.
 */
const proofLike = `${base64UrlOfText('{"alg":"ES256","typ":"quest-proof+jwt"}')}.${base64UrlOfText('{"pk":"04"}')}`;

function key() {
  const store = new FakeKeyStore();
  return { store, key: new DeviceKey(store, context, vi.fn()) };
}

describe('signMessage', () => {
  it('signs a pass challenge unchanged, in base64url without padding', async () => {
    const { key: deviceKey } = key();
    const message = 'Lumbrell ticket for E1 at 1788000000000123 abc';
    // Asking for the public key is what makes the store generate the key; signing alone never
    // does.
    const publicKey = await deviceKey.devicePublicKey();
    const signature = await deviceKey.signMessage(message);
    expect(signature).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(verifiesDer(publicKey, message, Buffer.from(signature, 'base64url'))).toBe(true);
  });

  // Only the part before the first dot decides, after stray characters are dropped. In the row
  // with one letter too many, 12 characters and an x make 13; 13 % 4 is 1, so the x is cut and the
  // header still parses.
  it.each([
    ['a login nonce under the login context', `${context}nonce-1`],
    ['the login context alone', context],
    ["a proof's header and claims", proofLike],
    ['any JSON header with a payload', `${base64UrlOfText('{"alg":"none"}')}.e30`],
    ['a JSON header with padding', `${base64UrlOfText('{"a":1}')}==.payload`],
    ['a JSON header with stray characters', `${base64UrlOfText('{"alg":"ES256"}')}!.x`],
    ['a JSON header with no payload', `${base64UrlOfText('{}')}.`],
    ['a JSON header with one letter too many', `${base64UrlOfText('{"ab":12}')}x.e30`],
    ['a whole three-part token', `${proofLike}.c2ln`],
  ])('refuses %s before signing', async (_, message) => {
    const { key: deviceKey, store } = key();
    await expect(deviceKey.signMessage(message)).rejects.toThrow(passChallengeRefused);
    // A refusal that came after signing would already have used the key.
    expect(store.calls.sign).toBe(0);
  });

  // An array, a string and null are valid JSON but not objects, so they cannot be a header. The
  // login context counts only at the start of the text.
  it.each([
    ['a nonce and a stamp', 'nonce.stamp'],
    ['two short base64url segments', 'abc.def'],
    ['random base64url pairs', '1EtFunga8PjX1RTYBi63Sw.GHzb0FsM8nJ3lW3DSimbC8xxqXfC-vx3'],
    ['another random pair', 'Yp83lGszTvJohk_nPQ-NPA.OuXmbmqjwcY0TsK_wr-xSj1qya7PYMBW'],
    ['a JSON array before the dot', `${base64UrlOfText('[1,2]')}.e30`],
    ['a JSON text before the dot', `${base64UrlOfText('"alg"')}.e30`],
    ['JSON null before the dot', `${base64UrlOfText('null')}.e30`],
    ['the login context later in the text', `nonce.${context}`],
    ['a text with no dot', 'Lumbrell ticket for E1'],
    ['a JSON header with no dot after it', base64UrlOfText('{"alg":"ES256"}')],
  ])('signs %s', async (_, message) => {
    const { key: deviceKey } = key();
    const publicKey = await deviceKey.devicePublicKey();
    const signature = await deviceKey.signMessage(message);
    expect(verifiesDer(publicKey, message, Buffer.from(signature, 'base64url'))).toBe(true);
  });

  it('still signs login nonces under the context', async () => {
    const { key: deviceKey, store } = key();
    await deviceKey.devicePublicKey();
    await expect(deviceKey.signLoginNonce('nonce-1')).resolves.toMatch(/^[A-Za-z0-9_-]+$/);
    expect(store.calls.sign).toBe(1);
  });
});
