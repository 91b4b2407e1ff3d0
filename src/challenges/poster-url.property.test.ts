/*
 * Feeds generated messages to `posterUrlOf`: one property throws arbitrary and nearly valid data
 * at it, the other writes a URL into a record and expects the same URL back.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyValue } from '../testing-json';
import { posterUrlOf } from './poster-url';

const byte = fc.integer({ min: 0, max: 255 });
/** A record field as a plug-in may fill it: bytes, near-bytes, or anything. */
const bytesOrNot = fc.oneof(
  fc.array(byte, { maxLength: 40 }),
  fc.array(fc.oneof(byte, fc.integer(), fc.double(), anyValue), { maxLength: 8 }),
  anyValue,
);
/**
 * Favours tnf 1 and 3 and lets each key be missing, so runs get past the first checks more often
 * than pure noise would.
 */
const nearRecord = fc.oneof(
  fc.record(
    {
      tnf: fc.oneof(fc.constantFrom(1, 3), fc.integer(), anyValue),
      type: bytesOrNot,
      payload: bytesOrNot,
    },
    { requiredKeys: [] },
  ),
  anyValue,
);

describe('the poster URL of a tag', () => {
  it('is none or a URI with a query holding "e=", whatever the plug-in delivers', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(nearRecord, { maxLength: 5 }), anyValue), (message) => {
        const url = posterUrlOf(message as never);
        // An exception also fails the property, so this covers not throwing as well.
        if (url !== undefined) expect(url.includes('?') && url.includes('e=')).toBe(true);
      }),
    );
  });

  it('reads back any poster URL written as a well-known URI record', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true }), fc.webSegment(), (base, reading) => {
        const url = `${base}${base.includes('?') ? '&' : '?'}e=${reading}`;
        // The leading 0 is the prefix code for "no prefix", so the whole URL stands in the
        // payload.
        const payload = [0, ...new TextEncoder().encode(url)];
        expect(posterUrlOf([{ tnf: 1, type: [0x55], payload }])).toBe(url);
      }),
    );
  });
});
