/*
 * Drives the shop and pass endpoints over a running test server, with simulated phones as the
 * callers, and checks both the answers and what they leave behind in coins and stock. One server
 * and one database serve all the tests, so stock sold in one test stays sold in the next. The
 * tests therefore read an item first and compare with what they read, and mostly use students of
 * their own. A few steps go past the API to the database or the server's clock, to set up a state
 * or to compare with the stored rows.
 */
import crypto from 'node:crypto';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markDelivered } from './store.js';
import { signText } from './ecdsa.js';
import { crc32 } from './zip.js';
import { Phone, STAFF, ADMIN, coinsOf, item, shopperOn, startServer } from './test/harness.js';
import type { TestServer } from './test/harness.js';
import type { WireItem } from '../src/wire/api';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Sets the balance as well as signing the student in: E2500105 comes back in several tests with
 * 100 or 200 coins, and each test counts on exactly the amount it names.
 */
const shopper = (elkardId: string, coins: number) => shopperOn(server, elkardId, coins);

describe('items', () => {
  it('lists a dozen items with options of every kind', async () => {
    const phone = await shopper('E2500101', 0);
    const { items } = (await phone.call('GET', '/api/items')).data;
    expect(items).toHaveLength(12);
    const kinds = new Set(
      items.flatMap((i: { options: { kind: string }[] }) => i.options.map((o) => o.kind)),
    );
    // Set equality works both ways: each of the three kinds must occur, and a fourth kind would
    // fail the test.
    expect(kinds).toEqual(new Set(['select', 'dropdown', 'text']));
    expect(items.some((i: { stock: number }) => i.stock === 0)).toBe(true);
    // The item pictures are named from seed slugs, so check they were drawn.
    const pictures = items.flatMap(
      (i: { image_url: string | null; background_url: string | null }) =>
        [i.image_url, i.background_url].filter((url) => typeof url === 'string'),
    );
    // The path is relative to the directory the tests run from. Comparing the filtered list with
    // an empty one, rather than counting, makes a failure print the missing pictures.
    expect(pictures.filter((url: string) => !existsSync(`assets${url}`))).toEqual([]);
    expect(await item(phone, 'Tollarin Cup Hoodie')).toMatchObject({
      cost: 300,
      image_url: '/img/store/hoodie.svg',
      background_url: '/img/store/backdrops/hoodie.svg',
      icon_shade: '#004281',
    });
    expect(await item(phone, 'Tavvy Socks')).toMatchObject({
      cost: 120,
      image_url: '/img/store/socks.svg',
      background_url: null,
      icon_shade: '#c41230',
      options: [{ label: 'Size', kind: 'select', required: true, choices: ['S', 'M', 'L', 'XL'] }],
    });
  });

  it('marks as required exactly the options whose rows say so', async () => {
    const phone = await shopper('E2500101', 0);
    const { items } = (await phone.call('GET', '/api/items')).data;
    const listed = new Map(
      (items as WireItem[]).flatMap((i) => i.options.map((o) => [o.id, o.required])),
    );
    // Read straight from the table, so the listing is compared with the stored flags and not with
    // a second answer of the API.
    const rows = server.db.prepare('SELECT id, required FROM item_options').all() as {
      id: number;
      required: number;
    }[];
    expect(listed).toEqual(new Map(rows.map((row) => [row.id, row.required !== 0])));
    // Keeps the comparison above meaningful: if all the options were required, a listing that
    // always said true would pass it.
    expect(new Set(listed.values())).toEqual(new Set([true, false]));
  });
});

