/*
 * Sends texts that are not well-formed Unicode to the routes that read a JSON body and expects
 * each to refuse them with its own error code, then checks that well-formed text survives a
 * purchase unchanged. One server and two signed-in phones serve all the tests, so purchases, taps
 * and card changes add up from one test to the next. The table of routes therefore prepares its
 * cards and purchases inside the test that uses them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintTapUrl } from './taps.js';
import {
  Phone,
  STAFF,
  cardOf,
  cardWhere,
  coinsOf,
  item,
  shopperOn,
  startServer,
  tapAt,
} from './test/harness.js';
import type { TestServer } from './test/harness.js';

let server: TestServer;
let student: Phone;
let staff: Phone;
beforeAll(async () => {
  server = await startServer();
  student = await shopperOn(server, 'E2500109', 1000);
  staff = await new Phone(server).signIn(STAFF);
});
afterAll(() => server.close());

// texts JSON can carry as \u escapes that are not Unicode: SQLite would store them as bytes that
// read back as U+FFFD
const illFormed: [string, string][] = [
  ['a lone high surrogate', 'A\ud83d'],
  ['a lone low surrogate', '\ude00B'],
  ['a reversed pair', '\ude00\ud83d'],
];
/**
 * One character from the basic plane and two that take a surrogate pair each, so 5 UTF-16 units
 * for 3 characters. A check that refused any surrogate, not just unpaired ones, would fail on it.
 */
const astral = 'Ω😀𝒜';

/** A purchase of the notebook, whose initials are a free text answer. */
async function notebookPurchase(quantity = 1) {
  const notebook = await item(student, 'Dotted Notebook');
  return {
    path: `/api/items/${notebook.id}/purchase`,
    // A function of the text, so that one prepared purchase can be sent again with different
    // initials and nothing else changed.
    body: (initials: string) => ({
      quantity,
      options: [
        { option_id: notebook.options[0].id, value: 'Red' },
        { option_id: notebook.options[1].id, value: initials },
      ],
    }),
  };
}

/**
 * The table is built while vitest collects the tests, before beforeAll has signed anyone in, so
 * the phone is given as a function and looked up only at the call.
 */
type Call = { phone: () => Phone; method: string; path: string; body: (text: string) => object };

// every body-reading route, each with a body it accepts; the text goes in as a value or a key
const routes: [string, string, () => Promise<Call>][] = [
  [
    'a purchase, in an answer',
    'purchase_body_invalid',
    async () => ({ phone: () => student, method: 'POST', ...(await notebookPurchase()) }),
  ],
  [
    'a refund, in a key',
    'refund_body_invalid',
    async () => {
      const purchase = await notebookPurchase(2);
      const bought = await student.call('POST', purchase.path, purchase.body('KS'));
      return {
        phone: () => student,
        method: 'POST',
        path: `/api/purchases/${bought.data.purchase_id}/refund`,
        // The text becomes a property name here, which a check of values alone would miss. With
        // well-formed text the extra key is accepted.
        body: (text) => ({ quantity: 1, [text]: true }),
      };
    },
  ],
  [
    'a tap, in a list',
    'tap_body_invalid',
    async () => {
      const card = cardOf(server, 'eat-noodle-bar');
      return {
        phone: () => student,
        method: 'POST',
        path: '/api/register_tap',
        // Mints a link for each body, so the accepted tap at the end does not depend on one
        // already sent with the refused texts.
        body: (text) => ({
          ...tapAt(mintTapUrl(server.db, card.id, server.tapHost), card),
          seen: [text],
        }),
      };
    },
  ],
  [
    'a dorm, in a field the route does not read',
    'dorm_invalid',
    async () => ({
      phone: () => student,
      method: 'PUT',
      path: '/api/users/me/dorm',
      // The text sits in a field with no bearing on the dorm, so the refusal has to come from a
      // check of the body as a whole.
      body: (text) => ({ dorm: 'brevin', comment: text }),
    }),
  ],
  [
    'the anonymity switch, in a key',
    'anonymous_invalid',
    async () => ({
      phone: () => student,
      method: 'PUT',
      path: '/api/users/me/anonymous',
      body: (text) => ({ anonymous: false, [text]: 1 }),
    }),
  ],
  [
    'a staff card look-up, in a nested record',
    'card_body_invalid',
    async () => {
      const card = cardWhere(server, 'challenge_id IS NULL AND retired = 0');
      return {
        phone: () => staff,
        method: 'POST',
        path: '/api/staff/card',
        body: (text) => ({
          url: mintTapUrl(server.db, card.id, server.tapHost),
          note: { said: text },
        }),
      };
    },
  ],
  [
    'a staff card link, in a key',
    'card_body_invalid',
    async () => {
      const card = cardWhere(server, 'challenge_id IS NULL AND retired = 0');
      return {
        phone: () => staff,
        method: 'PUT',
        path: `/api/staff/card/${card.id}/challenge`,
        body: (text) => ({ challenge_id: 'eat-noodle-bar', [text]: 1 }),
      };
    },
  ],
  [
    'a staff card position, in a key',
    'location_invalid',
    async () => {
      // Looked up when this test runs, so a card that has been given a challenge by then no longer
      // matches.
      const card = cardWhere(server, 'challenge_id IS NULL AND retired = 0');
      return {
        phone: () => staff,
        method: 'PUT',
        path: `/api/staff/card/${card.id}/location`,
        body: (text) => ({ lat: 41.7, lon: -74.02, [text]: 1 }),
      };
    },
  ],
];

