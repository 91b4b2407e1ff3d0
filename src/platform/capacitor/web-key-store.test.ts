import { createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryKeyPairHolder, WebKeyStore } from './web-key-store';

const tag = 'org.quillory.quest.device';

describe('the web key store', () => {
  it('keeps one key per tag and signs DER that Node verifies against its SPKI', async () => {
    const store = new WebKeyStore(memoryKeyPairHolder());
    const { publicKey } = await store.generateKey({ tag, algorithm: 'ecdsa' });
    expect((await store.generateKey({ tag, algorithm: 'ecdsa' })).publicKey).toBe(publicKey);
    const spki = createPublicKey({
      key: Buffer.from(publicKey, 'base64'),
      format: 'der',
      type: 'spki',
    });
    expect(spki.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');

    for (const data of ['hello', 'lumbrell-device-v1:nonce\u00ff', '']) {
      const der = Buffer.from((await store.sign({ tag, data })).signature, 'base64');
      expect(der[0]).toBe(0x30);
      expect(der.length).toBeLessThanOrEqual(72);
      const bytes = Buffer.from(data, 'latin1');
      expect(verify('sha256', bytes, { key: spki, dsaEncoding: 'der' }, der)).toBe(true);
      expect(
        verify('sha256', Buffer.from(data + 'x', 'latin1'), { key: spki, dsaEncoding: 'der' }, der),
      ).toBe(false);
    }
  });

  it('makes a new key after deletion and refuses to sign without one', async () => {
    const store = new WebKeyStore(memoryKeyPairHolder());
    const first = await store.generateKey({ tag, algorithm: 'ecdsa' });
    await store.deleteKey({ tag, algorithm: 'ecdsa' });
    await expect(store.sign({ tag, data: 'x' })).rejects.toThrow(/no key/);
    expect((await store.generateKey({ tag, algorithm: 'ecdsa' })).publicKey).not.toBe(
      first.publicKey,
    );
  });
});
