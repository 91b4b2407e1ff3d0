import { base64ToBytes, bytesToBase64Url, bytesToHex } from '../lib/encoding';
import type { Log } from '../lib/log';
import { SingleFlight } from '../lib/single-flight';
import type { CryptoApi } from '../platform/key-store';
import { AuthError } from './auth-error';

export const deviceKeyTag = 'org.quillory.quest.device';

const uncompressedPointLength = 65;

/** The phone's signing key in the key store, and everything signed with it. */
export class DeviceKey {
  readonly #publicKey = new SingleFlight<string>({ keep: 'on-success' });

  constructor(
    private readonly keyStore: CryptoApi,
    private readonly loginContext: string,
    private readonly log: Log,
  ) {}

  /** The public key as 130 hex characters of the uncompressed point, shared by every caller. */
  devicePublicKey(): Promise<string> {
    return this.#publicKey.run(async () => {
      const { publicKey } = await this.keyStore.generateKey({
        tag: deviceKeyTag,
        algorithm: 'ecdsa',
      });
      const spki = base64ToBytes(publicKey ?? '');
      const n = spki.length;
      if (n < uncompressedPointLength || spki[n - uncompressedPointLength] !== 0x04) {
        throw new AuthError('device_insecure', `keystore returned ${n} spki bytes`);
      }
      return bytesToHex(spki.subarray(n - uncompressedPointLength));
    });
  }

  async resetDeviceKey(): Promise<void> {
    this.#publicKey.forget();
    try {
      await this.keyStore.deleteKey({ tag: deviceKeyTag, algorithm: 'ecdsa' });
    } catch (failure) {
      this.log('device key reset failed', failure);
    }
  }

  /** DER signature bytes over the text, as the key store returns them. */
  async signText(text: string): Promise<Uint8Array> {
    const { signature } = await this.keyStore.sign({ tag: deviceKeyTag, data: text });
    const compact = (signature ?? '').replace(/\s+/g, '');
    if (compact === '') throw new AuthError('device_unverified', 'keystore refused to sign');
    return base64ToBytes(compact);
  }

  async signLoginNonce(nonce: string): Promise<string> {
    return bytesToBase64Url(await this.signText(this.loginContext + nonce));
  }

  /**
   * Signs a server's pass challenge. The key also signs login nonces and request proofs, so a
   * challenge that could pass for either is refused: a server must not obtain one through it.
   */
  async signMessage(text: string): Promise<string> {
    // Only the ticket and wallet flow signs challenges, so the check comes with its first one.
    const { mimicsOtherSigning } = await import('./pass-challenge');
    if (mimicsOtherSigning(text, this.loginContext)) throw new Error(passChallengeRefused);
    return bytesToBase64Url(await this.signText(text));
  }
}

export const passChallengeRefused = 'pass_challenge_refused';