describe('a purchase', () => {
  it('takes coins and stock together and keeps the answers', async () => {
    const phone = await shopper('E2500102', 500);
    const hoodie = await item(phone, 'Tollarin Cup Hoodie');
    // Options are listed by their position, which is why they can be picked apart by order here.
    const [size, community] = hoodie.options;
    const bought = await phone.call('POST', `/api/items/${hoodie.id}/purchase`, {
      quantity: 1,
      options: [
        { option_id: size.id, value: 'M' },
        { option_id: community.id, value: 'Brevin' },
      ],
    });
    expect(bought).toMatchObject({
      status: 201,
      data: { name: 'Tollarin Cup Hoodie', quantity: 1, delivered: false },
    });
    expect(bought.data.options).toEqual([
      { label: 'Size', value: 'M' },
      { label: 'Community', value: 'Brevin' },
    ]);
    // 500 coins less the hoodie's 300.
    expect(await coinsOf(phone)).toBe(200);
    expect((await item(phone, 'Tollarin Cup Hoodie')).stock).toBe(hoodie.stock - 1);
    // The list must repeat the body of the purchase answer field for field, and hold nothing else
    // for this student.
    expect((await phone.call('GET', '/api/users/me/purchases')).data.purchases).toEqual([
      bought.data,
    ]);
  });

  /** Answers to options no item has. */
  const answers = (count: number) =>
    Array.from({ length: count }, (_, k) => ({ option_id: 1001 + k, value: 'x' }));

  // Each case has a name, a function that builds the body from the listed notebook, and the
  // expected error code. The bodies are wrong in one way only, so that no earlier check answers
  // first. The stock cases need a notebook stock of 50 to 98: quantity 99 must exceed it, stock +
  // 1 must still be a valid quantity, and quantity 50 must get past the stock check to fail on the
  // coins. The pair of 51 and 50 answers marks the limit: 50 pass the length check and fail on the
  // unknown ids instead.
  const refusals: [string, (i: WireItem) => unknown, string][] = [
    ['a body that is not JSON', () => 'quantity=1', 'purchase_body_invalid'],
    ['options that are not a list', () => ({ quantity: 1, options: {} }), 'purchase_body_invalid'],
    [
      'an answer that is not a text',
      (i) => ({ quantity: 1, options: [{ option_id: i.options[0]!.id, value: 3 }] }),
      'purchase_body_invalid',
    ],
    ['quantity 0', () => ({ quantity: 0, options: [] }), 'quantity_invalid'],
    ['quantity 1.5', () => ({ quantity: 1.5, options: [] }), 'quantity_invalid'],
    ['quantity "1"', () => ({ quantity: '1', options: [] }), 'quantity_invalid'],
    ['quantity 100', () => ({ quantity: 100, options: [] }), 'quantity_invalid'],
    [
      'quantity 99, more than the stock',
      (i) => ({ quantity: 99, options: [{ option_id: i.options[0]!.id, value: 'Red' }] }),
      'out_of_stock',
    ],
    ['51 answers', () => ({ quantity: 1, options: answers(51) }), 'purchase_body_invalid'],
    [
      '50 answers to unknown options',
      () => ({ quantity: 1, options: answers(50) }),
      'option_unknown',
    ],
    [
      'an option id of 0',
      () => ({ quantity: 1, options: [{ option_id: 0, value: 'x' }] }),
      'option_id_invalid',
    ],
    [
      'an option id that is a text',
      () => ({ quantity: 1, options: [{ option_id: '1', value: 'x' }] }),
      'option_id_invalid',
    ],
    [
      'the same option twice',
      (i) => ({
        quantity: 1,
        options: [
          { option_id: i.options[0]!.id, value: 'Red' },
          { option_id: i.options[0]!.id, value: 'Red' },
        ],
      }),
      'option_id_invalid',
    ],
    [
      'an option of another item',
      () => ({ quantity: 1, options: [{ option_id: 1, value: 'S' }] }),
      'option_unknown',
    ],
    [
      'a required answer left out',
      (i) => ({ quantity: 1, options: [{ option_id: i.options[1]!.id, value: 'AB' }] }),
      'option_missing',
    ],
    [
      'a choice not offered',
      (i) => ({ quantity: 1, options: [{ option_id: i.options[0]!.id, value: 'Purple' }] }),
      'option_answer_invalid',
    ],
    [
      'a free text of 121 characters',
      (i) => ({
        quantity: 1,
        options: [
          { option_id: i.options[0]!.id, value: 'Red' },
          { option_id: i.options[1]!.id, value: 'x'.repeat(121) },
        ],
      }),
      'option_answer_too_long',
    ],
    [
      // the app's text field stops at 120 UTF-16 units, two for each of these
      'a free text of 61 emoji',
      (i) => ({
        quantity: 1,
        options: [
          { option_id: i.options[0]!.id, value: 'Red' },
          { option_id: i.options[1]!.id, value: '😀'.repeat(61) },
        ],
      }),
      'option_answer_too_long',
    ],
    [
      'more than the stock',
      (i) => ({ quantity: i.stock + 1, options: [{ option_id: i.options[0]!.id, value: 'Red' }] }),
      'out_of_stock',
    ],
    [
      'more coins than held',
      (i) => ({ quantity: 50, options: [{ option_id: i.options[0]!.id, value: 'Red' }] }),
      'insufficient_coins',
    ],
  ];
  it.each(refusals)('with %s is refused as %s, changing nothing', async (_name, body, code) => {
    const phone = await shopper('E2500103', 100);
    const notebook = await item(phone, 'Dotted Notebook');
    const answer = await phone.call('POST', `/api/items/${notebook.id}/purchase`, body(notebook));
    // The exact status is left open within 4xx; the error code below is what tells the cases
    // apart.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.data).toEqual({ error: code });
    expect(await coinsOf(phone)).toBe(100);
    // Matters most for the case of too few coins: the purchase lowers the stock before it looks at
    // the coins, so an unchanged stock shows that the whole transaction was undone.
    expect((await item(phone, 'Dotted Notebook')).stock).toBe(notebook.stock);
  });

  // Both texts are exactly 120 UTF-16 units long: 'é' is one unit though two bytes in UTF-8, and
  // each emoji is two units. Counting bytes would refuse both, and counting code points would let
  // the 61 emoji of the refusals through.
  it.each([
    ['120 letters', 'é'.repeat(120)],
    ['60 emoji', '😀'.repeat(60)],
  ])('takes free text of %s and leaves optional answers out', async (_name, text) => {
    const phone = await shopper('E2500104', 100);
    const notebook = await item(phone, 'Dotted Notebook');
    const answer = await phone.call('POST', `/api/items/${notebook.id}/purchase`, {
      quantity: 2,
      options: [
        { option_id: notebook.options[0].id, value: 'Navy' },
        { option_id: notebook.options[1].id, value: text },
      ],
    });
    expect(answer).toMatchObject({
      status: 201,
      data: { options: [{ value: 'Navy' }, { label: 'Initials', value: text }] },
    });
    const lanyard = await item(phone, 'Elkard Lanyard');
    // The body has no options field at all, which counts as an empty list of answers.
    const plain = await phone.call('POST', `/api/items/${lanyard.id}/purchase`, { quantity: 1 });
    expect(plain).toMatchObject({ status: 201, data: { options: [] } });
  });

  it.each([
    ['an unknown item', '9999'],
    ['an item id that is not a number', 'cap'],
  ])('of %s is item_unknown', async (_name, id) => {
    const phone = await shopper('E2500105', 100);
    expect(
      await phone.call('POST', `/api/items/${id}/purchase`, { quantity: 1, options: [] }),
    ).toMatchObject({
      status: 404,
      data: { error: 'item_unknown' },
    });
  });

  // Select and dropdown share one check in the store, so both kinds are tried here.
  it.each([
    ['a select', 'Tavvy Socks', 'M'],
    ['a dropdown', 'Dotted Notebook', 'Navy'],
  ])('takes only a choice offered for %s option', async (_kind, name, offered) => {
    const phone = await shopper('E2500105', 200);
    const listed = await item(phone, name);
    const buy = (value: string) =>
      phone.call('POST', `/api/items/${listed.id}/purchase`, {
        quantity: 1,
        options: [{ option_id: listed.options[0].id, value }],
      });
    // The refused attempt costs nothing, so the same phone can still buy with the offered choice
    // right after it.
    expect((await buy('Purple')).data).toEqual({ error: 'option_answer_invalid' });
    expect((await buy(offered)).status).toBe(201);
  });

  // Number() would turn all three spellings into the real id, so these fail only if the path
  // segment is checked as text before it is converted.
  it.each([
    ['with a leading zero', (id: number) => `0${id}`],
    ['with a plus sign', (id: number) => `+${id}`],
    ['with a decimal point', (id: number) => `${id}.0`],
  ])('of an item id written %s is item_unknown', async (_name, written) => {
    const phone = await shopper('E2500105', 100);
    const lanyard = await item(phone, 'Elkard Lanyard');
    const path = `/api/items/${written(lanyard.id)}/purchase`;
    expect(await phone.call('POST', path, { quantity: 1 })).toMatchObject({
      status: 404,
      data: { error: 'item_unknown' },
    });
    expect(await coinsOf(phone)).toBe(100);
  });

  // 1000 coins and a valid body leave the caller's role as the only ground for refusal.
  it.each([STAFF, ADMIN])('by %s is not_a_player', async (elkardId) => {
    const phone = await shopper(elkardId, 1000);
    const lanyard = await item(phone, 'Elkard Lanyard');
    expect(
      await phone.call('POST', `/api/items/${lanyard.id}/purchase`, { quantity: 1 }),
    ).toMatchObject({
      status: 403,
      data: { error: 'not_a_player' },
    });
  });

  it('sells the last unit once when two students buy it at the same moment', async () => {
    const [a, b] = await Promise.all([shopper('E2500106', 500), shopper('E2500107', 500)]);
    const cap = await item(a, 'Campus Cap');
    // The test needs exactly one cap left, so no other test on this server may buy one.
    expect(cap.stock).toBe(1);
    const body = { quantity: 1, options: [{ option_id: cap.options[0].id, value: 'Snug' }] };
    // Both requests are sent before either answer is awaited, so they overlap at the server.
    const answers = await Promise.all(
      [a, b].map((phone) => phone.call('POST', `/api/items/${cap.id}/purchase`, body)),
    );
    // Sorted, because which of the two students wins is not fixed.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
    expect(answers.find((answer) => answer.status === 409)?.data).toEqual({
      error: 'out_of_stock',
    });
    expect((await item(a, 'Campus Cap')).stock).toBe(0);
    // Only the winner pays the cap's 110 coins: together they hold 890 of their 1000.
    expect((await coinsOf(a)) + (await coinsOf(b))).toBe(1000 - 110);
  });
});

