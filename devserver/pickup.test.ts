/*
 * Tests the pickup desk through a running server: tokens and their expiry, the look-up, the
 * hand-over with its refusals and limits, wallet passes, and delivery from the command line. A
 * student's phone buys prizes and trades a signed challenge for a token, which a staff phone then
 * presents; results are checked in the answers and in the database rows. All tests share one
 * server, so moves of its clock are undone after each test, while purchases and tokens remain.
 * Different tests therefore use different student numbers, though the rows of one table share
 * theirs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signText } from './ecdsa.js';
import { runCommand } from './cli.js';
import { Phone, STAFF, item, shopperOn, startServer } from './test/harness.js';
import type { TestServer } from './test/harness.js';

let server: TestServer;
let desk: Phone;
beforeAll(async () => {
  server = await startServer();
  desk = await new Phone(server).signIn(STAFF);
});
afterAll(() => server.close());

const MINUTES = 60_000;
let clockAtStart: number;
// Vitest runs the function returned from beforeEach as clean-up after the test, also when the test
// failed. A test may thus move the clock by days without changing the time at which the next one
// starts.
beforeEach(() => {
  clockAtStart = server.clock.at;
  return () => void (server.clock.at = clockAtStart);
});

/**
 * Asks for a new challenge on each call and signs its message with the phone's own key. The
 * challenge's `issued_at` goes back beside the signature; the in-app ticket and the wallet pass
 * both take this same body.
 */
async function signedChallenge(phone: Phone) {
  const challenge = (await phone.call('GET', '/api/passes/apple/challenge')).data;
  return {
    issued_at: challenge.issued_at,
    signature: signText(phone.privateKey, challenge.message).toString('base64url'),
  };
}

/** The token of a fresh opening of the in-app ticket. */
async function ticketOf(phone: Phone): Promise<string> {
  const answer = await phone.call('POST', '/api/passes/token', await signedChallenge(phone));
  expect(answer.status).toBe(200);
  return answer.data.token;
}

/** The token the wallet pass carries, from a fresh download of the pass. */
async function passOf(phone: Phone): Promise<string> {
  // The pass token comes in a response header, where the in-app ticket has its token in the
  // answer's body.
  const answer = await phone.call('POST', '/api/passes/apple', await signedChallenge(phone));
  return answer.headers.get('x-pass-token')!;
}

/** A student with a notebook (two, with options) and a pair of socks bought. */
async function student(elkardId: string) {
  const phone = await shopperOn(server, elkardId, 1000);
  const notebook = await item(phone, 'Dotted Notebook');
  const socks = await item(phone, 'Tavvy Socks');
  // Both purchases are sent at once. Promise.all keeps the order of the calls, so the first answer
  // is the notebook's whichever purchase finishes first.
  const bought = await Promise.all([
    phone.call('POST', `/api/items/${notebook.id}/purchase`, {
      quantity: 2,
      options: [
        { option_id: notebook.options[0].id, value: 'Navy' },
        { option_id: notebook.options[1].id, value: 'AM' },
      ],
    }),
    phone.call('POST', `/api/items/${socks.id}/purchase`, {
      quantity: 1,
      options: [{ option_id: socks.options[0].id, value: 'M' }],
    }),
  ]);
  const [notebookId, socksId] = bought.map((answer) => answer.data.purchase_id as number);
  return { phone, notebookId: notebookId!, socksId: socksId! };
}

/**
 * Sent from the staff desk unless a test passes another phone, as the staff-only test does with
 * the student's.
 */
const lookUp = (token: string, from = desk) =>
  from.call('POST', '/api/staff/pickup/lookup', { token });
const handOver = (token: string, ids: number[], from = desk) =>
  from.call('POST', '/api/staff/pickup/handover', {
    token,
    purchase_ids: ids,
    desk: 'Alderby Gardens, table 2',
  });
/**
 * Reads the raw columns, so `delivered` is 0 or 1 here, where the API answers false or true.
 */
const deliveredRow = (id: number) =>
  server.db
    .prepare(
      'SELECT delivered, delivered_at, delivered_by, delivered_desk FROM purchases WHERE id = ?',
    )
    .get(id);

