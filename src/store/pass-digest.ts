import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '../lib/encoding';

/**
 * SHA-256 as 64 lower-case hex digits. Computed in script, not by `crypto.subtle`, which a page
 * served over plain http (and some web views) does not have.
 */
export function passDigest(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}
