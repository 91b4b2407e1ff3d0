/*
 * Pins down, byte by byte, which NDEF messages yield a poster URL and which URL that is. The first
 * table covers prefix codes, record types, decoding and the choice between records; the later
 * tests cover data that breaks the declared types. The small builders and shared byte lists keep
 * each row down to the bytes that matter, and expected URLs are written out in full.
 */
import { describe, expect, it } from 'vitest';
import type { NdefRecord } from '../platform/nfc';
import { posterUrlOf } from './poster-url';

// Records as tags carry them, byte for byte. "U" is 0x55, "T" is 0x54.
const uri = (payload: number[]): NdefRecord => ({ tnf: 1, type: [0x55], payload });
/**
 * Unlike in `uri`, the payload has no prefix code: its first byte already belongs to the URL.
 */
const absolute = (type: number[], payload: number[]): NdefRecord => ({ tnf: 3, type, payload });
/** "a.b/?e=1" */
const rest = [0x61, 0x2e, 0x62, 0x2f, 0x3f, 0x65, 0x3d, 0x31];
/** "https://a.b/?e=1" */
const whole = [0x68, 0x74, 0x74, 0x70, 0x73, 0x3a, 0x2f, 0x2f, ...rest];
/** A text record, language "en", saying "Hi". */
const text: NdefRecord = { tnf: 1, type: [0x54], payload: [0x02, 0x65, 0x6e, 0x48, 0x69] };
/**
 * U+FEFF encoded as UTF-8.
 */
const bom = [0xef, 0xbb, 0xbf];

describe('posterUrlOf', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'a text record, then a URI record with code 4',
      [text, uri([0x04, ...rest])],
      'https://a.b/?e=1',
    ],
    ['code 0: no prefix', [uri([0x00, ...whole])], 'https://a.b/?e=1'],
    ['code 1', [uri([0x01, ...rest])], 'http://www.a.b/?e=1'],
    ['code 2', [uri([0x02, ...rest])], 'https://www.a.b/?e=1'],
    ['code 3', [uri([0x03, ...rest])], 'http://a.b/?e=1'],
    ['code 5: beyond the table, no prefix at all', [uri([0x05, ...rest])], 'a.b/?e=1'],
    ['code 35: no prefix either', [uri([0x23, ...rest])], 'a.b/?e=1'],
    ['an absolute URI typed "U"', [absolute([0x55], whole)], 'https://a.b/?e=1'],
    ['an absolute URI typed "T"', [absolute([0x54], whole)], 'https://a.b/?e=1'],
    ['an absolute URI with no type at all', [{ tnf: 3, payload: whole }], 'https://a.b/?e=1'],
    [
      'a query that is only e=x',
      [uri([0x04, 0x61, 0x2e, 0x62, 0x2f, 0x3f, 0x65, 0x3d, 0x78])],
      'https://a.b/?e=x',
    ],
    ['no "?" (a.b/e=1)', [uri([0x04, 0x61, 0x2e, 0x62, 0x2f, 0x65, 0x3d, 0x31])], undefined],
    [
      'no "e=" (a.b/?id=1)',
      [uri([0x04, 0x61, 0x2e, 0x62, 0x2f, 0x3f, 0x69, 0x64, 0x3d, 0x31])],
      undefined,
    ],
    [
      'a text record whose text looks like a query',
      [{ ...text, payload: [0x02, 0x65, 0x6e, 0x3f, 0x65, 0x3d, 0x31] }],
      undefined,
    ],
    ['an external-type record', [{ tnf: 4, type: [0x55], payload: [0x04, ...rest] }], undefined],
    [
      'a missing payload, then a poster',
      [{ tnf: 1, type: [0x55] }, uri([0x04, ...rest])],
      'https://a.b/?e=1',
    ],
    ['only empty payloads', [uri([]), absolute([], [])], undefined],
    ['an empty URI payload, then a poster', [uri([]), uri([0x04, ...rest])], 'https://a.b/?e=1'],
    [
      'invalid UTF-8 (0xff) replaced',
      [uri([0x04, 0x61, 0xff, 0x2f, 0x3f, 0x65, 0x3d, 0x31])],
      'https://a\uFFFD/?e=1',
    ],
    [
      'a leading byte-order mark in an absolute URI dropped',
      [absolute([], [...bom, ...whole])],
      'https://a.b/?e=1',
    ],
    [
      'a byte-order mark after the prefix code dropped',
      [uri([0x04, ...bom, ...rest])],
      'https://a.b/?e=1',
    ],
    [
      'a first poster wins over a second',
      [uri([0x03, ...rest]), uri([0x04, ...rest])],
      'http://a.b/?e=1',
    ],
    ['a missing message', undefined, undefined],
    ['no message at all (null)', null, undefined],
    ['an empty message', [], undefined],
  ])('%s', (_, message, url) => {
    // The cast lets rows hold undefined, null and records with missing fields, which the declared
    // type would reject.
    expect(posterUrlOf(message as NdefRecord[])).toBe(url);
  });

  // Each malformed record stands before a good one, so the test fails both if it throws and if it
  // ends the search. Range matters because a `Uint8Array` wraps silently: 256 would become 0 and
  // leave a stray NUL at the end of the URL.
  it.each<[string, unknown]>([
    ['a record that is no object', null],
    ['a well-known record without a type', { tnf: 1, payload: [0x04, ...rest] }],
    ['a payload that is no list', { tnf: 3, type: [], payload: 'https://a.b/?e=1' }],
    ['a payload value above a byte', { tnf: 3, type: [], payload: [...whole, 256] }],
    ['a negative payload value', { tnf: 3, type: [], payload: [-1, ...whole] }],
    ['a fractional payload value', { tnf: 1, type: [0x55], payload: [4.5, ...rest] }],
    ['a payload value that is text', { tnf: 1, type: [0x55], payload: ['4', ...rest] }],
  ])('skips %s and goes on to the next record', (_, malformed) => {
    const message = [malformed, uri([0x04, ...rest])] as NdefRecord[];
    expect(posterUrlOf(message)).toBe('https://a.b/?e=1');
  });

  it('gives none for a message that is no list', () => {
    // Record 0 is a valid poster and `length` is 1, so a plain index loop would find it; the
    // message has to be a real array.
    expect(posterUrlOf({ length: 1, 0: uri([0x04, ...rest]) } as unknown as NdefRecord[])).toBe(
      undefined,
    );
  });
});
