/*
 * Runs the staff sheet inside a signed-in test app whose HTTP handler asks the staff double first,
 * so each action travels through the real card store and comes back as an answer. `openSheet`
 * looks a card up before building the sheet, because an action without a current card does
 * nothing. The tests then compare three places: the sheet's own state, `cards.current`, and the
 * requests the double recorded. Order matters with the double: it records a request, then waits on
 * a hold, and only then takes `refuseNext`.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import type { PositionReading } from '../platform/position';
import type { WireStaffCard } from '../wire/api';
import { posterLink, staffTestApp } from './staff-server-double';
import { StaffSheet } from './staff-sheet.svelte';

/**
 * Starts linked and placed, so a refused link or place can be checked against old values. The
 * double copies each card it is given, so no test alters this constant.
 */
const cardA: WireStaffCard = {
  card_id: '04A70000000001',
  challenge_id: 'eat-noodle-bar',
  lat: 41.7,
  lon: -74.02,
  retired: false,
};
/**
 * Has no challenge and no position, so anything of card A's that lands on it shows at once.
 */
const cardB: WireStaffCard = {
  card_id: '04A70000000002',
  challenge_id: null,
  lat: null,
  lon: null,
  retired: false,
};

/**
 * Loads both cards whichever one is opened, so a test can switch to the other later. The look-up
 * is a staff request too, which is why the tests filter `staff.requests` or read its last entry.
 */
async function openSheet(card = cardA) {
  const setup = await staffTestApp([cardA, cardB]);
  const { openStaffCard, positionFixer } = setup.app;
  await openStaffCard.lookUpStaffCard(posterLink(card.card_id));
  return { ...setup, cards: openStaffCard, sheet: new StaffSheet(openStaffCard, positionFixer) };
}

/**
 * Waits one turn of the event loop, by which time the promise callbacks already queued have run.
 * Tests call it after starting a held action, so that action has taken the hold before another
 * request is made.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * The coordinates differ slightly from card A's, so a newly written place can be told from the old
 * one.
 */
const at = (accuracy?: number | null): PositionReading => ({
  coords: { latitude: 41.70001, longitude: -74.02002, accuracy },
});

describe('the place action', () => {
  // The limit is compared with the raw accuracy and only the code is rounded: 25.4 is over 25 and
  // is refused, yet reads `fix_too_coarse_25m`.
  it.each<[string, PositionReading | 'denied' | Error, string | undefined]>([
    ['exactly 25 m is close enough', at(25), undefined],
    ['25.4 m is too coarse, rounded to whole metres', at(25.4), 'fix_too_coarse_25m'],
    ['25.5 m rounds upwards', at(25.5), 'fix_too_coarse_26m'],
    ['40 m is too coarse', at(40), 'fix_too_coarse_40m'],
    ['a reading without accuracy', at(null), 'accuracy_unknown'],
    ['no fix at all', new Error('timed out'), 'no_location_fix'],
    ['location permission denied', 'denied', 'no_location_fix'],
  ])('%s', async (_, reading, failure) => {
    const { sheet, fakes, staff, cards } = await openSheet();
    if (reading === 'denied') {
      fakes.position.permissions = { location: 'denied', coarseLocation: 'denied' };
    } else {
      // May be an `Error` instead of a reading; the fake takes either.
      fakes.position.reading = reading;
    }
    await sheet.place();

    expect(sheet.failure).toBe(failure);
    const sent = staff.requests.filter(({ path }) => path.endsWith('/location'));
    if (failure) {
      // A refused reading throws before the accuracy is stored and before the server is called, so
      // neither may leave a trace.
      expect([sent, sheet.accuracy]).toEqual([[], undefined]);
      expect(cards.current).toMatchObject({ lat: 41.7, lon: -74.02 });
    } else {
      // The accuracy is shown, and kept with the place for the organisers' list of posters.
      expect(sheet.accuracy).toBe(25);
      expect(sent.map(({ body }) => body)).toEqual([
        { lat: 41.70001, lon: -74.02002, accuracy: 25 },
      ]);
      expect(cards.current).toMatchObject({ lat: 41.70001, lon: -74.02002 });
    }
    expect(sheet.running).toBeUndefined();
  });

  // `place` stores the reading before it calls the server, so 8.4 m, well within 25, stays on show
  // although the place was refused.
  it('keeps the accuracy shown when the server then refuses the place', async () => {
    const { sheet, staff, fakes } = await openSheet();
    fakes.position.reading = at(8.4);
    staff.refuseNext = jsonResponse(400, { error: 'location_invalid' });
    await sheet.place();
    expect([sheet.failure, sheet.accuracy]).toEqual(['location_invalid', 8.4]);
  });
});