describe('texts in a body', () => {
  it.each(routes)('of %s must be Unicode, else %s', async (_name, code, prepare) => {
    const call = await prepare();
    // The refused texts go first, against the same prepared purchase or card; each refusal has to
    // leave it usable for the accepted call that follows.
    for (const [kind, text] of illFormed) {
      const answer = await call.phone().call(call.method, call.path, call.body(text));
      // The kind is put beside the answer only so that a failed comparison names the text that
      // caused it.
      expect({ kind, answer }).toMatchObject({
        kind,
        answer: { status: 400, data: { error: code } },
      });
    }
    // The same body with well-formed text has to pass, which shows that the refusals above were
    // due to the text and not to some other part of the body.
    const accepted = await call.phone().call(call.method, call.path, call.body(astral));
    expect(accepted.status).toBeLessThan(300);
  });
});

describe('a purchase answer', () => {
  it('reads back exactly as sent, astral characters included', async () => {
    const purchase = await notebookPurchase();
    const bought = await student.call('POST', purchase.path, purchase.body(astral));
    expect(bought.status).toBe(201);
    const { purchases } = (await student.call('GET', '/api/users/me/purchases')).data;
    // Looks for this purchase among the others, since the student's list also holds those made by
    // earlier tests.
    expect(purchases).toContainEqual(
      expect.objectContaining({
        purchase_id: bought.data.purchase_id,
        options: [
          { label: 'Cover', value: 'Red' },
          { label: 'Initials', value: astral },
        ],
      }),
    );
  });

  it('in bytes that are not UTF-8 is refused, changing nothing', async () => {
    const purchase = await notebookPurchase();
    const coins = await coinsOf(student);
    const json = JSON.stringify(purchase.body('__'));
    // Writing the JSON as latin1 turns the placeholder into the bytes 4B FF 53, and FF occurs
    // nowhere in valid UTF-8. They go out as a Blob because a string body would be encoded as
    // UTF-8, making the text valid again.
    const bytes = Buffer.from(json.replace('__', 'K\xffS'), 'latin1');
    expect(await student.call('POST', purchase.path, new Blob([bytes]))).toMatchObject({
      status: 400,
      data: { error: 'purchase_body_invalid' },
    });
    // An unchanged balance shows that the purchase was refused before any coins were spent.
    expect(await coinsOf(student)).toBe(coins);
  });
});
