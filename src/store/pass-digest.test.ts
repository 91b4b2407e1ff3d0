/*
 * Compares the script-computed digest with a fixed value and with Node's own SHA-256.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { passDigest } from './pass-digest';

describe('passDigest', () => {
  it('gives the standard digest of "abc"', () => {
    expect(passDigest(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  // 55 bytes still fit one 64-byte block with the padding, 56 need a second.
  it.each([0, 1, 55, 56, 64, 1000, 65_537])('matches Node for %i random bytes', (length) => {
    const bytes = new Uint8Array(randomBytes(length));
    expect(passDigest(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
