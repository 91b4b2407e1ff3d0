/*
 * Sends purchases and refunds over HTTP to a test server, repeats them with the same idempotency
 * key and compares the answers, then reads coins, stock and purchase lines to see whether the work
 * ran again. The first group shares one server with its stock, kept keys and clock, so its tests
 * take fresh keys, read the stock before they buy and put the clock back. The second starts
 * servers of its own, for a call that ends in a 500 and for two servers on one database file.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Phone, coinsOf, item, shopperOn, startServer } from './test/harness.js';
import { idempotencyHeader } from '../src/wire/api';
import type { TestServer } from './test/harness.js';
import type { WirePurchase } from '../src/wire/api';

/**
 * Has to equal KEY_LIFETIME_MS in idempotency.ts, which is not exported: the expiry test steps to
 * one millisecond before this age and then exactly onto it.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const newKey = () => crypto.randomUUID();

/** A press of Purchase or Confirm refund carrying its key. */
const press = (phone: Phone, path: string, body: unknown, key: string) =>
  phone.call('POST', path, body, { headers: { [idempotencyHeader]: key } });

type Ids = { lanyard: number; stickers: number; bought: number };

describe('a press sent again with its key', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  // Closing rejects once a server has answered server_error, as the failure test further down
  // relies on, so an unexpected 500 in this group shows up here too.
  afterAll(() => server.close());
  const shopper = (elkardId: string, coins: number) => shopperOn(server, elkardId, coins);
  const linesOf = async (phone: Phone, name: string) =>
    ((await phone.call('GET', '/api/users/me/purchases')).data.purchases as WirePurchase[]).filter(
      (line) => line.name === name,
    );
  // Compares with `<=` against the server's time, as the DELETE in oncePerPress does, so it counts
  // the rows a keyed press at this moment would remove.
  const keysOlderThanADay = () =>
    server.db
      .prepare('SELECT count(*) FROM idempotency_keys WHERE created_at <= ?')
      .pluck()
      .get(server.serverNow() - DAY_MS);

  it('is answered as it was the first time, buying and refunding once', async () => {
    const phone = await shopper('E2500114', 100);
    const stickers = await item(phone, 'Sticker Pack');
    const buy = [`/api/items/${stickers.id}/purchase`, { quantity: 3, options: [] }] as const;
    const buyKey = newKey();
    const bought = await press(phone, ...buy, buyKey);
    expect(bought).toMatchObject({ status: 201, data: { quantity: 3 } });
    const boughtAgain = await press(phone, ...buy, buyKey);
    expect([boughtAgain.status, boughtAgain.data]).toEqual([201, bought.data]);
    expect(await coinsOf(phone)).toBe(100 - 3 * stickers.cost);
    expect((await item(phone, 'Sticker Pack')).stock).toBe(stickers.stock - 3);

    const refund = [`/api/purchases/${bought.data.purchase_id}/refund`, { quantity: 1 }] as const;
    const refundKey = newKey();
    const refunded = await press(phone, ...refund, refundKey);
    expect(refunded).toMatchObject({ status: 200, data: { quantity: 2, refunded: 1 } });
    // Refunding 1 of 3 leaves 2. A repeat that acted would leave 1 and pay back another pack,
    // which the line, the coins and the stock would each show.
    const refundedAgain = await press(phone, ...refund, refundKey);
    expect([refundedAgain.status, refundedAgain.data]).toEqual([200, refunded.data]);
    expect(await linesOf(phone, 'Sticker Pack')).toMatchObject([{ quantity: 2 }]);
    expect(await coinsOf(phone)).toBe(100 - 2 * stickers.cost);
    expect((await item(phone, 'Sticker Pack')).stock).toBe(stickers.stock - 2);
  });

  it('acts once for presses with one key at the same moment, twice for two without', async () => {
    const phone = await shopper('E2500115', 100);
    const lanyard = await item(phone, 'Elkard Lanyard');
    const path = `/api/items/${lanyard.id}/purchase`;
    const key = newKey();
    // All four are sent before any answer is awaited. The first to get the write lock finds no
    // key, buys and stores its answer; the others look only after that and get the stored 201 with
    // the same purchase_id.
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => press(phone, path, { quantity: 1 }, key)),
    );
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201, 201]);
    expect(new Set(answers.map((answer) => answer.data.purchase_id)).size).toBe(1);
    expect(await linesOf(phone, 'Elkard Lanyard')).toHaveLength(1);

    // Without the header the key is undefined and the runner calls the work directly, so both of
    // these buy: 1 + 2 makes 3 lines.
    await Promise.all([1, 2].map(() => phone.call('POST', path, { quantity: 1 })));
    expect(await linesOf(phone, 'Elkard Lanyard')).toHaveLength(3);
    expect(await coinsOf(phone)).toBe(100 - 3 * lanyard.cost);
  });

  it('from another student is another key', async () => {
    const [ada, bram] = await Promise.all([shopper('E2500116', 100), shopper('E2500117', 100)]);
    const lanyard = await item(ada, 'Elkard Lanyard');
    const path = `/api/items/${lanyard.id}/purchase`;
    const key = newKey();
    // Path, body and key are the same for both, and so is the request hash; only the user_id in
    // the lookup keeps one student from getting the other's purchase.
    const answers = await Promise.all(
      [ada, bram].map((phone) => press(phone, path, { quantity: 1 }, key)),
    );
    expect(answers.map((answer) => answer.status)).toEqual([201, 201]);
    expect(answers[0]?.data.purchase_id).not.toBe(answers[1]?.data.purchase_id);
    expect([await coinsOf(ada), await coinsOf(bram)]).toEqual([
      100 - lanyard.cost,
      100 - lanyard.cost,
    ]);
  });

  it('is forgotten after a day, and with it every key of that age', async () => {
    const phone = await shopper('E2500118', 100);
    const lanyard = await item(phone, 'Elkard Lanyard');
    const path = `/api/items/${lanyard.id}/purchase`;
    const key = newKey();
    const first = await press(phone, path, { quantity: 1 }, key);
    const start = server.clock.at;
    try {
      // Rows at or before now minus a day are removed. Here that cutoff is start - 1, so a key
      // stored at start survives; one millisecond later the cutoff is start itself, and the key
      // goes.
      server.clock.at = start + DAY_MS - 1;
      expect((await press(phone, path, { quantity: 1 }, key)).data).toEqual(first.data);
      server.clock.at = start + DAY_MS;
      // Time alone removes nothing: the expired rows stay until a keyed press comes in. Seeing
      // some here gives the 0 after that press its meaning.
      expect(keysOlderThanADay()).toBeGreaterThan(0);
      const later = await press(phone, path, { quantity: 1 }, key);
      expect(later.status).toBe(201);
      expect(later.data.purchase_id).not.toBe(first.data.purchase_id);
      expect(keysOlderThanADay()).toBe(0);
      expect(await coinsOf(phone)).toBe(100 - 2 * lanyard.cost);
    } finally {
      // The clock belongs to the shared server, so it is put back even when a check fails; later
      // tests would otherwise run a day ahead.
      server.clock.at = start;
    }
  });

  // Each row changes something the hash covers: the first and third the path, the second the body.
  // The refund's body equals the purchase's, so there the path alone tells the two calls apart.
  it.each<[string, (ids: Ids) => [string, unknown]]>([
    ['another item', (ids: Ids) => [`/api/items/${ids.stickers}/purchase`, { quantity: 1 }]],
    ['another quantity', (ids: Ids) => [`/api/items/${ids.lanyard}/purchase`, { quantity: 2 }]],
    [
      'the purchase’s refund',
      (ids: Ids) => [`/api/purchases/${ids.bought}/refund`, { quantity: 1 }],
    ],
  ])('used again for %s is idempotency_key_reused, changing nothing', async (_name, other) => {
    const phone = await shopper('E2500119', 100);
    const lanyard = await item(phone, 'Elkard Lanyard');
    const path = `/api/items/${lanyard.id}/purchase`;
    const key = newKey();
    const first = await press(phone, path, { quantity: 1 }, key);
    const ids = {
      lanyard: lanyard.id,
      stickers: (await item(phone, 'Sticker Pack')).id,
      bought: first.data.purchase_id,
    };
    const [otherPath, otherBody] = other(ids);
    // The refusal is thrown before the work runs and rolls back with its transaction, so the kept
    // row still holds the first call's hash and answer.
    expect(await press(phone, otherPath, otherBody, key)).toMatchObject({
      status: 422,
      data: { error: 'idempotency_key_reused' },
    });
    expect(await coinsOf(phone)).toBe(100 - lanyard.cost);
    // the first call's answer is still the one its repeat gets
    expect((await press(phone, path, { quantity: 1 }, key)).data).toEqual(first.data);
  });

  // KEY_FORM takes 1 to 255 characters from ! (0x21) to ~ (0x7e): 256 is one too many, a space
  // (0x20) lies just below the range, a tab further down and é above it.
  it.each([
    ['empty', ''],
    ['of 256 characters', 'k'.repeat(256)],
    ['with a space', 'press 1'],
    ['with a tab', 'press\t1'],
    ['not in ASCII', 'pressé'],
  ])('%s is refused as idempotency_key_invalid, changing nothing', async (_name, key) => {
    const phone = await shopper('E2500120', 100);
    const lanyard = await item(phone, 'Elkard Lanyard');
    // Bought without a key, so that the refund path names a real purchase and the key is what gets
    // it refused.
    const bought = await phone.call('POST', `/api/items/${lanyard.id}/purchase`, { quantity: 1 });
    const paths = [
      `/api/items/${lanyard.id}/purchase`,
      `/api/purchases/${bought.data.purchase_id}/refund`,
    ];
    for (const path of paths) {
      expect(await press(phone, path, { quantity: 1 }, key)).toMatchObject({
        status: 400,
        data: { error: 'idempotency_key_invalid' },
      });
    }
    expect(await coinsOf(phone)).toBe(100 - lanyard.cost);
  });

  it('takes a key of 255 visible characters from ! to ~', async () => {
    const phone = await shopper('E2500120', 100);
    const lanyard = await item(phone, 'Elkard Lanyard');
    const path = `/api/items/${lanyard.id}/purchase`;
    // 1 + 253 + 1 = 255 characters, the greatest length, with both ends of the allowed range in
    // it.
    const key = `!${'k'.repeat(253)}~`;
    const first = await press(phone, path, { quantity: 1 }, key);
    expect(first.status).toBe(201);
    expect((await press(phone, path, { quantity: 1 }, key)).data).toEqual(first.data);
    expect(await coinsOf(phone)).toBe(100 - lanyard.cost);
  });

  it('keeps a refusal the call ended in, not one of the proof check', async () => {
    const phone = await shopper('E2500114', 0);
    const lanyard = await item(phone, 'Elkard Lanyard');
    const path = `/api/items/${lanyard.id}/purchase`;
    const refused = newKey();
    const poor = { status: 409, data: { error: 'insufficient_coins' } };
    expect(await press(phone, path, { quantity: 1 }, refused)).toMatchObject(poor);
    // The student could pay now, so a second 409 can only be the kept answer; a fresh run would
    // buy.
    server.db.prepare("UPDATE users SET coins = 100 WHERE elkard_id = 'E2500114'").run();
    expect(await press(phone, path, { quantity: 1 }, refused)).toMatchObject(poor);
    const unreadable = newKey();
    const invalid = { status: 400, data: { error: 'quantity_invalid' } };
    expect(await press(phone, path, { quantity: 0 }, unreadable)).toMatchObject(invalid);
    expect(await press(phone, path, { quantity: 0 }, unreadable)).toMatchObject(invalid);
    expect(await coinsOf(phone)).toBe(100);

    // The proof is refused before the key is put to use. Had the 401 been kept, the same key with
    // a valid proof would get it again instead of the 201 below.
    const unproven = newKey();
    expect(
      await phone.call(
        'POST',
        path,
        { quantity: 1 },
        { proof: 'not.a.proof', headers: { [idempotencyHeader]: unproven } },
      ),
    ).toMatchObject({ status: 401, data: { error: 'proof_invalid' } });
    expect((await press(phone, path, { quantity: 1 }, unproven)).status).toBe(201);
    expect(await coinsOf(phone)).toBe(100 - lanyard.cost);
  });
});