describe('a refund', () => {
  it('gives back coins and stock, part by part, and not after delivery', async () => {
    const phone = await shopper('E2500108', 200);
    const stickers = await item(phone, 'Sticker Pack');
    const bought = (
      await phone.call('POST', `/api/items/${stickers.id}/purchase`, { quantity: 3, options: [] })
    ).data;
    const refund = (quantity: number, id = bought.purchase_id) =>
      phone.call('POST', `/api/purchases/${id}/refund`, { quantity });

    // Three were bought, so 4 is a valid quantity that this purchase cannot cover (409), while 0
    // is no valid quantity at all (400).
    expect(await refund(4)).toMatchObject({ status: 409, data: { error: 'quantity_too_large' } });
    expect(await refund(0)).toMatchObject({ status: 400, data: { error: 'quantity_invalid' } });
    expect((await refund(2)).data).toMatchObject({ quantity: 1, refunded: 2 });
    // At 20 coins each, three cost 60 and two give back 40: 200 - 60 + 40 = 180. The stock
    // likewise went down by 3 and up by 2.
    expect(await coinsOf(phone)).toBe(200 - 20);
    expect((await item(phone, 'Sticker Pack')).stock).toBe(stickers.stock - 1);

    // Called directly on the database, without an owner id, so the check of whose purchase it is
    // does not apply.
    markDelivered(server.db, bought.purchase_id, { at: 0, by: null, desk: 'test' });
    const { purchases } = (await phone.call('GET', '/api/users/me/purchases')).data;
    expect(purchases).toMatchObject([{ purchase_id: bought.purchase_id, delivered: true }]);
    // One sticker pack is still unrefunded, so it is the delivery that refuses this, not the
    // quantity.
    expect(await refund(1)).toMatchObject({ status: 409, data: { error: 'purchase_delivered' } });
    expect(await coinsOf(phone)).toBe(180);
  });

  it('is refused to a student who has become staff, and for a body that is not JSON', async () => {
    const phone = await shopper('E2500113', 200);
    const socks = await item(phone, 'Tavvy Socks');
    const bought = (
      await phone.call('POST', `/api/items/${socks.id}/purchase`, {
        quantity: 1,
        options: [{ option_id: socks.options[0].id, value: 'S' }],
      })
    ).data;
    // Makes sure there was a purchase. Without an id the path would hold the text 'undefined', and
    // the leading-zero case below would still answer purchase_not_found as expected.
    expect(bought.purchase_id).toEqual(expect.any(Number));
    const path = `/api/purchases/${bought.purchase_id}/refund`;
    expect((await phone.call('POST', path, 'quantity=1')).data).toEqual({
      error: 'refund_body_invalid',
    });
    // The id with a zero in front is a different text for the same number, and must not find the
    // purchase.
    expect(
      (await phone.call('POST', `/api/purchases/0${bought.purchase_id}/refund`, { quantity: 1 }))
        .data,
    ).toEqual({
      error: 'purchase_not_found',
    });
    // The role changes after the purchase and without a new sign-in, so the next request shows
    // that the current role counts, not the one held when buying.
    server.db.prepare("UPDATE users SET role = 'staff' WHERE elkard_id = 'E2500113'").run();
    expect(await phone.call('POST', path, { quantity: 1 })).toMatchObject({
      status: 403,
      data: { error: 'not_a_player' },
    });
    // The socks stay paid for: 200 - 120 = 80, as none of the three refund attempts gave anything
    // back.
    expect(await coinsOf(phone)).toBe(200 - socks.cost);
  });

  it('of a purchase that is not the caller, or used up, is purchase_not_found', async () => {
    const owner = await shopper('E2500109', 100);
    const other = await shopper('E2500110', 100);
    const tote = await item(owner, 'Vavozod Izove Tote');
    const bought = (await owner.call('POST', `/api/items/${tote.id}/purchase`, { quantity: 1 }))
      .data;
    const path = `/api/purchases/${bought.purchase_id}/refund`;
    // Another student's purchase gets the same answer as one that does not exist, so the answer
    // does not reveal that the id is in use.
    expect((await other.call('POST', path, { quantity: 1 })).data).toEqual({
      error: 'purchase_not_found',
    });
    expect((await owner.call('POST', path, { quantity: 1 })).status).toBe(200);
    // The row is still there, but its quantity is now 0, and the refund looks only at purchases
    // with something left.
    expect((await owner.call('POST', path, { quantity: 1 })).data).toEqual({
      error: 'purchase_not_found',
    });
    // The list leaves out purchases with quantity 0 in the same way.
    expect((await owner.call('GET', '/api/users/me/purchases')).data.purchases).toEqual([]);
    expect((await owner.call('POST', '/api/purchases/abc/refund', { quantity: 1 })).data).toEqual({
      error: 'purchase_not_found',
    });
  });
});

