import crypto from 'node:crypto';

/** @returns 32 random bytes in base64url: session ids, tickets, nonces */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * Secrets are looked up by their digest, so the database never holds them and the lookup does
 * not compare the secret itself byte by byte.
 */
export function secretDigest(value: string): string {
  return crypto.createHash('sha256').update(value, 'utf8').digest('hex');
}

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * Strict base64url: only the URL alphabet, no padding, and the text must be the canonical
 * encoding of its bytes (so no two texts decode to the same bytes).
 */
export function decodeBase64Url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}
