import crypto from 'node:crypto';

// order of the P-256 group
const CURVE_ORDER = BigInt('0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551');
const PUBLIC_KEY_HEX = /^04[0-9a-f]{128}$/;
const KNOWN_KEYS_LIMIT = 10_000;
/** @type {Map<string, crypto.KeyObject>} importing a key costs more than checking a signature */
const knownKeys: Map<string, crypto.KeyObject> = new Map();

/**
 * Turns the wire form of a phone key (130 lowercase hex characters, uncompressed point) into a
 * key object; null when the text is malformed or the point is not on the curve.
 */
export function publicKeyFromHex(hex: unknown): crypto.KeyObject | null {
  if (typeof hex !== 'string' || !PUBLIC_KEY_HEX.test(hex)) return null;
  const known = knownKeys.get(hex);
  if (known) return known;
  const point = Buffer.from(hex, 'hex');
  let key;
  try {
    key = crypto.createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
  } catch {
    return null;
  }
  if (knownKeys.size >= KNOWN_KEYS_LIMIT) knownKeys.clear();
  knownKeys.set(hex, key);
  return key;
}

/**
 * Reads one DER INTEGER that must be minimal, positive and within the group order.
 */
function readScalar(der: Buffer, at: number): { value: Buffer; next: number } | null {
  if (der[at] !== 0x02) return null;
  const length = der[at + 1];
  if (length === undefined || length < 1 || length > 33) return null;
  const value = der.subarray(at + 2, at + 2 + length);
  if (value.length !== length) return null;
  const first = value[0] as number;
  if (first & 0x80) return null; // negative
  if (first === 0 && (length === 1 || !((value[1] ?? 0) & 0x80))) return null; // not minimal
  const number = BigInt(`0x${value.toString('hex')}`);
  if (number === 0n || number >= CURVE_ORDER) return null;
  return { value, next: at + 2 + length };
}

/**
 * Strict DER ECDSA signature: SEQUENCE { INTEGER r, INTEGER s }, nothing before or after, short
 * length forms only (a P-256 signature is at most 72 bytes). Gives r and s as 32-byte values.
 * @returns r followed by s, 64 bytes
 */
export function parseDerSignature(der: Buffer): Buffer | null {
  if (der.length < 8 || der.length > 72 || der[0] !== 0x30 || der[1] !== der.length - 2) {
    return null;
  }
  const r = readScalar(der, 2);
  const s = r && readScalar(der, r.next);
  if (!r || !s || s.next !== der.length) return null;
  const fixed = Buffer.alloc(64);
  r.value.subarray(-32).copy(fixed, 32 - Math.min(32, r.value.length));
  s.value.subarray(-32).copy(fixed, 64 - Math.min(32, s.value.length));
  return fixed;
}

/**
 * Checks a DER ECDSA P-256 signature over SHA-256 of the data.
 */
export function verifyDerSignature(key: crypto.KeyObject, data: Buffer, der: Buffer): boolean {
  const fixed = parseDerSignature(der);
  if (!fixed) return false;
  return crypto.verify('sha256', data, { key, dsaEncoding: 'ieee-p1363' }, fixed);
}

/**
 * Signs like the phone's key store does (used by tests, the bench and the command line).
 * @returns DER signature
 */
export function signText(privateKey: crypto.KeyObject, text: string): Buffer {
  return crypto.sign('sha256', Buffer.from(text, 'latin1'), {
    key: privateKey,
    dsaEncoding: 'der',
  });
}

/**
 * @returns the 130-character wire form
 */
export function publicKeyHex(publicKey: crypto.KeyObject): string {
  const jwk = publicKey.export({ format: 'jwk' });
  const x = Buffer.from(jwk.x as string, 'base64url');
  const y = Buffer.from(jwk.y as string, 'base64url');
  return Buffer.concat([Buffer.from([4]), x, y]).toString('hex');
}
