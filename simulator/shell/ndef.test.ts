/*
 * Checks the exact bytes of the URI and text records built for simulated tags, decoding the
 * payload back to text so that prefix code and remainder are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { textRecord, uriRecord } from './ndef';

const text = (bytes: number[]) => new TextDecoder().decode(new Uint8Array(bytes));

describe('tags the simulator writes', () => {
  it.each([
    ['https://127.0.0.1/tap?e=1&m=2', 4, '127.0.0.1/tap?e=1&m=2'],
    ['https://www.kestova.edu/tap?e=1', 2, 'kestova.edu/tap?e=1'],
    ['http://www.kestova.edu/', 1, 'kestova.edu/'],
    ['http://127.0.0.1/tap?e=1', 3, '127.0.0.1/tap?e=1'],
    ['org.quillory.quest://tap?e=1', 0, 'org.quillory.quest://tap?e=1'],
  ])('%s is a URI record with prefix code %i', (url, code, rest) => {
    const record = uriRecord(url);
    expect(record).toMatchObject({ tnf: 1, type: [0x55] });
    expect(record.payload[0]).toBe(code);
    expect(text(record.payload.slice(1))).toBe(rest);
  });

  it('writes a text record with its language', () => {
    const { tnf, type, payload } = textRecord('Welcome, Kestova');
    expect([tnf, type]).toEqual([1, [0x54]]);
    // The first byte is the length of "en", so the language fills bytes 1 and 2 and the text
    // starts at 3.
    expect(payload[0]).toBe(2);
    expect(text(payload.slice(1, 3))).toBe('en');
    expect(text(payload.slice(3))).toBe('Welcome, Kestova');
  });
});
