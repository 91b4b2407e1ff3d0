/*
 * Checks that answers from the shared signature thread reach the right caller: valid and foreign
 * signatures are mixed, sent off together and compared in the order asked.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signText } from './ecdsa.js';
import { verifyDerSignatureOffThread } from './signature-thread.js';

const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
const stranger = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;

describe('the signature thread', () => {
  it('answers each of many checks in flight at once with its own result', async () => {
    const checks = Array.from({ length: 40 }, (_, index) => {
      const text = `proof ${index}`;
      // Index 0 and each third one after it use the other key, so 14 of the 40 checks must come
      // back false.
      const good = index % 3 !== 0;
      const signature = signText(good ? privateKey : stranger, text);
      return { good, check: verifyDerSignatureOffThread(publicKey, Buffer.from(text), signature) };
    });
    const results = await Promise.all(checks.map(({ check }) => check));
    expect(results).toEqual(checks.map(({ good }) => good));
  });
});
