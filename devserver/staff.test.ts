/*
 * Drives the staff card routes on a server started once for these tests, with one signed-in staff
 * phone shared between them. Cards are picked from the database by an SQL condition and turned
 * into links, and the answers are compared with the card rows. Changes last from one test to the
 * next, so a card is chosen by the state a test needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintTapUrl } from './taps.js';
import { ADMIN, Phone, STAFF, STUDENT, cardWhere, startServer, tapAt } from './test/harness.js';
import type { CardRow } from './taps.js';
import type { TestServer } from './test/harness.js';

let server: TestServer;
let staff: Phone;
beforeAll(async () => {
  server = await startServer();
  staff = await new Phone(server).signIn(STAFF);
});
afterAll(() => server.close());

/**
 * Uses the server's own database and host, so that the server accepts the link as one of its
 * posters.
 */
const mint = (card: CardRow) => mintTapUrl(server.db, card.id, server.tapHost);

describe('staff card tools', () => {
  it('looks a spare card up, links it, places it, and a student can then clear it', async () => {
    // The condition guarantees a card without a challenge, which is why the first answer must have
    // challenge_id null and the link made below is a real change.
    const card = cardWhere(server, 'challenge_id IS NULL AND retired = 0');
    const looked = await staff.call('POST', '/api/staff/card', { url: mint(card) });
    expect(looked.data).toEqual({
      card_id: card.id,
      challenge_id: null,
      lat: card.lat,
      lon: card.lon,
      retired: false,
    });

    const path = `/api/staff/card/${card.id}`;
    const linked = await staff.call('PUT', `${path}/challenge`, {
      challenge_id: 'residence-zemlo-lounge',
    });
    expect(linked.data).toMatchObject({ card_id: card.id, challenge_id: 'residence-zemlo-lounge' });
    const placed = await staff.call('PUT', `${path}/location`, { lat: 41.7, lon: -74.02 });
    expect(placed.data).toMatchObject({ lat: 41.7, lon: -74.02 });

    const student = await new Phone(server).signIn(STUDENT);
    // The tap comes from the very position just set, and its answer names the challenge just
    // linked, so both PUTs must have reached the data that taps are judged by.
    const tap = await student.call(
      'POST',
      '/api/register_tap',
      tapAt(mint(card), { lat: 41.7, lon: -74.02 }),
    );
    expect(tap.data).toMatchObject({ challenge: { id: 'residence-zemlo-lounge' }, first: true });

    // Leaves the card without a challenge again, as it was picked, though its new position stays.
    const unlinked = await staff.call('DELETE', `${path}/challenge`);
    expect(unlinked.data.challenge_id).toBeNull();
  });

  it('does not use up the link it reads', async () => {
    const card = cardWhere(server, "challenge_id = 'eat-noodle-bar'");
    // Both calls below send this same link: had the staff lookup used it up, the student's tap
    // would not get its 200.
    const url = mint(card);
    expect((await staff.call('POST', '/api/staff/card', { url })).status).toBe(200);
    const student = await new Phone(server).signIn('E2500102');
    expect((await student.call('POST', '/api/register_tap', tapAt(url, card))).status).toBe(200);
  });

  it.each([STUDENT, 'E2500120'])('are refused to the student %s', async (elkardId) => {
    const student = await new Phone(server).signIn(elkardId);
    const card = cardWhere(server, 'retired = 0');
    // Two different routes are tried, a lookup and an unlink, because the staff check belongs to
    // the path prefix and not to one route.
    expect(await student.call('POST', '/api/staff/card', { url: mint(card) })).toMatchObject({
      status: 403,
      data: { error: 'staff_only' },
    });
    expect((await student.call('DELETE', `/api/staff/card/${card.id}/challenge`)).data).toEqual({
      error: 'staff_only',
    });
  });

  it('are open to admins', async () => {
    const admin = await new Phone(server).signIn(ADMIN);
    const card = cardWhere(server, 'retired = 0');
    expect((await admin.call('POST', '/api/staff/card', { url: mint(card) })).status).toBe(200);
  });

  // A row is the test name, method, path, body and expected code. The body is unknown so that
  // wrong types fit, such as 3 for a challenge id. In the card id that is not one, %2F keeps
  // ../users within a single path segment, so it arrives as a card id and fails the pattern.
  const refusals: [string, string, string, unknown, string][] = [
    [
      'a link that is not a poster',
      'POST',
      '/api/staff/card',
      { url: 'https://example.com/' },
      'tap_url_malformed',
    ],
    ['a body without url', 'POST', '/api/staff/card', {}, 'card_body_invalid'],
    [
      'an unknown card',
      'PUT',
      '/api/staff/card/04FFFFFFFFFFFF/challenge',
      { challenge_id: 'eat-noodle-bar' },
      'card_unknown',
    ],
    [
      'a card id that is not one',
      'DELETE',
      '/api/staff/card/..%2Fusers/challenge',
      undefined,
      'card_unknown',
    ],
    [
      'an unknown challenge',
      'PUT',
      '/api/staff/card/04A70000000001/challenge',
      { challenge_id: 'nope' },
      'challenge_unknown',
    ],
    [
      'a challenge id that is not a text',
      'PUT',
      '/api/staff/card/04A70000000001/challenge',
      { challenge_id: 3 },
      'card_body_invalid',
    ],
    [
      'a latitude of 200',
      'PUT',
      '/api/staff/card/04A70000000001/location',
      { lat: 200, lon: 0 },
      'location_invalid',
    ],
    [
      'no longitude',
      'PUT',
      '/api/staff/card/04A70000000001/location',
      { lat: 1 },
      'location_invalid',
    ],
  ];
  it.each(refusals)('refuse %s', async (_name, method, path, body, code) => {
    // Half of the rows aim at this card, and comparing it before and after shows that a refused
    // change wrote nothing.
    const before = cardWhere(server, "id = '04A70000000001'");
    const answer = await staff.call(method, path, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.data).toEqual({ error: code });
    expect(cardWhere(server, "id = '04A70000000001'")).toEqual(before);
  });

  it('will not link a retired card', async () => {
    // The challenge sent must exist: the route looks it up before it looks at retired, and would
    // otherwise answer challenge_unknown.
    const card = cardWhere(server, 'retired = 1');
    expect(
      (
        await staff.call('PUT', `/api/staff/card/${card.id}/challenge`, {
          challenge_id: 'eat-noodle-bar',
        })
      ).data,
    ).toEqual({
      error: 'card_retired',
    });
  });
});