describe('running an action', () => {
  // `running` is checked with no `await` after the press, so it has to be set synchronously. The
  // later presses, even one for another action, join the first and get no request of their own.
  it('runs one action for two quick presses, and marks it running before the first wait', async () => {
    const { sheet, staff } = await openSheet(cardB);
    const release = staff.holdNext();
    const first = sheet.place();
    expect(sheet.running).toBe('place');
    const second = sheet.place();
    const other = sheet.link('eat-noodle-bar');
    release();
    await Promise.all([first, second, other]);
    expect(staff.requests.filter(({ method }) => method === 'PUT')).toHaveLength(1);
    // The last request is the place, so the joined `link` press was never sent.
    expect(staff.requests.at(-1)?.path).toBe('/api/staff/card/04A70000000002/location');
    expect(sheet.running).toBeUndefined();
  });

  // Each row has its own `Response`, since a body can be read only once. In the last row the
  // status is fine but `{ ok: true }` has no `card_id`, so it counts as a failure and the text
  // falls back to `http_200`.
  it.each([
    ["the server's error text", jsonResponse(410, { error: 'card_retired' }), 'card_retired'],
    [
      'the status when the answer has no error text',
      new Response('oops', { status: 502 }),
      'http_502',
    ],
    ['the status when a success carries no card', jsonResponse(200, { ok: true }), 'http_200'],
  ])('shows %s, and leaves the card as it was', async (_, refusal, text) => {
    const { sheet, staff, cards } = await openSheet();
    sheet.pickerShowing = true;
    staff.refuseNext = refusal;
    await sheet.link('eat-glass-walk');
    expect(sheet.failure).toBe(text);
    // An exact match: the double's `retired` field must be gone, because only the four fields of a
    // `StaffCard` are kept.
    expect(cards.current).toEqual({
      card_id: cardA.card_id,
      challenge_id: 'eat-noodle-bar',
      lat: 41.7,
      lon: -74.02,
    });
    expect(sheet.pickerShowing).toBe(true);
  });

  it('clears the failure when the next action starts, and hides the picker on success', async () => {
    const { sheet, staff, cards } = await openSheet();
    staff.refuseNext = jsonResponse(404, { error: 'challenge_unknown' });
    await sheet.link('nowhere');
    sheet.pickerShowing = true;
    // Holding the answer shows that the old failure goes when the action starts, not when it
    // succeeds.
    const release = staff.holdNext();
    const linking = sheet.link('eat-glass-walk');
    expect(sheet.failure).toBeUndefined();
    release();
    await linking;
    expect(sheet.pickerShowing).toBe(false);
    expect(cards.current?.challenge_id).toBe('eat-glass-walk');
  });

  it('shows "unknown" for a failure without a message, and the transport message when the server is out of reach', async () => {
    const { sheet, fakes, app } = await openSheet();
    // Replacing the method here reaches the sheet, which holds this same fixer and calls it at
    // each press.
    app.positionFixer.takePositionFix = () => Promise.reject(new Error(''));
    await sheet.place();
    expect(sheet.failure).toBe('unknown');
    fakes.http.unreachable = true;
    await sheet.unlink();
    expect(sheet.failure).toBe('could not reach https://quest.test');
  });
});

describe('a late answer', () => {
  it.each([
    ['a success', undefined],
    ['a refusal', jsonResponse(410, { error: 'card_retired' })],
  ])('for card A (%s) neither replaces card B, nor puts its outcome on B', async (_, refusal) => {
    const { sheet, staff, cards } = await openSheet();
    sheet.pickerShowing = true;
    const release = staff.holdNext();
    const linking = sheet.link('eat-glass-walk');
    // Lets the link request take the hold; otherwise the look-up of card B could take it and wait
    // for a release that comes later.
    await settle();
    await cards.lookUpStaffCard(posterLink(cardB.card_id), 'eat-noodle-bar');
    // Set only after B's look-up, which would otherwise use up the refusal. The held link reads it
    // once released.
    staff.refuseNext = refusal;
    release();
    await linking;
    expect(cards.current).toEqual({
      card_id: cardB.card_id,
      challenge_id: null,
      lat: null,
      lon: null,
    });
    expect(cards.from).toBe('eat-noodle-bar');
    // The picker stays open because even a success hides it only while its own card is on show.
    // `running` is cleared whichever card is shown.
    expect([sheet.running, sheet.failure, sheet.pickerShowing]).toEqual([
      undefined,
      undefined,
      true,
    ]);
  });

  it('for card A does not reopen the sheet once it is closed', async () => {
    const { sheet, staff, cards } = await openSheet();
    const release = staff.holdNext();
    const linking = sheet.link('eat-glass-walk');
    await settle();
    cards.closeStaffCard();
    release();
    await linking;
    expect(cards.current).toBeUndefined();
    expect(cards.from).toBeUndefined();
  });

  it('never writes a position read for A to B', async () => {
    const { sheet, staff, cards, fakes } = await openSheet();
    // Replaced by the real resolver once the sheet asks for a position, which `settle` below gives
    // it time to do.
    let deliver = (_: PositionReading) => {};
    fakes.position.getCurrentPosition = () => new Promise((resolve) => (deliver = resolve));
    const placing = sheet.place();
    await settle();
    await cards.lookUpStaffCard(posterLink(cardB.card_id));
    deliver(at(5));
    await placing;
    // The reading went to the card it was taken for, and the sheet still shows B untouched.
    expect(staff.requests.at(-1)).toMatchObject({
      method: 'PUT',
      path: `/api/staff/card/${cardA.card_id}/location`,
    });
    expect(cards.current).toMatchObject({ card_id: cardB.card_id, lat: null, lon: null });
    // The 5 m reading is good enough to send, but it is not stored, since card A is no longer
    // shown when it arrives.
    expect(sheet.accuracy).toBeUndefined();
  });

  it('of an earlier look-up does not replace a later one', async () => {
    const { staff, cards } = await openSheet();
    const release = staff.holdNext();
    const first = cards.lookUpStaffCard(posterLink(cardA.card_id), 'first');
    // The first look-up must take the hold before the second is made, so that the answers arrive
    // in reverse order.
    await settle();
    await cards.lookUpStaffCard(posterLink(cardB.card_id), 'second');
    release();
    await first;
    expect([cards.current?.card_id, cards.from]).toEqual([cardB.card_id, 'second']);
  });
});