/**
 * Reads the entries of a stored zip by its central directory, checking each CRC.
 */
function unzipStored(zip: Buffer) {
  // The signature of the end record. It is searched from the back because the record sits at the
  // end of the archive and the same four bytes might occur in a file's data.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  // In the end record, the number of entries is at offset 10 and the start of the central
  // directory at offset 16.
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const files: Record<string, Buffer> = {};
  for (let i = 0; i < count; i += 1) {
    const crc = zip.readUInt32LE(at + 16);
    // This is the compressed size, which equals the real size because stored entries are not
    // compressed.
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString();
    const local = zip.readUInt32LE(at + 42);
    // A local header is 30 fixed bytes followed by the name, whose length is at offset 26. Extra
    // fields are not counted, so this holds for archives written without them.
    const dataAt = local + 30 + zip.readUInt16LE(local + 26);
    const data = zip.subarray(dataAt, dataAt + size);
    // An expectation inside the helper: a damaged entry fails the test that called it.
    expect(crc32(data)).toBe(crc);
    files[name] = data;
    // A directory entry is 46 fixed bytes plus its name, again assuming no extra field or comment:
    // for 'pass.json', with 9 characters, the next entry starts 55 bytes on.
    at += 46 + nameLength;
  }
  return files;
}

describe('the ticket', () => {
  // Fetches a new challenge on each call and signs its message with the phone's own key. The
  // challenge is returned beside the request body, so that a test can look at it or sign it with
  // another key.
  const signedChallenge = async (phone: Phone) => {
    const challenge = (await phone.call('GET', '/api/passes/apple/challenge')).data;
    return {
      challenge,
      body: {
        issued_at: challenge.issued_at,
        signature: signText(phone.privateKey, challenge.message).toString('base64url'),
      },
    };
  };

  it('hands out a pass whose digest header matches its bytes, then the same pass again', async () => {
    const phone = await shopper('E2500111', 0);
    const { challenge, body } = await signedChallenge(phone);
    expect(challenge.elkard_id).toBe('E2500111');
    const pass = await phone.call('POST', '/api/passes/apple', body);
    expect(pass.status).toBe(200);
    const bytes = Buffer.from(pass.data as ArrayBuffer);
    // The digest is computed over the bytes as received, so a change to them on the way would
    // show.
    expect(pass.headers.get('x-pass-sha256')).toBe(
      crypto.createHash('sha256').update(bytes).digest('hex'),
    );
    expect(pass.headers.get('x-pass-serial')).toMatch(/^LUM-[0-9a-f]{16}$/);
    expect(pass.headers.get('x-pass-issued')).toBe('new');

    const files = unzipStored(bytes);
    expect(Object.keys(files).sort()).toEqual([
      'icon.png',
      'icon@2x.png',
      'manifest.json',
      'pass.json',
    ]);
    const passJson = JSON.parse(String(files['pass.json']));
    expect(passJson).toMatchObject({ serialNumber: pass.headers.get('x-pass-serial') });
    // The barcode must carry the very token that the header announces.
    expect(passJson.barcodes[0].message).toBe(pass.headers.get('x-pass-token'));
    const manifest = JSON.parse(String(files['manifest.json']));
    // The manifest lists each file's SHA-1 in hex, so this ties pass.json to the manifest packed
    // beside it.
    expect(manifest['pass.json']).toBe(
      crypto
        .createHash('sha1')
        .update(files['pass.json'] as Buffer)
        .digest('hex'),
    );

    // Needs a freshly signed challenge, since one that has been used is refused the second time.
    const again = await phone.call(
      'POST',
      '/api/passes/apple',
      (await signedChallenge(phone)).body,
    );
    expect(again.headers.get('x-pass-issued')).toBe('existing');
    expect(again.headers.get('x-pass-serial')).toBe(pass.headers.get('x-pass-serial'));
    // the new pass replaces the old one on the phone, and its token the old token
    expect(again.headers.get('x-pass-token')).not.toBe(pass.headers.get('x-pass-token'));
  });

  it('refuses a challenge used twice, one too old, a foreign signature and a bad body', async () => {
    const phone = await shopper('E2500112', 0);
    const used = await signedChallenge(phone);
    expect((await phone.call('POST', '/api/passes/token', used.body)).status).toBe(200);
    // The body is identical to the one just accepted, so only its earlier use can be the reason
    // for the refusal.
    expect((await phone.call('POST', '/api/passes/token', used.body)).data).toEqual({
      error: 'pass_challenge_invalid',
    });

    const old = await signedChallenge(phone);
    // Moves the server's clock 301 seconds ahead, one second past five minutes, instead of
    // waiting.
    server.clock.at += 5 * 60_000 + 1000;
    try {
      expect((await phone.call('POST', '/api/passes/token', old.body)).data).toEqual({
        error: 'pass_challenge_invalid',
      });
    } finally {
      // Put back in finally because the clock belongs to the shared server: if the expectation
      // failed, later tests would otherwise run five minutes ahead.
      server.clock.at -= 5 * 60_000 + 1000;
    }

    const { challenge } = await signedChallenge(phone);
    // The challenge is genuine and unused, and the signature is well formed but made with another
    // phone's key, so only the signature check can refuse it.
    const foreign = signText(new Phone(server).privateKey, challenge.message).toString('base64url');
    expect(
      await phone.call('POST', '/api/passes/token', {
        issued_at: challenge.issued_at,
        signature: foreign,
      }),
    ).toMatchObject({
      status: 400,
      data: { error: 'pass_signature_invalid' },
    });
    // Sent to the pass route, whereas the refusals above go to the token route.
    expect(
      (await phone.call('POST', '/api/passes/apple', { issued_at: '1', signature: 'x' })).data,
    ).toEqual({
      error: 'pass_body_invalid',
    });
  });
});
