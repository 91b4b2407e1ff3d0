/*
 * Checks the DER conversion against expected bytes spelled out in hex, and its refusal of a wrong
 * length.
 */
import { describe, expect, it } from 'vitest';
import { rawSignatureToDer } from './ecdsa-der';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('raw to DER signatures', () => {
  // In the last case r sheds 2 zero bytes and s sheds 31, so the body is 32 + 3 = 35 bytes, or
  // 0x23.
  it.each([
    [
      'plain halves',
      '11'.repeat(32) + '22'.repeat(32),
      '3044' + '0220' + '11'.repeat(32) + '0220' + '22'.repeat(32),
    ],
    [
      'high bits get a zero byte',
      'ff'.repeat(32) + '80'.repeat(32),
      '3046' + '022100' + 'ff'.repeat(32) + '022100' + '80'.repeat(32),
    ],
    [
      'leading zeros are trimmed',
      '0000' + '7f'.repeat(30) + '00'.repeat(31) + '01',
      '3023' + '021e' + '7f'.repeat(30) + '020101',
    ],
  ])('%s', (_, raw, der) => {
    expect(hex(rawSignatureToDer(Buffer.from(raw, 'hex')))).toBe(der);
  });

  it('refuses anything but 64 bytes', () => {
    expect(() => rawSignatureToDer(new Uint8Array(63))).toThrow(RangeError);
  });
});
