/*
 * Pins down what survives redaction, first for single addresses and then for a whole list of
 * plug-in values turned into one string. The expected strings keep parameter names visible, so a
 * log line still tells which kind of call it was.
 */
import { describe as group, expect, it } from 'vitest';
import { describe, redactUrl } from './redact';

group('what the log pane shows', () => {
  it.each([
    [
      'the sign-in address keeps its return and loses its ticket',
      'http://127.0.0.1:8787/auth/login?return=org.quillory.quest%3A%2F%2Foauth&ticket=T0pS3cret',
      'http://127.0.0.1:8787/auth/login?return=org.quillory.quest%3A%2F%2Foauth&ticket=…',
    ],
    [
      'a sign-in return loses its session id',
      'org.quillory.quest://oauth#session=S3ss10n&expires_in=604800',
      'org.quillory.quest://oauth#session=…&expires_in=604800',
    ],
    [
      'a failed sign-in keeps its error',
      'org.quillory.quest://oauth#error=device_owned',
      'org.quillory.quest://oauth#error=device_owned',
    ],
    [
      'a poster link loses its card secrets',
      'https://127.0.0.1/tap?e=ABCDEF&m=123456',
      'https://127.0.0.1/tap?e=…&m=…',
    ],
    [
      'a photo is summarised',
      'data:image/jpeg;base64,/9j/4AAQ',
      'data:image/jpeg;base64,‹8 chars›',
    ],
  ])('%s', (_, url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it('never shows a signature, a stored value, file contents or the bytes of a tag', () => {
    const shown = describe([
      { tag: 'org.quillory.quest.device', data: 'eyJhbGciOi.eyJwayI6', signature: 'MEUCIQD' },
      { key: 'quest.session', value: '{"id":"S3ss10n"}' },
      { path: 'pass.pkpass', data: 'UEsDBBQ' },
      { ndefMessage: [{ tnf: 1, type: [85], payload: [4, 49, 50, 55, 46, 48] }] },
      { url: 'org.quillory.quest://oauth#session=S3ss10n' },
    ]);
    // "49,50" is how two neighbouring payload bytes would look in the JSON, so finding it would
    // mean the byte list was printed instead of counted.
    for (const secret of ['eyJhbGciOi', 'MEUCIQD', 'S3ss10n', 'UEsDBBQ', '49,50']) {
      expect(shown).not.toContain(secret);
    }
    // The tag name has no colon and is short, so it passes whole, while the six payload numbers
    // exceed the limit of four and become a count.
    expect(shown).toContain('org.quillory.quest.device');
    expect(shown).toContain('‹6 bytes›');
  });
});
