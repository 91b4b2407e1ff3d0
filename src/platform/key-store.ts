// The key store that holds the phone's signing key; the private half never leaves it.

export interface GenerateKeyOptions {
  tag: string;
  algorithm: 'ecdsa';
}

export interface SignOptions {
  tag: string;
  /** Signed as one byte per character. */
  data: string;
}

export interface CryptoApi {
  /** Base64 DER SubjectPublicKeyInfo of the key under the tag, made first when there is none. */
  generateKey(options: GenerateKeyOptions): Promise<{ publicKey?: string }>;
  /** Base64 DER ECDSA signature over SHA-256 of the data's bytes. */
  sign(options: SignOptions): Promise<{ signature?: string }>;
  deleteKey(options: GenerateKeyOptions): Promise<void>;
}
