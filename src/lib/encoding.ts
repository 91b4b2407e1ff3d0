// Byte and text encodings used on the wire: base64 (as key stores deliver it), base64url, hex.

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One byte per character; the app only ever signs ASCII texts. */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  // Only the low byte is kept: "é" (U+00E9) gives 0xe9, but "€" (U+20AC) gives 0xac and cannot be
  // read back.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    // Three bytes form 24 bits, read as four 6-bit digits; missing bytes count as zero and their
    // digits become "=". The single byte 0x4d gives 0x4d0000, digits 19 and 16, so "TQ==".
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += base64Alphabet[(n >> 18) & 63]! + base64Alphabet[(n >> 12) & 63]!;
    out += b === undefined ? '=' : base64Alphabet[(n >> 6) & 63]!;
    out += c === undefined ? '=' : base64Alphabet[n & 63]!;
  }
  return out;
}

export function bytesToBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Decodes base64 or base64url; white space anywhere and padding are ignored. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  // One character left over after groups of four carries 6 bits, too few for a byte.
  if (clean.length % 4 === 1) throw new TypeError('invalid base64 length');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    const digit = base64Alphabet.indexOf(char);
    if (digit < 0) throw new TypeError('invalid base64 character');
    // Old high bits are never cleared: the shift pushes them out of the 32-bit value and the mask
    // below hides the rest. Bits left at the end are dropped unchecked, so "TQ" and "TR" both
    // decode to 0x4d.
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

export function base64UrlOfText(text: string): string {
  return bytesToBase64Url(utf8Bytes(text));
}
