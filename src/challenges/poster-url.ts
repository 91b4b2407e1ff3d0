import type { NdefRecord } from '../platform/nfc';

const wellKnown = 1;
const absoluteUri = 3;
/** The record type "U" of a well-known URI record. */
const uriType = 0x55;

/** The first payload byte of a URI record names its abbreviated prefix; other codes mean none. */
const uriPrefixes = ['', 'http://www.', 'https://www.', 'http://', 'https://'];

// Replaces invalid sequences and drops a leading byte-order mark.
const utf8 = new TextDecoder('utf-8');

const isByteList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255);

/** A record's text, or none when it is no URI record or not well formed. */
function recordText(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { tnf, type, payload } = record as Partial<Record<keyof NdefRecord, unknown>>;
  if (!isByteList(payload) || payload.length === 0) return undefined;
  if (tnf === absoluteUri) return utf8.decode(new Uint8Array(payload));
  if (tnf === wellKnown && isByteList(type) && type[0] === uriType) {
    const [code, ...rest] = payload;
    return (uriPrefixes[code!] ?? '') + utf8.decode(new Uint8Array(rest));
  }
  return undefined;
}

/**
 * The poster URL a tag's NDEF message carries: the first URI with a query holding "e=".
 * The message comes straight from a plug-in event, so nothing about its shape is trusted.
 */
export function posterUrlOf(message: readonly NdefRecord[] | null | undefined): string | undefined {
  if (!Array.isArray(message)) return undefined;
  for (const record of message) {
    const text = recordText(record);
    if (text?.includes('?') && text.includes('e=')) return text;
  }
  return undefined;
}