describe('the ticket token', () => {
  it('is fresh at each opening, and an older one stays good until its end', async () => {
    const { phone } = await student('E2500103');
    const first = await ticketOf(phone);
    const second = await ticketOf(phone);
    expect(first).not.toBe(second);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Issuing the second ticket deletes only this student's tickets that ended more than a day
    // ago, so the first one still has its row.
    for (const token of [first, second]) {
      expect(await lookUp(token)).toMatchObject({
        status: 200,
        data: { kind: 'ticket', student: { name: 'Cleo Haddad', elkard_id: 'E2500103' } },
      });
    }
    // stored by digest only
    const stored = server.db.prepare('SELECT hash FROM ticket_tokens').pluck().all();
    expect(stored).not.toContain(first);
  });

  it('expires five minutes after it was issued', async () => {
    const { phone } = await student('E2500104');
    const token = await ticketOf(phone);
    // The end itself counts as expired, since liveTicket refuses when `expires_at <= now`. A
    // ticket issued at 0 is good at 299,999 ms and refused at 300,000 ms.
    server.clock.at += 5 * MINUTES - 1;
    expect((await lookUp(token)).status).toBe(200);
    server.clock.at += 1;
    expect(await lookUp(token)).toMatchObject({ status: 410, data: { error: 'ticket_expired' } });
    // The token is checked before any purchase is touched, so it does not matter whose purchase 1
    // is.
    expect((await handOver(token, [1])).data).toEqual({ error: 'ticket_expired' });
    // told apart from a made-up one for a day, past the next openings of the ticket
    server.clock.at += MINUTES;
    // This opening runs the clean-up of old tickets, but the first one ended only a minute ago and
    // keeps its row, so the answer is still `ticket_expired`.
    await ticketOf(phone);
    expect((await lookUp(token)).data).toEqual({ error: 'ticket_expired' });
    // The ticket's end is now 25 hours and a minute past, beyond the 24 hours a row is kept. The
    // row goes only when the student's next ticket is issued, which is why another opening comes
    // before the look-up.
    server.clock.at += 25 * 60 * MINUTES;
    await ticketOf(phone);
    expect((await lookUp(token)).data).toEqual({ error: 'ticket_unknown' });
  });

  it('is read as typed by hand, with spaces around it', async () => {
    const { phone, notebookId } = await student('E2500115');
    const token = await ticketOf(phone);
    // Both routes trim the token. With the spaces left on, it would not match TOKEN_PATTERN and
    // would be answered as unknown.
    expect((await lookUp(` ${token}\n`)).status).toBe(200);
    expect((await handOver(`\t${token} `, [notebookId])).status).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['a token that is no text', { token: 42 }],
    ['a list for a body', [1]],
  ])('with %s is pickup_body_invalid', async (_name, body) => {
    // A missing token and a number both fail the route's check for text, and a list has no token
    // to read, so all three end in the same code.
    expect(await desk.call('POST', '/api/staff/pickup/lookup', body)).toMatchObject({
      status: 400,
      data: { error: 'pickup_body_invalid' },
    });
  });

  it.each([
    ['made up', 'A'.repeat(43)],
    ['too short to be one', 'abc'],
    ['with a character no token has', `${'A'.repeat(42)}!`],
  ])('%s is unknown', async (_name, token) => {
    // The first token has a valid shape but no row. The other two fail TOKEN_PATTERN, one with 3
    // characters where 20 are needed and one by its `!`, and never reach the query. The answer
    // does not tell these cases apart.
    expect(await lookUp(token)).toMatchObject({ status: 404, data: { error: 'ticket_unknown' } });
  });

  it('is looked up by staff only', async () => {
    const { phone } = await student('E2500105');
    const token = await ticketOf(phone);
    expect(await lookUp(token, phone)).toMatchObject({
      status: 403,
      data: { error: 'staff_only' },
    });
  });
});

describe('the look-up', () => {
  it("shows the student and their prizes still to hand over, and no one else's", async () => {
    const { phone, notebookId, socksId } = await student('E2500106');
    // another student with prizes waiting
    await student('E2500107');
    // Refunding the only pair leaves a quantity of 0, and pickupBody lists only purchases with a
    // quantity above 0.
    await phone.call('POST', `/api/purchases/${socksId}/refund`, { quantity: 1 });
    const { data } = await lookUp(await ticketOf(phone));
    expect(data.student).toEqual({ name: 'Felix Adeyemi', elkard_id: 'E2500106', dorm: 'cadlow' });
    // The list must hold exactly this one entry, so the check also proves that the refunded socks
    // are gone.
    expect(data.purchases).toEqual([
      expect.objectContaining({
        purchase_id: notebookId,
        name: 'Dotted Notebook',
        quantity: 2,
        delivered: false,
        options: [
          { label: 'Cover', value: 'Navy' },
          { label: 'Initials', value: 'AM' },
        ],
      }),
    ]);
    // Searches the whole answer as text, so a trace of the other student fails the test in
    // whatever field it turns up.
    expect(JSON.stringify(data)).not.toMatch(/E2500107|Greta/);
  });
});

