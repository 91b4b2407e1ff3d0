import { bytesToBase64, latin1Bytes } from '../../lib/encoding';
import { SingleFlight } from '../../lib/single-flight';
import { rawSignatureToDer } from '../ecdsa-der';
import type { CryptoApi, GenerateKeyOptions, SignOptions } from '../key-store';

/** Where the web key store keeps its key pairs; CryptoKey objects survive structured cloning. */
export interface KeyPairHolder {
  get(tag: string): Promise<CryptoKeyPair | undefined>;
  /**
   * Stores the pair unless one is already stored under the tag, checking and writing in one step
   * (also against other pages); gives the pair that is kept.
   */
  keepFirst(tag: string, pair: CryptoKeyPair): Promise<CryptoKeyPair>;
  delete(tag: string): Promise<void>;
}

const algorithm = { name: 'ECDSA', namedCurve: 'P-256' } as const;

/**
 * The browser's stand-in for the phone's hardware key store: a non-extractable P-256 key
 * made with WebCrypto, answering exactly as the native key store does.
 */
export class WebKeyStore implements CryptoApi {
  readonly #making = new Map<string, SingleFlight<CryptoKeyPair>>();
  // The pairs this page has read or made: a signature then needs no database read. Held as the
  // key handles WebCrypto gives, which never expose the private key.
  readonly #known = new Map<string, CryptoKeyPair>();
  // Moves on at every deletion, so that a read or making begun before it is not remembered.
  #deletions = 0;

  constructor(
    private readonly holder: KeyPairHolder,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async generateKey({ tag }: GenerateKeyOptions): Promise<{ publicKey: string }> {
    const pair = await this.#pairFor(tag);
    const spki = new Uint8Array(await this.subtle.exportKey('spki', pair.publicKey));
    return { publicKey: bytesToBase64(spki) };
  }

  async sign({ tag, data }: SignOptions): Promise<{ signature: string }> {
    const pair = this.#known.get(tag) ?? (await this.#read(tag));
    if (!pair) throw new Error(`no key under the tag ${tag}`);
    const raw = await this.subtle.sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      pair.privateKey,
      latin1Bytes(data) as Uint8Array<ArrayBuffer>,
    );
    return { signature: bytesToBase64(rawSignatureToDer(new Uint8Array(raw))) };
  }

  async deleteKey({ tag }: GenerateKeyOptions): Promise<void> {
    this.#deletions++;
    this.#known.delete(tag);
    await this.holder.delete(tag);
  }

  async #read(tag: string): Promise<CryptoKeyPair | undefined> {
    const before = this.#deletions;
    const stored = await this.holder.get(tag);
    if (stored) this.#remember(tag, stored, before);
    return stored;
  }

  #remember(tag: string, pair: CryptoKeyPair, deletionsBefore: number): void {
    if (this.#deletions === deletionsBefore) this.#known.set(tag, pair);
  }

  /** Two checks at once on a fresh install must not end with two keys: one making per tag. */
  #pairFor(tag: string): Promise<CryptoKeyPair> {
    let making = this.#making.get(tag);
    if (!making) this.#making.set(tag, (making = new SingleFlight({ keep: 'while-running' })));
    return making.run(async () => {
      const stored = this.#known.get(tag) ?? (await this.#read(tag));
      if (stored) return stored;
      const before = this.#deletions;
      const made = await this.subtle.generateKey(algorithm, false, ['sign', 'verify']);
      const kept = await this.holder.keepFirst(tag, made);
      this.#remember(tag, kept, before);
      return kept;
    });
  }
}

export function memoryKeyPairHolder(): KeyPairHolder {
  const pairs = new Map<string, CryptoKeyPair>();
  return {
    get: async (tag) => pairs.get(tag),
    keepFirst: async (tag, pair) => {
      const kept = pairs.get(tag) ?? pair;
      pairs.set(tag, kept);
      return kept;
    },
    delete: async (tag) => void pairs.delete(tag),
  };
}
