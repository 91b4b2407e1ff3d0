/*
 * Runs the server in this process on a database file while a child process keeps committing to the
 * same file, then checks that requests and operator commands still get through. Each test gets its
 * own folder, server and database, and starts the child only once its starting figures are in
 * place. The first test drives many phones at once over HTTP; the second calls the command line
 * through a second connection. Failures are gathered in a list instead of thrown, and at the end
 * the stored totals are compared with what the calls reported.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from './cli.js';
import { openDatabase } from './db.js';
import { signText } from './ecdsa.js';
import { OTHER_STUDENT, Phone, item, shopperOn, startServer } from './test/harness.js';
import type { TestServer } from './test/harness.js';

/**
 * An operator's command line on the same file, as the README allows against a live server: it
 * takes the write lock, holds it a couple of milliseconds, commits, and comes back a moment later.
 */
const OPERATOR = `
const Database = require('better-sqlite3');
const db = new Database(process.env.QUEST_DB);
db.pragma('busy_timeout = 5000');
const beat = db.prepare(
  "INSERT INTO settings (key, value) VALUES ('operator_beat', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
);
const pause = new Int32Array(new SharedArrayBuffer(4));
const stopAt = Date.now() + 60000;
process.stdout.write('ready\\n');
for (let n = 1; Date.now() < stopAt; n += 1) {
  db.exec('BEGIN IMMEDIATE');
  beat.run(String(n));
  const until = Date.now() + 2;
  while (Date.now() < until);
  db.exec('COMMIT');
  Atomics.wait(pause, 0, 0, 1);
}
`;

/**
 * Resolves on the child's first output, which it writes once its connection is open and its
 * statement prepared, just before its first commit. The database path travels in the environment,
 * so it needs no quoting inside the script text.
 */
function startOperator(file: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', OPERATOR], {
    env: { ...process.env, QUEST_DB: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // Matters only before the first output. Once the promise has resolved, a later exit, such as
    // the kill after each test, changes nothing and leaves no unhandled rejection.
    child.once('exit', (code) => reject(new Error(`the operator stopped early (${code})`)));
    child.stdout?.once('data', () => resolve(child));
  });
}

/**
 * The child writes 1, 2, 3 and so on, one number per commit, so the difference between two
 * readings is the number of commits between them. Before its first commit there may be no row,
 * which reads as 0.
 */
const operatorCommits = (server: TestServer) =>
  Number(
    server.db.prepare("SELECT value FROM settings WHERE key = 'operator_beat'").pluck().get() ?? 0,
  );

