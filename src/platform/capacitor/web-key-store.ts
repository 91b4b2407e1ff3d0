import { bytesToBase64, latin1Bytes } from '../../lib/encoding';
import { rawSignatureToDer } from '../ecdsa-der';
import type { CryptoApi, GenerateKeyOptions, SignOptions } from '../key-store';

/** Where the web key store keeps its key pairs; CryptoKey objects survive structured cloning. */
export interface KeyPairHolder {
  get(tag: string): Promise<CryptoKeyPair | undefined>;
  put(tag: string, pair: CryptoKeyPair): Promise<void>;
  delete(tag: string): Promise<void>;
}

const algorithm = { name: 'ECDSA', namedCurve: 'P-256' } as const;

/**
 * The browser's stand-in for the phone's hardware key store: a non-extractable P-256 key
 * made with WebCrypto, answering exactly as the native key store does.
 */
export class WebKeyStore implements CryptoApi {
  constructor(
    private readonly holder: KeyPairHolder,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async generateKey({ tag }: GenerateKeyOptions): Promise<{ publicKey: string }> {
    let pair = await this.holder.get(tag);
    if (!pair) {
      pair = await this.subtle.generateKey(algorithm, false, ['sign', 'verify']);
      await this.holder.put(tag, pair);
    }
    const spki = new Uint8Array(await this.subtle.exportKey('spki', pair.publicKey));
    return { publicKey: bytesToBase64(spki) };
  }

  async sign({ tag, data }: SignOptions): Promise<{ signature: string }> {
    const pair = await this.holder.get(tag);
    if (!pair) throw new Error(`no key under the tag ${tag}`);
    const raw = await this.subtle.sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      pair.privateKey,
      latin1Bytes(data) as Uint8Array<ArrayBuffer>,
    );
    return { signature: bytesToBase64(rawSignatureToDer(new Uint8Array(raw))) };
  }

  async deleteKey({ tag }: GenerateKeyOptions): Promise<void> {
    await this.holder.delete(tag);
  }
}

export function memoryKeyPairHolder(): KeyPairHolder {
  const pairs = new Map<string, CryptoKeyPair>();
  return {
    get: async (tag) => pairs.get(tag),
    put: async (tag, pair) => void pairs.set(tag, pair),
    delete: async (tag) => void pairs.delete(tag),
  };
}
