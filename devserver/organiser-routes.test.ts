/*
 * Exercises the organisers' figures and their change stream at two levels. The first suites send
 * signed requests to one running server, shared along with its database and clock, so they compare
 * figures before and after an action instead of expecting fixed totals. Stream events there are
 * read in order, and each one must be consumed before the next can be checked. The last suites
 * need no server: they test the mapping from a call to its panels, and drive a lone stream with
 * fake timers to check gathering, beats and clean-up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FigureChanges, panelsMovedBy } from './figure-changes.js';
import { changeStream } from './organiser-routes.js';
import { mintTapUrl } from './taps.js';
import {
  ADMIN,
  APP_ORIGIN,
  Phone,
  STAFF,
  STUDENT,
  cardOf,
  shopperOn,
  startServer,
  tapAt,
} from './test/harness.js';
import type { TestServer } from './test/harness.js';

const FIGURES = ['players', 'challenges', 'posters', 'cup', 'store'].map(
  (panel) => `/api/staff/figures/${panel}`,
);

let server: TestServer;
let staff: Phone;
beforeAll(async () => {
  // No gathering delay lets each action's notice go out promptly, and the one-minute beat and age
  // keep both from cutting into an ordinary test.
  server = await startServer({ streamTiming: { gatherMs: 0, beatMs: 60_000, maxAgeMs: 60_000 } });
  staff = await new Phone(server).signIn(STAFF);
});
afterAll(() => server.close());

const posterOf = async (cardId: string) =>
  (await staff.call('GET', '/api/staff/figures/posters')).data.posters.find(
    (poster: { card_id: string }) => poster.card_id === cardId,
  );

/** The staff phone's change stream, read event by event. */
async function openStream(phone: Phone) {
  // The request goes to the server's local URL, but the device proof is made over the public
  // origin with the same path, so both have to be built from one `path`.
  const path = '/api/staff/figures/stream';
  const response = await fetch(`${server.url}${path}`, {
    headers: {
      origin: APP_ORIGIN,
      authorization: `Bearer ${phone.session}`,
      'x-device-proof': phone.proof('GET', `${server.config.publicOrigin}${path}`),
    },
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // A network chunk may hold part of an event or several at once. Text left over after one event
  // stays here for the next call.
  let buffered = '';
  const next = async (): Promise<string> => {
    while (!buffered.includes('\n\n')) {
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      buffered += value;
    }
    const end = buffered.indexOf('\n\n');
    const event = buffered.slice(0, end);
    // Skips the two newlines that end an event, so the returned text has none and the expected
    // strings below leave them out.
    buffered = buffered.slice(end + 2);
    return event;
  };
  // Cancelling the reader drops the connection; without it the stream would stay open until its
  // age limit.
  return { response, next, close: () => reader.cancel() };
}

describe('the figure routes', () => {
  it.each(FIGURES)('refuse a student %s', async (path) => {
    const student = await new Phone(server).signIn(STUDENT);
    expect(await student.call('GET', path)).toMatchObject({
      status: 403,
      data: { error: 'staff_only' },
    });
  });

  it.each(FIGURES)('answer an admin %s', async (path) => {
    const admin = await new Phone(server).signIn(ADMIN);
    expect((await admin.call('GET', path)).status).toBe(200);
  });

  it('refuses a student the change stream before it starts', async () => {
    // The body is never read: the refusal must already show in the status, before any event is
    // sent.
    const student = await new Phone(server).signIn(STUDENT);
    const stream = await openStream(student);
    expect(stream.response.status).toBe(403);
  });
});

describe("a poster's reads", () => {
  it('are counted when they clear and when they are refused, each refusal by its code', async () => {
    const card = cardOf(server, 'eat-noodle-bar');
    // Other tests read posters in the same database, so the checks below use differences from this
    // snapshot.
    const before = await posterOf(card.id);
    const student = await new Phone(server).signIn(STUDENT);
    const link = mintTapUrl(server.db, card.id, server.tapHost);
    // A hundredth of a degree of latitude is about 1.1 km, enough to be refused as out of range.
    const far = { lat: (card.lat ?? 0) + 0.01, lon: card.lon };
    expect((await student.call('POST', '/api/register_tap', tapAt(link, far))).status).toBe(403);
    server.clock.at += 60_000;
    // The link the distance check refused still works here: that refusal did not use it up. Only
    // this accepted tap does, so repeating it gives 409.
    expect((await student.call('POST', '/api/register_tap', tapAt(link, card))).status).toBe(200);
    expect((await student.call('POST', '/api/register_tap', tapAt(link, card))).status).toBe(409);
    // Changes only the `m` value of the link, which is what the server must refuse as a bad
    // signature.
    const forged = link.replace(/m=[0-9a-f]{16}/, 'm=0000000000000000');
    expect((await student.call('POST', '/api/register_tap', tapAt(forged, card))).status).toBe(403);

    const after = await posterOf(card.id);
    // Four reads: one out of range, one clear, one replay and one forged. The clear adds to the
    // reads but to no refusal count.
    expect(after.reads_today - before.reads_today).toBe(4);
    expect(after.last_read_at).toBe(new Date(server.clock.at).toISOString());
    expect(after.refusals).toEqual({
      tap_out_of_range: before.refusals.tap_out_of_range + 1,
      tap_replayed: before.refusals.tap_replayed + 1,
      tap_signature: before.refusals.tap_signature + 1,
    });
  });

  it('keep the accuracy a poster was placed with', async () => {
    const card = cardOf(server, 'eat-noodle-bar');
    const path = `/api/staff/card/${card.id}/location`;
    const place = (body: object) => staff.call('PUT', path, body);
    expect((await place({ lat: 41.7, lon: -74.02, accuracy: 6.5 })).status).toBe(200);
    expect(await posterOf(card.id)).toMatchObject({ lat: 41.7, lon: -74.02, accuracy: 6.5 });
    expect(await place({ lat: 41.7, lon: -74.02, accuracy: -1 })).toMatchObject({
      status: 400,
      data: { error: 'location_invalid' },
    });
    // Placing a poster without an accuracy must clear the old 6.5 to null, since that figure
    // described another measurement.
    expect((await place({ lat: 41.7, lon: -74.02 })).status).toBe(200);
    expect((await posterOf(card.id)).accuracy).toBeNull();
    // Puts the card back where it was, because the database is shared.
    expect((await place({ lat: card.lat, lon: card.lon })).status).toBe(200);
  });
});

describe('the change stream', () => {
  it("names the panels a student's clear and refund moved, as they commit", async () => {
    const stream = await openStream(staff);
    expect(stream.response.headers.get('content-type')).toBe('text/event-stream');
    // the page that opened it is on the app's origin
    expect(stream.response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The first message also carries a retry line, so it is matched in part and not in full.
    expect(await stream.next()).toContain('event: ready');

    const card = cardOf(server, 'eat-night-market');
    const student = await new Phone(server).signIn('E2500102');
    // Signing in changes the players' figures alone. This notice must be read before the tap, or
    // it would be taken for the tap's own.
    expect(await stream.next()).toBe('event: change\ndata: {"panels":["players"]}');
    const link = mintTapUrl(server.db, card.id, server.tapHost);
    await student.call('POST', '/api/register_tap', tapAt(link, card));
    expect(await stream.next()).toBe(
      'event: change\ndata: {"panels":["players","challenges","posters","cup"]}',
    );

    const shopper = await shopperOn(server, STUDENT, 500);
    // Setting up the shopper causes a notice too; it is read and dropped so that the next one
    // belongs to the purchase.
    await stream.next();
    const { items } = (await shopper.call('GET', '/api/items')).data;
    // Picks an item without options, so that the purchase can send an empty list.
    const mug = items.find((item: { options: unknown[] }) => item.options.length === 0);
    const bought = await shopper.call('POST', `/api/items/${mug.id}/purchase`, {
      quantity: 2,
      options: [],
    });
    expect(bought.status).toBe(201);
    expect(await stream.next()).toBe('event: change\ndata: {"panels":["store"]}');
    const figures = async () => (await staff.call('GET', '/api/staff/figures/store')).data;
    const waiting = (await figures()).waiting;
    await shopper.call('POST', `/api/purchases/${bought.data.purchase_id}/refund`, {
      quantity: 1,
    });
    expect(await stream.next()).toBe('event: change\ndata: {"panels":["store"]}');
    // Two pieces were bought and one refunded, so the undelivered quantity falls by exactly one.
    expect(await figures()).toMatchObject({ waiting: waiting - 1 });
    await stream.close();
  });
});

describe('which panels a call moves', () => {
  // The status matters as much as the path: the same tap call moves four panels on 200 but only
  // the posters on 403, because a refused read is still counted. The login's 302 is a success.
  it.each([
    ['a clear', 'POST', '/api/register_tap', 200, ['players', 'challenges', 'posters', 'cup']],
    ['a refused tap', 'POST', '/api/register_tap', 403, ['posters']],
    ['a purchase', 'POST', '/api/items/3/purchase', 201, ['store']],
    ['a refund', 'POST', '/api/purchases/9/refund', 200, ['store']],
    ['a refused purchase', 'POST', '/api/items/3/purchase', 409, []],
    ['a sign-in, answered by a redirect', 'POST', '/auth/login', 302, ['players']],
    ['a read', 'GET', '/api/items', 200, []],
    ['a change of dorm', 'PUT', '/api/users/me/dorm', 200, []],
  ])('%s', (_, method, path, status, panels) => {
    expect(panelsMovedBy(method, path, status)).toEqual(panels);
  });
});

describe('a change stream on its own', () => {
  afterEach(() => vi.useRealTimers());

  async function reading(timing = { gatherMs: 500, beatMs: 15_000, maxAgeMs: 300_000 }) {
    // Fake timers must be in place before the stream is made, since it sets its beat and age
    // timers as it starts.
    vi.useFakeTimers();
    const changes = new FigureChanges();
    const reader = changeStream(changes, timing).pipeThrough(new TextDecoderStream()).getReader();
    const chunks: string[] = [];
    let ended = false;
    // Reads in the background without being awaited, so a test can move the clock while a read is
    // pending.
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return void (ended = true);
        chunks.push(value);
      }
    })();
    await vi.advanceTimersByTimeAsync(0);
    // Drops the ready message by emptying the array in place; the loop above holds this same
    // array, so a new one would stay empty.
    chunks.length = 0;
    // `ended` is a function because a plain boolean would be fixed at its value at this moment.
    return { changes, chunks, reader, ended: () => ended };
  }

  it('sends the notices of one moment as one, each panel once', async () => {
    const { changes, chunks } = await reading();
    changes.notify(['posters']);
    changes.notify(['posters', 'store']);
    // The 500 ms run from the first notice and a second does not extend them: nothing at 499, one
    // merged event at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(chunks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(chunks).toEqual(['event: change\ndata: {"panels":["posters","store"]}\n\n']);
  });

  it('beats while nothing moves, and ends at its age without a listener left behind', async () => {
    const { changes, chunks, ended } = await reading();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(chunks).toEqual([': beat\n\n', ': beat\n\n']);
    // 30,000 and 270,000 make up the full age of 300,000 ms, at which the stream closes itself.
    await vi.advanceTimersByTimeAsync(270_000);
    expect(ended()).toBe(true);
    expect(changes.listeners).toBe(0);
  });

  it('stops listening when the page goes', async () => {
    const { changes, reader } = await reading();
    // Checking for one listener first gives the later 0 a meaning: it was added and then removed.
    expect(changes.listeners).toBe(1);
    await reader.cancel();
    expect(changes.listeners).toBe(0);
  });
});
