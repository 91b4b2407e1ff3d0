// Checks the app's signatures with Node's own crypto, independently of the app's code.
import { createPublicKey, verify } from 'node:crypto';

export function publicKeyFromHex(hex: string) {
  const point = Buffer.from(hex, 'hex');
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
}

export function verifiesDer(publicKeyHex: string, text: string, derSignature: Buffer): boolean {
  return verify(
    'sha256',
    Buffer.from(text, 'latin1'),
    { key: publicKeyFromHex(publicKeyHex), dsaEncoding: 'der' },
    derSignature,
  );
}
