/*
 * Feeds generated bodies and serials to the error and file name functions, checking what must hold
 * for any input.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, nearRecord, someText } from '../testing-json';
import { passFileName } from './pass-file-name';
import { PurchaseError, purchaseMessage, refundErrorCode, refundMessage } from './purchase-error';

describe('a refused purchase or refund', () => {
  it('reads as a code with a sentence to show, whatever its body', () => {
    fc.assert(
      fc.property(fc.oneof(nearRecord({ error: someText }), anyJson), (body) => {
        const refusal = PurchaseError.fromBody(body);
        // A missing, empty or non-text code must become "unknown"; codes without a row still get a
        // fallback sentence.
        expect(refusal.code).not.toBe('');
        expect(purchaseMessage(refusal)).toBeTruthy();
        expect(refundMessage(refundErrorCode(refusal))).toBeTruthy();
      }),
    );
  });
});

describe("a pass file named after the server's serial", () => {
  it('stays a plain file name in its folder', () => {
    fc.assert(
      fc.property(
        fc.oneof(someText, fc.constantFrom('../../x', '.hidden', '/etc/passwd', '')),
        (serial) => {
          // One character that is not a dot, then up to 99 more, matching the 100 character cut.
          expect(passFileName(serial)).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}\.pkpass$/);
        },
      ),
    );
  });
});
