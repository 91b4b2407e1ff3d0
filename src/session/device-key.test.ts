/*
 * Checks which texts the device key signs as a pass challenge, using a fake key store that counts
 * its calls. Login nonces and request proofs are signed with the same key, so texts shaped like
 * either must be turned away.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64UrlOfText } from '../lib/encoding';
import { FakeKeyStore } from '../platform/fakes';
import { DeviceKey, passChallengeRefused } from './device-key';
import { verifiesDer } from './node-verify';

const context = 'lumbrell-device-v1:';
/**
 * Only the shape counts: two base64url segments around one dot, whatever they decode to.
 */
const proofLike = `${base64UrlOfText('{"alg":"ES256","typ":"quest-proof+jwt"}')}.${base64UrlOfText('{"pk":"04"}')}`;

function key() {
  const store = new FakeKeyStore();
  return { store, key: new DeviceKey(store, context, vi.fn()) };
}

describe('signMessage', () => {
  it('signs a pass challenge unchanged, in base64url without padding', async () => {
    const { key: deviceKey } = key();
    // The spaces keep this text from matching the proof pattern, and it does not start with the
    // login context.
    const message = 'Lumbrell ticket for E1 at 1788000000000123 abc';
    const publicKey = await deviceKey.devicePublicKey();
    const signature = await deviceKey.signMessage(message);
    expect(signature).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(verifiesDer(publicKey, message, Buffer.from(signature, 'base64url'))).toBe(true);
  });

  it.each([
    ['a login nonce under the login context', `${context}nonce-1`],
    ['the login context alone', context],
    ["a proof's header and claims", proofLike],
    ['any two base64url segments', 'abc.def'],
  ])('refuses %s before signing', async (_, message) => {
    const { key: deviceKey, store } = key();
    await expect(deviceKey.signMessage(message)).rejects.toThrow(passChallengeRefused);
    // A count of zero shows that the refusal comes before the key store is asked.
    expect(store.calls.sign).toBe(0);
  });

  it('still signs login nonces under the context', async () => {
    const { key: deviceKey, store } = key();
    await deviceKey.devicePublicKey();
    await expect(deviceKey.signLoginNonce('nonce-1')).resolves.toMatch(/^[A-Za-z0-9_-]+$/);
    expect(store.calls.sign).toBe(1);
  });
});
