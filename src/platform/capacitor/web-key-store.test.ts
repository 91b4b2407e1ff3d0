/*
 * Runs the web key store on real WebCrypto keys held in memory, with Node's crypto as an
 * independent judge of its public keys and signatures. Two stores over one holder play two pages
 * of the same browser. Spies on WebCrypto and on the holder count how often keys are made and
 * read, and one of them holds a read open across a deletion.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyPairHolder, WebKeyStore } from './web-key-store';

const tag = 'org.quillory.quest.device';

// One case spies on the global WebCrypto object, which every case uses, so the spy has to come off
// again.
afterEach(() => vi.restoreAllMocks());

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
      // Each integer takes at most 33 bytes and a 2-byte header, and the sequence adds 2 more: 2 *
      // 35 + 2 = 72. Trimmed zeros make some signatures shorter.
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

  it.each<[string, () => [WebKeyStore, WebKeyStore]]>([
    [
      'twice in one page',
      () => {
        const store = new WebKeyStore(memoryKeyPairHolder());
        return [store, store];
      },
    ],
    [
      'once in each of two pages over one database',
      () => {
        const holder = memoryKeyPairHolder();
        return [new WebKeyStore(holder), new WebKeyStore(holder)];
      },
    ],
  ])('makes one key on a fresh install asked %s at once', async (_, stores) => {
    const [first, second] = stores();
    const [a, b] = await Promise.all([
      first.generateKey({ tag, algorithm: 'ecdsa' }),
      second.generateKey({ tag, algorithm: 'ecdsa' }),
    ]);
    // Each page may make its own pair, but keepFirst stores only one and hands that one to both.
    expect(b.publicKey).toBe(a.publicKey);
    const spki = createPublicKey({
      key: Buffer.from(a.publicKey, 'base64'),
      format: 'der',
      type: 'spki',
    });
    // The second store must sign with the pair that was kept, not with one of its own that lost
    // the race.
    const der = Buffer.from((await second.sign({ tag, data: 'n' })).signature, 'base64');
    expect(verify('sha256', Buffer.from('n'), { key: spki, dsaEncoding: 'der' }, der)).toBe(true);
  });

  it('shares the making of a key within a page', async () => {
    const making = vi.spyOn(globalThis.crypto.subtle, 'generateKey');
    const store = new WebKeyStore(memoryKeyPairHolder());
    await Promise.all([1, 2, 3].map(() => store.generateKey({ tag, algorithm: 'ecdsa' })));
    expect(making).toHaveBeenCalledTimes(1);
  });

  it('reads the stored key once per page, not once per signature', async () => {
    const holder = memoryKeyPairHolder();
    await new WebKeyStore(holder).generateKey({ tag, algorithm: 'ecdsa' });
    const reads = vi.spyOn(holder, 'get');
    // A fresh store has nothing remembered, like a newly loaded page. Its generateKey does the one
    // read, and the three signatures use the pair kept from it.
    const store = new WebKeyStore(holder);
    await store.generateKey({ tag, algorithm: 'ecdsa' });
    await Promise.all(['a', 'b', 'c'].map((data) => store.sign({ tag, data })));
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('does not keep a key that was deleted while it was being read', async () => {
    const holder = memoryKeyPairHolder();
    const store = new WebKeyStore(holder);
    const old = await new WebKeyStore(holder).generateKey({ tag, algorithm: 'ecdsa' });
    const stored = await holder.get(tag);
    let answer = (_: CryptoKeyPair | undefined) => {};
    // Only the next read hangs, until answer is called; later reads reach the real holder.
    vi.spyOn(holder, 'get').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited: sign runs as far as the hanging read and notes the deletion count before
    // deleteKey raises it.
    const signing = store.sign({ tag, data: 'x' });
    await store.deleteKey({ tag, algorithm: 'ecdsa' });
    answer(stored);
    // The old pair still serves the signature already under way; it just must not be remembered
    // for later calls.
    await signing;
    const fresh = await store.generateKey({ tag, algorithm: 'ecdsa' });
    expect(fresh.publicKey).not.toBe(old.publicKey);
  });
});
