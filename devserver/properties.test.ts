/*
 * Runs generated input against a live test server and against the DER parser, looking for
 * properties that hold whatever fast-check produces. The first group makes one-character edits to
 * a tap link and a request proof that are valid, and expects a refusal for each edit. The second
 * sends links in bursts, repeats included, and the third writes parsed signatures back to bytes.
 * The server and the signed-in phone are shared by the HTTP tests, so taps counted in one test
 * stay in the database for the next.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintTapUrl } from './taps.js';
import { parseDerSignature } from './ecdsa.js';
import { Phone, STUDENT, cardOf, startServer, tapAt } from './test/harness.js';
import type { TestServer } from './test/harness.js';

let server: TestServer;
let phone: Phone;
beforeAll(async () => {
  server = await startServer();
  phone = await new Phone(server).signIn(STUDENT);
});
afterAll(() => server.close());

/**
 * One edit of a text: a character replaced by another, removed, or added.
 */
const editOf = (text: string, alphabet: string) =>
  fc.oneof(
    fc
      .record({ at: fc.nat({ max: text.length - 1 }), char: fc.constantFrom(...alphabet) })
      .filter(({ at, char }) => text[at] !== char)
      .map(({ at, char }) => text.slice(0, at) + char + text.slice(at + 1)),
    fc.nat({ max: text.length - 1 }).map((at) => text.slice(0, at) + text.slice(at + 1)),
    fc
      .record({ at: fc.nat({ max: text.length }), char: fc.constantFrom(...alphabet) })
      .map(({ at, char }) => text.slice(0, at) + char + text.slice(at)),
  );

// lower-case hex and URL punctuation: no edit can be a mere change of letter case
const URL_ALPHABET = '0123456789abcdefg./:?&=#%-_';
/**
 * Beyond the base64url characters this holds the dot and the equals sign, so an edit can also
 * shift the boundary between the token's three parts or add padding.
 */
const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.=';

describe('no edit of a valid', () => {
  it('tap link is ever accepted', async () => {
    const card = cardOf(server, 'eat-noodle-bar');
    const url = mintTapUrl(server.db, card.id, server.tapHost);
    await fc.assert(
      fc.asyncProperty(editOf(url, URL_ALPHABET), async (edited) => {
        const answer = await phone.call('POST', '/api/register_tap', tapAt(edited, card));
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(answer.status).toBeLessThan(500);
      }),
      { numRuns: 300 },
    );
    // The untouched link still counts after all the edited ones. This shows that the refusals came
    // from the edits and not from a bad link, and that no refused edit used up the read.
    expect((await phone.call('POST', '/api/register_tap', tapAt(url, card))).status).toBe(200);
  });

  it('request proof is ever accepted', async () => {
    const target = `${server.config.publicOrigin}/api/users/me`;
    const proof = phone.proof('GET', target);
    await fc.assert(
      fc.asyncProperty(editOf(proof, BASE64URL_ALPHABET), async (edited) => {
        const answer = await phone.call('GET', '/api/users/me', undefined, { proof: edited });
        expect(answer).toMatchObject({ status: 401, data: { error: 'proof_invalid' } });
      }),
      { numRuns: 300 },
    );
    // The original must still pass here: had a refused edit caused its id to be remembered, this
    // call would be answered as a replay.
    expect((await phone.call('GET', '/api/users/me', undefined, { proof })).status).toBe(200);
  });
});

describe('reads of one poster', () => {
  it('count once each, in whatever order and however often they arrive together', async () => {
    const card = cardOf(server, 'essentials-help-desk');
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.nat({ max: 7 }), { minLength: 1, maxLength: 16 }),
        async (arrivals) => {
          // Each run mints its own eight links, since links counted in an earlier run would be
          // refused. An arrival is an index into them: [3, 3, 5] sends link 3 twice and link 5
          // once, all at the same time.
          const links = Array.from({ length: 8 }, () =>
            mintTapUrl(server.db, card.id, server.tapHost),
          );
          const answers = await Promise.all(
            arrivals.map((read) =>
              phone.call('POST', '/api/register_tap', tapAt(links[read] as string, card)),
            ),
          );
          for (const read of new Set(arrivals)) {
            const outcomes = answers
              .filter((_, i) => arrivals[i] === read)
              .map((answer) => (answer.status === 200 ? 'counted' : answer.data.error));
            // Which copy wins is left open, so the outcomes are sorted first, and 'counted' sorts
            // before 'tap_replayed'. Three copies of a link must give one 'counted' and two
            // 'tap_replayed'.
            expect(outcomes.sort()).toEqual(['counted', ...outcomes.slice(1).fill('tap_replayed')]);
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('the DER reader', () => {
  it('takes only what it writes back unchanged', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const fixed = parseDerSignature(Buffer.from(bytes));
        if (fixed === null) return;
        // a strict reader accepts exactly one encoding per (r, s)
        const reencoded = ['r', 's'].map((_, i) => {
          let scalar = fixed.subarray(i * 32, i * 32 + 32);
          // Leading zeros go unless the next byte has its top bit set, where the zero keeps the
          // integer positive: 00 00 05 becomes 05, but 00 00 80 becomes 00 80.
          while (scalar.length > 1 && scalar[0] === 0 && !((scalar[1] ?? 0) & 0x80))
            scalar = scalar.subarray(1);
          // A scalar that fills all 32 bytes has no spare zero, so one is put in front when its
          // top bit is set.
          if ((scalar[0] ?? 0) & 0x80) scalar = Buffer.concat([Buffer.from([0]), scalar]);
          return Buffer.concat([Buffer.from([2, scalar.length]), scalar]);
        });
        const body = Buffer.concat(reencoded);
        expect(Buffer.concat([Buffer.from([0x30, body.length]), body])).toEqual(Buffer.from(bytes));
      }),
      { numRuns: 2000 },
    );
  });
});