describe('the hand-over', () => {
  it('delivers the chosen purchases, records the desk and spends the ticket', async () => {
    const { phone, notebookId, socksId } = await student('E2500108');
    const token = await ticketOf(phone);
    // Sets the hand-over's time apart from the purchase and the issue of the ticket, so
    // `delivered_at` can only match the former. Two minutes is still within the ticket's five.
    server.clock.at += 2 * MINUTES;
    const answer = await handOver(token, [notebookId]);
    expect(answer.status).toBe(200);
    expect(answer.data).toMatchObject({
      desk: 'Alderby Gardens, table 2',
      delivered_at: server.clock.at,
      delivered: [{ purchase_id: notebookId, delivered: true }],
      purchases: [{ purchase_id: socksId }],
    });
    const staffId = server.db
      .prepare('SELECT id FROM users WHERE elkard_id = ?')
      .pluck()
      .get(STAFF);
    // `delivered_by` is the id of the signed-in staff member; the request body carries no such
    // field.
    expect(deliveredRow(notebookId)).toEqual({
      delivered: 1,
      delivered_at: server.clock.at,
      delivered_by: staffId,
      delivered_desk: 'Alderby Gardens, table 2',
    });
    expect(await lookUp(token)).toMatchObject({ status: 409, data: { error: 'ticket_used' } });
    // One hand-over spends the whole ticket, so even a purchase it left out needs a new one.
    expect((await handOver(token, [socksId])).data).toEqual({ error: 'ticket_used' });
    const receipt = (await phone.call('GET', '/api/users/me/purchases')).data.purchases;
    expect(receipt.map((p: { delivered: boolean }) => p.delivered)).toEqual([true, false]);
    // the next opening of the ticket gets the socks
    expect((await handOver(await ticketOf(phone), [socksId])).status).toBe(200);
  });

  it.each([
    ['refunded in full', 'purchase_refunded', 409],
    ['delivered before', 'purchase_delivered', 409],
    ["another student's", 'purchase_not_found', 404],
  ] as const)('refuses a purchase %s and hands nothing over', async (name, error, status) => {
    const { phone, notebookId, socksId } = await student('E2500109');
    const other = await student('E2500110');
    let refused = socksId;
    if (name === 'refunded in full') {
      await phone.call('POST', `/api/purchases/${socksId}/refund`, { quantity: 1 });
    } else if (name === 'delivered before') {
      // This hand-over spends a ticket of its own; the token under test is drawn after the
      // branches and is still unused.
      expect((await handOver(await ticketOf(phone), [socksId])).status).toBe(200);
    } else {
      // A real purchase that is still waiting, but of another student. The desk gets the same
      // answer as for an id that does not exist.
      refused = other.socksId;
    }
    const token = await ticketOf(phone);
    // The good notebook comes first in the list, so it is already marked when the second purchase
    // is refused. Its row still reads 0 below because the thrown error rolls the whole transaction
    // back.
    expect(await handOver(token, [notebookId, refused])).toMatchObject({
      status,
      data: { error },
    });
    expect(deliveredRow(notebookId)).toMatchObject({ delivered: 0, delivered_desk: null });
    expect(deliveredRow(other.socksId)).toMatchObject({ delivered: 0 });
    // a refusal leaves the ticket good
    expect((await handOver(token, [notebookId])).status).toBe(200);
  });

  // Ids and token are checked before the desk. [7, 7] fails because its set has one member and the
  // list two, and 51 ids are one over the limit. The blank desk name is empty once trimmed, while
  // the lone surrogate is refused with the body, before deskName sees it.
  it.each([
    ['no purchase', { purchase_ids: [] }, 'pickup_body_invalid'],
    ['one purchase twice', { purchase_ids: [7, 7] }, 'pickup_body_invalid'],
    ['a purchase id that is no id', { purchase_ids: [1.5] }, 'pickup_body_invalid'],
    ['a purchase id of 0', { purchase_ids: [0] }, 'pickup_body_invalid'],
    ['a negative id beside a good one', { purchase_ids: [1, -1] }, 'pickup_body_invalid'],
    [
      '51 purchases',
      { purchase_ids: Array.from({ length: 51 }, (_, i) => i + 1) },
      'pickup_body_invalid',
    ],
    ['a desk that is no text', { desk: 5 }, 'desk_invalid'],
    ['no token', { token: 3 }, 'pickup_body_invalid'],
    ['no desk', { desk: '   ' }, 'desk_invalid'],
    ['a desk name over 60 characters', { desk: 'x'.repeat(61) }, 'desk_invalid'],
    ['a control character in the desk', { desk: 'Desk\u001b[2J' }, 'desk_invalid'],
    ['a lone surrogate in the desk', { desk: 'Desk \ud800' }, 'pickup_body_invalid'],
  ])('with %s is refused', async (_name, change, error) => {
    const { phone, notebookId } = await student('E2500111');
    // `change` is spread last and replaces one field of a body that is otherwise valid, so the
    // refusal can only come from that field.
    const body = {
      token: await ticketOf(phone),
      purchase_ids: [notebookId],
      desk: 'Desk 1',
      ...change,
    };
    expect(await desk.call('POST', '/api/staff/pickup/handover', body)).toMatchObject({
      status: 400,
      data: { error },
    });
    expect(deliveredRow(notebookId)).toMatchObject({ delivered: 0 });
  });
});