// each with servers of its own: one is meant to fail, and two share a database file
describe('a press’s kept answer', () => {
  it('keeps nothing of a call that failed on the server, so its repeat can act', async () => {
    const own = await startServer();
    // the failure is meant: keep its stack out of the test output
    vi.spyOn(console, 'error').mockImplementation(() => {});
    own.db.prepare("UPDATE users SET coins = 100 WHERE elkard_id = 'E2500101'").run();
    const phone = await new Phone(own).signIn('E2500101');
    const path = `/api/items/${(await item(phone, 'Elkard Lanyard')).id}/purchase`;
    const key = newKey();
    // A TEMP trigger is seen only by the connection that made it, so this works because the server
    // writes through own.db. The aborted insert is no ApiError: settle throws it on, and the whole
    // transaction rolls back without storing the key.
    own.db.exec(
      "CREATE TEMP TRIGGER broken BEFORE INSERT ON purchases BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const body = { quantity: 1 };
    expect(await press(phone, path, body, key)).toMatchObject({
      status: 500,
      data: { error: 'server_error' },
    });
    own.db.exec('DROP TRIGGER broken');
    expect((await press(phone, path, body, key)).status).toBe(201);
    await expect(own.close()).rejects.toThrow(/server_error answered/);
  });

  it('is known to every server process on the same database file', async () => {
    // A plain in-memory database belongs to one connection, so sharing one needs a real file.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-db-'));
    const dbPath = path.join(folder, 'quest.sqlite');
    const [one, two] = [await startServer({ dbPath }), await startServer({ dbPath })];
    try {
      // A plain object whose url can change: pointing it at the second server later moves the same
      // phone, sign-in included, over there.
      const target = { url: one.url, config: one.config, serverNow: one.serverNow };
      const phone = await new Phone(target).signIn('E2500105');
      const lanyard = await item(phone, 'Elkard Lanyard');
      one.db.prepare("UPDATE users SET coins = 100 WHERE elkard_id = 'E2500105'").run();
      const key = newKey();
      const first = await press(phone, `/api/items/${lanyard.id}/purchase`, { quantity: 1 }, key);
      target.url = two.url;
      const again = await press(phone, `/api/items/${lanyard.id}/purchase`, { quantity: 1 }, key);
      expect([again.status, again.data]).toEqual([201, first.data]);
      expect(await coinsOf(phone)).toBe(100 - lanyard.cost);
    } finally {
      // Servers stop first, then their connections close, and the folder goes last, since some
      // systems refuse to delete a file that is still open.
      await Promise.all([one.close(), two.close()]);
      one.db.close();
      two.db.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
