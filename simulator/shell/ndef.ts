import { utf8Bytes } from '../../src/lib/encoding';
import type { NdefRecord } from '../../src/platform/nfc';

const wellKnown = 1;

/** URI prefix codes of the NFC Forum URI record, longest prefix first. */
const uriPrefixes: [code: number, prefix: string][] = [
  [1, 'http://www.'],
  [2, 'https://www.'],
  [3, 'http://'],
  [4, 'https://'],
];

/** A well-known URI record, its prefix abbreviated by code as poster tags are written. */
export function uriRecord(url: string): NdefRecord {
  const [code, prefix] = uriPrefixes.find(([, prefix]) => url.startsWith(prefix)) ?? [0, ''];
  return {
    tnf: wellKnown,
    type: [0x55],
    id: [],
    payload: [code, ...utf8Bytes(url.slice(prefix.length))],
  };
}

/** A well-known text record: status byte (the language code's length), language, text. */
export function textRecord(text: string, language = 'en'): NdefRecord {
  return {
    tnf: wellKnown,
    type: [0x54],
    id: [],
    payload: [language.length, ...utf8Bytes(language), ...utf8Bytes(text)],
  };
}