describe('the hand-over at its limits', () => {
  it('takes 50 purchases in one hand-over and a desk name of 60 characters', async () => {
    const { phone, notebookId } = await student('E2500116');
    const token = await ticketOf(phone);
    // Fifty distinct positive ids, the most that handOverIds lets through, starting far above the
    // student's own purchase.
    const fifty = Array.from({ length: 50 }, (_, i) => notebookId + 1000 + i);
    // read as a hand-over: the ids are unknown, not the body
    expect(
      await desk.call('POST', '/api/staff/pickup/handover', {
        token,
        purchase_ids: fifty,
        desk: 'Desk 1',
      }),
    ).toMatchObject({ status: 404, data: { error: 'purchase_not_found' } });
    // The same token works again, because the refused hand-over before it was rolled back without
    // spending it.
    const answer = await desk.call('POST', '/api/staff/pickup/handover', {
      token,
      purchase_ids: [notebookId],
      desk: 'd'.repeat(60),
    });
    expect(answer).toMatchObject({ status: 200, data: { desk: 'd'.repeat(60) } });
  });
});

describe('the wallet pass token', () => {
  it('stays good past five minutes and a hand-over, until the next pass replaces it', async () => {
    const { phone, notebookId, socksId } = await student('E2500112');
    const pass = await passOf(phone);
    // A pass is stored without an `expires_at`, so liveTicket has no end to compare with the
    // clock.
    server.clock.at += 3 * 24 * 60 * MINUTES;
    expect((await lookUp(pass)).data).toMatchObject({ kind: 'pass' });
    expect((await handOver(pass, [notebookId])).status).toBe(200);
    // Only tokens of kind `ticket` are marked as used. The pass gets through its own check a
    // second time, and it is the purchase that is refused.
    expect((await handOver(pass, [notebookId])).data).toEqual({ error: 'purchase_delivered' });
    // Issuing a pass token deletes the student's earlier one, so the old pass becomes unknown, not
    // expired.
    const next = await passOf(phone);
    expect(await lookUp(pass)).toMatchObject({ status: 404, data: { error: 'ticket_unknown' } });
    expect((await handOver(next, [socksId])).status).toBe(200);
  });
});

describe('deliver on the command line', () => {
  // Runs the command inside the test process on the server's own database, and gathers the printed
  // lines beside the exit code.
  const deliver = (id: number) => {
    const output: string[] = [];
    const code = runCommand(['deliver', String(id)], {
      db: server.db,
      config: server.config,
      print: (line) => output.push(line),
    });
    return { code, output: output.join('\n') };
  };

  it('records the operator as the desk and refuses what the desk refuses', async () => {
    const { phone, notebookId, socksId } = await student('E2500113');
    await phone.call('POST', `/api/purchases/${socksId}/refund`, { quantity: 1 });
    expect(deliver(notebookId).code).toBe(0);
    // No staff user is signed in on the command line, so `delivered_by` stays null and the desk
    // column names the source.
    expect(deliveredRow(notebookId)).toMatchObject({
      delivered: 1,
      delivered_by: null,
      delivered_desk: 'command line',
    });
    expect(deliver(notebookId)).toMatchObject({ code: 1 });
    expect(deliver(socksId)).toMatchObject({
      code: 1,
      output: expect.stringContaining('refunded'),
    });
    // and the desk refuses what the command line handed over
    const token = await ticketOf(phone);
    // Both ways of delivering mark the same row, so the desk finds the notebook already handed
    // over.
    expect((await handOver(token, [notebookId])).data).toEqual({ error: 'purchase_delivered' });
  });
});
