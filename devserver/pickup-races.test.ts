/*
 * Sends hand-overs of one ticket from two desks in random order, sometimes with a refund among
 * them, and checks that at most one succeeds and that the database agrees with the answers. The
 * two servers open the same SQLite file, so a desk on either one meets the same ticket and
 * purchases. Each run restores coins and stock, buys both products, draws a new ticket, and then
 * lets the fast-check scheduler release the requests. The runs share the servers, desks, student
 * and products that beforeAll sets up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signText } from './ecdsa.js';
import { Phone, STAFF, item, shopperOn, startServer } from './test/harness.js';
import type { TestServer } from './test/harness.js';

// Two desks on two server processes' connections to one database file: every order in which
// their hand-overs, and a refund of the student's own, reach the database.
let folder: string;
let servers: TestServer[];
let desks: Phone[];
let student: Phone;
let products: { id: number; options: { id: number; choices: string[] }[] }[];

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-desks-'));
  const dbPath = path.join(folder, 'quest.sqlite');
  // The awaits in the array run one after the other, so the two startups never overlap on the
  // shared file.
  servers = [await startServer({ dbPath }), await startServer({ dbPath })];
  // Promise.all keeps the order, so desks[1] talks to servers[1]: the desk drawn in a run also
  // picks the database connection.
  desks = await Promise.all(servers.map((server) => new Phone(server).signIn(STAFF)));
  student = await shopperOn(servers[0]!, 'E2500114', 0);
  products = [await item(student, 'Elkard Lanyard'), await item(student, 'Tavvy Socks')];
});
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  fs.rmSync(folder, { recursive: true, force: true });
});

async function freshTicket(): Promise<string> {
  const challenge = (await student.call('GET', '/api/passes/apple/challenge')).data;
  const signature = signText(student.privateKey, challenge.message).toString('base64url');
  const answer = await student.call('POST', '/api/passes/token', {
    issued_at: challenge.issued_at,
    signature,
  });
  return answer.data.token;
}

async function buyBoth(): Promise<number[]> {
  const { db } = servers[0]!;
  // Earlier runs spent the same student's coins and the same items' stock. Without this reset a
  // later purchase could be refused and the 201 check below would fail.
  db.prepare('UPDATE users SET coins = 1000 WHERE elkard_id = ?').run('E2500114');
  db.prepare('UPDATE items SET stock = 10 WHERE id IN (?, ?)').run(...products.map((p) => p.id));
  const ids: number[] = [];
  // Bought one by one, so ids[0] belongs to products[0]; the picks and the refund refer to
  // purchases by that index.
  for (const product of products) {
    const answer = await student.call('POST', `/api/items/${product.id}/purchase`, {
      quantity: 1,
      options: product.options.map((option) => ({
        option_id: option.id,
        value: option.choices[0] ?? 'AB',
      })),
    });
    expect(answer.status).toBe(201);
    ids.push(answer.data.purchase_id);
  }
  return ids;
}

/**
 * Keeps the order of `ids`, so the result can be compared with another filter over the same list.
 */
const delivered = (ids: number[]) =>
  ids.filter(
    (id) =>
      servers[0]!.db.prepare('SELECT delivered FROM purchases WHERE id = ?').pluck().get(id) === 1,
  );

describe('hand-overs of one ticket at two desks at once', () => {
  it('hand over once, whatever order they arrive in', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(
          fc.record({
            desk: fc.constantFrom(0, 1),
            picks: fc.subarray([0, 1], { minLength: 1 }),
          }),
          { minLength: 2, maxLength: 5 },
        ),
        fc.option(fc.constantFrom(0, 1), { nil: undefined }),
        async (s, attempts, refunded) => {
          const ids = await buyBoth();
          const token = await freshTicket();
          // Each request is sent only when the scheduler releases its promise, so the second
          // attempt in the list may well go out first.
          const handOvers = attempts.map((attempt) =>
            s.schedule(Promise.resolve(attempt), `desk ${attempt.desk} ${attempt.picks}`).then(() =>
              desks[attempt.desk]!.call('POST', '/api/staff/pickup/handover', {
                token,
                purchase_ids: attempt.picks.map((pick) => ids[pick]),
                desk: `Desk ${attempt.desk}`,
              }),
            ),
          );
          const refund =
            refunded === undefined
              ? undefined
              : s.schedule(Promise.resolve(), `refund ${refunded}`).then(() =>
                  student.call('POST', `/api/purchases/${ids[refunded]}/refund`, {
                    quantity: 1,
                  }),
                );
          await s.waitAll();
          // waitAll settles the scheduled promises, not the requests chained to them, so the
          // answers are awaited on their own.
          const answers = await Promise.all(handOvers);
          const successes = answers.filter((answer) => answer.status === 200);
          expect(successes.length).toBeLessThanOrEqual(1);
          for (const answer of answers.filter((a) => a.status !== 200)) {
            expect(['ticket_used', 'purchase_refunded']).toContain(answer.data.error);
          }
          const handedOver: number[] = (successes[0]?.data.delivered ?? []).map(
            (purchase: { purchase_id: number }) => purchase.purchase_id,
          );
          // With no success `handedOver` is empty, and then neither purchase may be marked as
          // delivered.
          expect(delivered(ids)).toEqual(ids.filter((id) => handedOver.includes(id)));
          const refundAnswer = await refund;
          // Refund and hand-over of one purchase exclude each other: a refund that went through
          // keeps it out of the delivered list, and a refused one must find it there.
          if (refundAnswer?.status === 200) {
            expect(handedOver).not.toContain(ids[refunded!]);
          } else if (refundAnswer) {
            expect(refundAnswer.data.error).toBe('purchase_delivered');
            expect(handedOver).toContain(ids[refunded!]);
          }
          // without a refund in its way, the first to arrive hands over
          if (refundAnswer?.status !== 200) expect(successes).toHaveLength(1);
        },
      ),
      { numRuns: 60 },
    );
  });
});