let folder: string;
let server: TestServer;
let operator: ChildProcess | undefined;
beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-busy-'));
  server = await startServer({ dbPath: path.join(folder, 'quest.sqlite') });
});
afterEach(async () => {
  // The child goes first so that it stops writing, then the server, then the connection its
  // handlers use, and the folder last, when this process no longer holds the file open.
  operator?.kill();
  operator = undefined;
  await server.close();
  server.db.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('with another process committing all the while', () => {
  it('answers every purchase, refund, ticket token, sign-in and enrolment, and the ledger adds up', async () => {
    const shopperIds = ['E2500103', 'E2500104', 'E2500105', 'E2500106'];
    const shoppers = await Promise.all(shopperIds.map((id) => shopperOn(server, id, 10_000)));
    // Read before anyone buys, so its stock is the starting figure for the subtraction at the end
    // of the test.
    const stickers = await item(shoppers[0]!, 'Sticker Pack');
    operator = await startOperator(server.config.dbPath);
    const before = operatorCommits(server);

    // every call here is expected to succeed; anything else is listed
    const refused: string[] = [];
    const expectStatus = (what: string, status: number, wanted: number) => {
      if (status !== wanted) refused.push(`${what} ${status}`);
    };
    // Both counters are shared by all shoppers running at once. That works because each addition
    // happens in one go, with no await inside it. If every call succeeds, a shopper buys 25 × 2 =
    // 50 and refunds one in each of the 13 even rounds, keeping 37; four shoppers keep 148.
    let bought = 0;
    let refunded = 0;

    const shop = async (phone: Phone) => {
      for (let round = 0; round < 25; round += 1) {
        const purchase = await phone.call('POST', `/api/items/${stickers.id}/purchase`, {
          quantity: 2,
        });
        expectStatus('purchase', purchase.status, 201);
        if (purchase.status === 201) bought += 2;
        if (round % 2 === 0 && purchase.status === 201) {
          const refund = await phone.call(
            'POST',
            `/api/purchases/${purchase.data.purchase_id}/refund`,
            { quantity: 1 },
          );
          expectStatus('refund', refund.status, 200);
          if (refund.status === 200) refunded += 1;
        }
        // A new challenge is fetched each round, and its own issued_at goes back with the
        // signature over its message, so the two belong together.
        const challenge = (await phone.call('GET', '/api/passes/apple/challenge')).data;
        const token = await phone.call('POST', '/api/passes/token', {
          issued_at: challenge.issued_at,
          signature: signText(phone.privateKey, challenge.message).toString('base64url'),
        });
        expectStatus('ticket token', token.status, 200);
      }
    };
    const arrive = async () => {
      for (let round = 0; round < 25; round += 1) {
        const phone = new Phone(server);
        try {
          await phone.signIn(OTHER_STUDENT);
        } catch (error) {
          // the sign-in page failed instead of sending the app back with a session or an error
          refused.push(`sign-in ${(error as Error).message}`);
          // Without a session there is nothing to enrol, so the round ends here and is listed
          // once.
          continue;
        }
        expectStatus('enrolment', (await phone.enrol()).status, 200);
      }
    };
    // Six loops overlap: four shoppers, and two arrivals that sign in to the same account again
    // and again from new phones.
    await Promise.all([...shoppers.map(shop), arrive(), arrive()]);

    // the operator really did commit in between, many times over
    expect(operatorCommits(server) - before).toBeGreaterThan(100);
    expect(refused).toEqual([]);

    // A refund has to lower the quantity in the purchase row for these sums to agree. They cover
    // the whole table, so they also need it to hold no purchases but the ones made here.
    const kept = server.db
      .prepare('SELECT sum(quantity) AS quantity, sum(quantity * cost) AS coins FROM purchases')
      .get() as { quantity: number; coins: number };
    expect(kept.quantity).toBe(bought - refunded);
    const coinsLeft = server.db
      .prepare('SELECT sum(coins) FROM users WHERE elkard_id IN (?, ?, ?, ?)')
      .pluck()
      .get(...shopperIds);
    // The shoppers start with 4 × 10,000 = 40,000 coins between them; whatever is missing now must
    // be exactly what the kept units cost.
    expect(shopperIds.length * 10_000 - Number(coinsLeft)).toBe(kept.coins);
    expect(kept.coins).toBe((bought - refunded) * stickers.cost);
    const stockLeft = server.db
      .prepare('SELECT stock FROM items WHERE id = ?')
      .pluck()
      .get(stickers.id);
    expect(stickers.stock - Number(stockLeft)).toBe(kept.quantity);
  }, 60_000);

  it('runs every operator command that writes, each time', async () => {
    // A connection of its own, as a command run from another terminal would have, while the
    // server's connection is used to read the results.
    const commandDb = openDatabase(server.config.dbPath);
    const mintedBefore = server.db
      .prepare("SELECT minted_counter FROM cards WHERE challenge_id = 'eat-noodle-bar'")
      .pluck()
      .get() as number;
    operator = await startOperator(server.config.dbPath);
    const failed: string[] = [];
    const commands = [
      ['mint', 'eat-noodle-bar'],
      ['grant-staff', 'E2500107'],
      ['unbind', 'E2500108'],
      ['clock', '+1h'],
      ['clock', '0'],
    ];
    try {
      // Forty rounds of five commands make 200 runs. Each call is synchronous and blocks this
      // process while it waits for the lock, which is why the competing writer has to live in
      // another process.
      for (let round = 0; round < 40; round += 1) {
        for (const command of commands) {
          try {
            const code = runCommand(command, {
              db: commandDb,
              config: server.config,
              print: () => {},
            });
            if (code !== 0) failed.push(`${command.join(' ')} exit ${code}`);
          } catch (error) {
            // An error such as a busy database arrives as an exception, while a refused command
            // returns a non-zero code; both end up in the same list.
            failed.push(`${command.join(' ')} ${(error as Error).message}`);
          }
        }
      }
    } finally {
      commandDb.close();
    }
    expect(failed).toEqual([]);
    // One mint per round must raise the counter by exactly 40: a lost write would leave it lower,
    // a repeated one higher.
    expect(
      server.db
        .prepare("SELECT minted_counter FROM cards WHERE challenge_id = 'eat-noodle-bar'")
        .pluck()
        .get(),
    ).toBe(mintedBefore + 40);
  }, 60_000);
});
