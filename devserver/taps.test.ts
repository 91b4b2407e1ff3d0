/*
 * Drives poster taps through `POST /api/register_tap` on one started server, from minting a link
 * to the coins, gems and place in the answer, along with the refusals on the way. The server's
 * database and clock are shared by the tests, so counters, clears and balances carry over from one
 * test to the next. Tests therefore work on different entries of the plain challenge list or sign
 * in a new student where a balance must start at zero. A test that moves the clock puts it back in
 * a `finally`. Links are minted straight in the database, and a few groups at the end check plain
 * functions without the server.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintTapUrl, posterState } from './taps.js';
import { WINDOW_SIZE } from './replay-window.js';
import { DEFAULT_TAP_READ_LIMIT_MS, parseTapReadLimit } from './config.js';
import { dailyChallenge } from './challenges.js';
import { questDay } from '../src/wire/quest-day';
import {
  Phone,
  STUDENT,
  OTHER_STUDENT,
  cardOf,
  cardWhere,
  startServer,
  tapAt,
} from './test/harness.js';
import type { CardRow } from './taps.js';
import type { TestServer } from './test/harness.js';

let server: TestServer;
let ada: Phone;
let bram: Phone;
beforeAll(async () => {
  server = await startServer();
  ada = await new Phone(server).signIn(STUDENT);
  bram = await new Phone(server).signIn(OTHER_STUDENT);
});
afterAll(() => server.close());

/**
 * Only the card's id is used. `mintTapUrl` reads the row afresh and raises its counter, so a
 * `CardRow` fetched earlier in a test still yields a new link on each call.
 */
const mint = (card: CardRow) => mintTapUrl(server.db, card.id, server.tapHost);
const tap = (phone: Phone, body: unknown) => phone.call('POST', '/api/register_tap', body);

/** A poster link made `length` characters long by a tail on its MAC. */
const urlOfLength = (url: string, length: number) => url.padEnd(length, 'a');

/** Open, not secret and not today's daily challenge: worth its coins and one gem. */
function plainChallenges() {
  // Both the daily challenge and the opening times are judged by the server's clock, so the list
  // can change when a test moves the clock.
  const daily = dailyChallenge(server.db, questDay(server.clock.now()))?.id;
  // Ordering by position lets tests pick a challenge by index. The join returns a challenge once
  // for each unretired card linked to it, so a second card on one challenge shifts the entries
  // after it.
  return server.db
    .prepare(
      `SELECT c.id, c.coin_value FROM challenges c JOIN cards k ON k.challenge_id = c.id
         WHERE k.retired = 0 AND c.open_from <= ? AND c.id != ? ORDER BY c.position`,
    )
    .all(server.clock.now(), daily) as { id: string; coin_value: number }[];
}

describe('a clear', () => {
  // This has to be the first clear of this challenge and ada's first clear at all: place 1 and a
  // balance equal to one coin value hold only from an empty start.
  it('credits coins and a gem once, counts the place, and answers repeats', async () => {
    const [challenge] = plainChallenges();
    if (!challenge) throw new Error('seed has no plain challenge');
    const card = cardOf(server, challenge.id);

    const first = await tap(ada, tapAt(mint(card), card));
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({
      challenge: { id: challenge.id, cleared: true, coin_value: challenge.coin_value },
      current_tavvycoins: challenge.coin_value,
      current_riduvereredos: 1,
      place: 1,
      first: true,
    });
    // `toMatchObject` lets extra fields pass, so the exact key list is checked separately. A field
    // added to or dropped from the challenge body fails here.
    expect(Object.keys(first.data.challenge).sort()).toEqual([
      'category',
      'cleared',
      'coin_value',
      'description',
      'id',
      'name',
      'open_from',
      'secret',
      'tagline',
    ]);

    // The highest stored place is now 1, so bram's row gets 1 + 1 = 2.
    const second = await tap(bram, tapAt(mint(card), card));
    expect(second.data).toMatchObject({ place: 2, first: true });

    // The link is new, so the replay window accepts it. The existing clear is then found, which
    // skips the insert and the coin update, and place 1 comes from the stored row.
    const repeat = await tap(ada, tapAt(mint(card), card));
    expect(repeat.data).toMatchObject({
      current_tavvycoins: challenge.coin_value,
      current_riduvereredos: 1,
      place: 1,
      first: false,
    });

    const catalogue = await ada.call('GET', '/api/challenges');
    const listed = catalogue.data.challenges.find((c: { id: string }) => c.id === challenge.id);
    expect(listed.cleared).toBe(true);
  });

  it('gives five more gems for the daily challenge and at most ten day gems for clears', async () => {
    const phone = await new Phone(server).signIn('E2500103');
    const daily = dailyChallenge(server.db, questDay(server.clock.now())) as {
      id: string;
      coin_value: number;
    };
    const dailyCard = cardOf(server, daily.id);
    // One gem for the first clear of the day plus the daily bonus of five makes 6.
    expect((await tap(phone, tapAt(mint(dailyCard), dailyCard))).data.current_riduvereredos).toBe(
      6,
    );

    // The seed has to offer ten plain challenges. With nine, all ten clears of the day would earn
    // a gem and the total would also be 15, so the limit would never be reached.
    const plain = plainChallenges().slice(0, 10);
    let last;
    for (const challenge of plain) {
      const card = cardOf(server, challenge.id);
      // The count is taken before the clear is stored. The ninth plain clear sees 9 clears today
      // and earns a gem; the tenth sees 10, which is no longer below the limit of 10.
      last = await tap(phone, tapAt(mint(card), card));
    }
    // the daily clear was the first of ten gem-earning clears, so the tenth plain one earns none
    expect(last?.data.current_riduvereredos).toBe(6 + 9);
    // Coins have no daily limit, so the tenth plain clear still adds its full value although it
    // earns no gem.
    const coins = daily.coin_value + plain.reduce((sum, c) => sum + c.coin_value, 0);
    expect(last?.data.current_tavvycoins).toBe(coins);

    // the next quest day starts at noon on the campus clock
    server.clock.at += 24 * 3600_000;
    // The clock is shared by the whole file, so it is moved back even when an expectation fails;
    // otherwise later tests would run on the wrong day.
    try {
      const today = await phone.call('GET', '/api/users/me/tokens?day=today');
      expect(today.data).toMatchObject({ tavvycoins: 0, riduvereredos: 0 });
      const lifetime = await phone.call('GET', '/api/users/me/tokens');
      expect(lifetime.data).toEqual({ tavvycoins: coins, riduvereredos: 15 });
    } finally {
      server.clock.at -= 24 * 3600_000;
    }
  });

  it('earns a gem on a day that has no daily challenge', async () => {
    // Picked before the clock moves, because `plainChallenges` reads the daily challenge and the
    // opening times at the current clock.
    const card = cardOf(server, (plainChallenges()[6] as { id: string }).id);
    const at = server.clock.at;
    // the seed names daily challenges for two weeks ahead
    server.clock.at += 30 * 24 * 3600_000;
    try {
      const phone = await new Phone(server).signIn('E2500109');
      // Checks the premise first. With no daily challenge, the id comparison in `registerTap` is
      // false, so the bonus is 0 and the clear earns 1 + 0 gems.
      expect(dailyChallenge(server.db, questDay(server.clock.now()))).toBeUndefined();
      expect(await tap(phone, tapAt(mint(card), card))).toMatchObject({
        status: 200,
        data: { current_riduvereredos: 1, first: true },
      });
    } finally {
      server.clock.at = at;
    }
  });

  it('accepts the app-scheme form of a poster link', async () => {
    const phone = await new Phone(server).signIn('E2500104');
    const [challenge] = plainChallenges();
    const card = cardOf(server, (challenge as { id: string }).id);
    // The MAC covers only the card id and the counter, so changing scheme and host leaves it
    // valid. For this scheme the server requires the host to be `tap`.
    const link = mint(card).replace(`https://${server.tapHost}/tap`, 'org.quillory.quest://tap');
    expect((await tap(phone, tapAt(link, card))).status).toBe(200);
  });
});

describe('a refused tap', () => {
  // A function rather than a value, because the server does not exist yet while the tests are
  // being collected; `beforeAll` starts it later. The same holds for the functions in the tables
  // below.
  const live = () => cardOf(server, (plainChallenges()[1] as { id: string }).id);

  // These bodies are refused before the link is parsed, so no counter is used up. The last row
  // edits the JSON text because `JSON.stringify` would write an infinite number as null, while
  // parsing `1e999` yields Infinity, which `Number.isFinite` rejects. Its replacement depends on
  // `tapAt` sending an accuracy of 8.
  it.each([
    ['a body that is not JSON', () => 'url='],
    ['a JSON array', () => []],
    ['no url', () => ({ location_enabled: true })],
    ['a url that is not a text', () => ({ url: 7, location_enabled: true })],
    ['no location_enabled', () => ({ url: mint(live()) })],
    ['a latitude that is a text', () => ({ ...tapAt(mint(live()), live()), lat: '41.7' })],
    ['a latitude beyond the pole', () => ({ ...tapAt(mint(live()), live()), lat: 91 })],
    ['a negative accuracy', () => ({ ...tapAt(mint(live()), live()), accuracy: -1 })],
    ['a url of 3000 characters', () => tapAt(`${mint(live())}${'a'.repeat(3000)}`, live())],
    ['a url of 2049 characters', () => tapAt(urlOfLength(mint(live()), 2049), live())],
    ['a longitude beyond 180', () => ({ ...tapAt(mint(live()), live()), lon: 180.5 })],
    ['an accuracy that is a text', () => ({ ...tapAt(mint(live()), live()), accuracy: '5' })],
    [
      'an accuracy no number can hold',
      () => JSON.stringify(tapAt(mint(live()), live())).replace('"accuracy":8', '"accuracy":1e999'),
    ],
  ])('with %s is tap_body_invalid', async (_name, body) => {
    expect(await tap(ada, body())).toMatchObject({
      status: 400,
      data: { error: 'tap_body_invalid' },
    });
  });

  // Values exactly on a limit pass the body check and are stopped by a later one, which shows that
  // the limits are inclusive. The 2048-character link is then refused because its MAC no longer
  // has exactly 16 digits; the others reach the range check.
  it.each([
    ['a url of 2048 characters', () => tapAt(urlOfLength(mint(live()), 2048), live()), 'url'],
    ['latitude 90', () => ({ ...tapAt(mint(live()), live()), lat: 90 }), 'range'],
    ['longitude -180', () => ({ ...tapAt(mint(live()), live()), lon: -180 }), 'range'],
    [
      'location off, standing at the poster',
      () => ({ ...tapAt(mint(live()), live()), location_enabled: false }),
      'range',
    ],
  ])('with %s passes the body check', async (_name, body, refusal) => {
    const code = refusal === 'url' ? 'tap_url_malformed' : 'tap_out_of_range';
    expect((await tap(ada, body())).data).toEqual({ error: code });
  });

  // Each function breaks a freshly minted link in one way. The refusal comes before the card
  // lookup, so a link whose MAC still matches is refused for its form alone. The empty fragment
  // needs its own check in the server, since `URL` reports an empty hash for it.
  const malformed: [string, (url: string) => string][] = [
    ['not a URL', () => 'poster'],
    ['http', (url) => url.replace('https:', 'http:')],
    ['another host', (url) => url.replace(server.tapHost, 'quest.example')],
    [
      'another scheme on the tap host',
      (url) => url.replace(`https://${server.tapHost}`, 'quest://tap'),
    ],
    [
      'the app scheme with another host',
      (url) => url.replace(`https://${server.tapHost}/tap`, 'org.quillory.quest://tip'),
    ],
    ['a path with a trailing slash', (url) => url.replace('/tap?', '/tap/?')],
    ['another path', (url) => url.replace('/tap?', '/taps?')],
    ['no query', (url) => url.split('?')[0] ?? ''],
    ['an extra query value', (url) => `${url}&x=1`],
    [
      'the values swapped',
      (url) => {
        // Both values stay correct and only their order changes, which the anchored query pattern
        // does not accept.
        const q = new URL(url).searchParams;
        return `https://${server.tapHost}/tap?m=${q.get('m')}&e=${q.get('e')}`;
      },
    ],
    ['upper-case hex', (url) => url.replace(/e=([0-9a-f]+)/, (_m, e) => `e=${e.toUpperCase()}`)],
    ['a short MAC', (url) => url.slice(0, -1)],
    ['a fragment', (url) => `${url}#x`],
    ['an empty fragment', (url) => `${url}#`],
    ['credentials in the URL', (url) => url.replace('https://', 'https://a:b@')],
  ];
  it.each(malformed)('with %s is tap_url_malformed', async (_name, change) => {
    const card = live();
    expect(await tap(ada, tapAt(change(mint(card)), card))).toMatchObject({
      status: 400,
      data: { error: 'tap_url_malformed' },
    });
  });

  // These links are well formed and get as far as the MAC check. The first digit is replaced by
  // one that always differs, and the raised counter keeps the MAC of the old one. An unknown card
  // gives the same answer as a wrong MAC, so the reply does not tell whether a card exists.
  it.each([
    [
      'a changed MAC',
      (url: string) => url.replace(/m=(.)/, (_m, c) => `m=${c === '0' ? '1' : '0'}`),
    ],
    [
      'a raised counter',
      (url: string) =>
        url.replace(
          /(e=[0-9a-f]{14})([0-9a-f]{6})/,
          (_m, id, n) => `${id}${(parseInt(n, 16) + 5).toString(16).padStart(6, '0')}`,
        ),
    ],
    ['an unknown card id', (url: string) => url.replace(/e=[0-9a-f]{14}/, 'e=04ffffffffffff')],
  ])('with %s is tap_signature', async (_name, change) => {
    const card = live();
    expect(await tap(ada, tapAt(change(mint(card)), card))).toMatchObject({
      status: 403,
      data: { error: 'tap_signature' },
    });
  });

  it('counts a read that arrives after a later one, and each link only once', async () => {
    const card = live();
    const older = mint(card);
    const newer = mint(card);
    // The newer counter counts first and becomes the highest. The older one is then below it and
    // still counts, because the window records which lower counters were used rather than refusing
    // them all.
    expect((await tap(ada, tapAt(newer, card))).status).toBe(200);
    expect((await tap(ada, tapAt(newer, card))).data).toEqual({ error: 'tap_replayed' });
    expect((await tap(bram, tapAt(older, card))).status).toBe(200);
    expect((await tap(bram, tapAt(older, card))).data).toEqual({ error: 'tap_replayed' });
  });

  // With a window of 4 and a first counter of 10, `stale` is 10, `oldest` is 11, the loop mints 12
  // and 13, and the tapped link is 14. Counter 10 is then 4 behind and refused, while 11 is 3
  // behind and still counts.
  it(`refuses a read ${WINDOW_SIZE} reads older than the newest that counted`, async () => {
    const card = live();
    const stale = mint(card);
    const oldest = mint(card);
    // These links are never tapped. Minting raises only the minted counter, so the window does not
    // move until the newest link is sent.
    for (let i = 2; i < WINDOW_SIZE; i += 1) mint(card);
    expect((await tap(ada, tapAt(mint(card), card))).status).toBe(200);
    expect((await tap(bram, tapAt(stale, card))).data).toEqual({ error: 'tap_replayed' });
    expect((await tap(bram, tapAt(oldest, card))).status).toBe(200);
  });

  // `registerTap` tests for retired, then unassigned, then locked, and checks the distance last,
  // so the phone's position does not affect these answers. The locked row relies on the clock
  // still standing before that challenge opens.
  it.each([
    ['card_unassigned', () => cardWhere(server, 'challenge_id IS NULL AND retired = 0')],
    ['card_retired', () => cardWhere(server, 'retired = 1')],
    ['card_locked', () => cardWhere(server, 'challenge_id = ?', 'bridges-fourth-floor')],
  ])('on a poster that is not in play is %s', async (code, card) => {
    expect((await tap(ada, tapAt(mint(card()), card()))).data).toEqual({ error: code });
  });

  it('counts a challenge from the millisecond it opens', async () => {
    const card = cardWhere(server, 'challenge_id = ?', 'bridges-fourth-floor');
    const { open_from: opensAt } = server.db
      .prepare('SELECT open_from FROM challenges WHERE id = ?')
      .get('bridges-fourth-floor') as { open_from: number };
    const now = server.clock.at;
    try {
      // The server refuses only while `open_from` is greater than now, so one millisecond early is
      // locked and the exact opening time counts.
      server.clock.at = opensAt - 1;
      expect((await tap(bram, tapAt(mint(card), card))).data).toEqual({ error: 'card_locked' });
      server.clock.at = opensAt;
      expect((await tap(bram, tapAt(mint(card), card))).status).toBe(200);
    } finally {
      server.clock.at = now;
    }
  });

  it('counts a locked challenge once it opens', async () => {
    const card = cardWhere(server, 'challenge_id = ?', 'bridges-fourth-floor');
    server.clock.at += 4 * 24 * 3600_000;
    try {
      expect((await tap(ada, tapAt(mint(card), card))).status).toBe(200);
    } finally {
      server.clock.at -= 4 * 24 * 3600_000;
    }
  });

  /** @param metres north */
  const north = (card: CardRow, metres: number) => ({
    lat: (card.lat as number) + metres / 111_195,
    lon: card.lon,
  });
  // `north` divides by about 111,195 metres per degree, which is the server's earth radius times
  // π/180. At 200 m, an accuracy of 5 gives a reach of 50 + 5 = 55 m. A claimed 5000 is capped at
  // 100, so the reach is 150 m, still too short. With a coordinate missing, no distance is
  // computed at all.
  it.each([
    [
      'location off',
      (card: CardRow) => ({
        url: mint(card),
        location_enabled: false,
      }),
    ],
    [
      'no coordinates',
      (card: CardRow) => ({
        url: mint(card),
        location_enabled: true,
      }),
    ],
    [
      'only a latitude',
      (card: CardRow) => ({
        url: mint(card),
        location_enabled: true,
        lat: card.lat,
      }),
    ],
    [
      '200 m away',
      (card: CardRow) => ({
        ...tapAt(mint(card), north(card, 200)),
        accuracy: 5,
      }),
    ],
    [
      '200 m away claiming a 5 km accuracy',
      (card: CardRow) => ({
        ...tapAt(mint(card), north(card, 200)),
        accuracy: 5000,
      }),
    ],
  ])('with %s is tap_out_of_range', async (_name, body) => {
    expect((await tap(ada, body(live()))).data).toEqual({ error: 'tap_out_of_range' });
  });

  it('counts within the radius plus the accuracy, and a refused link stays good', async () => {
    const phone = await new Phone(server).signIn('E2500105');
    const card = live();
    // One link serves both sends. The range check throws before the card's window is updated, so
    // the refused tap does not use up the counter.
    const url = mint(card);
    // At 90 m, an accuracy of 30 reaches 50 + 30 = 80 m and falls short, while 45 reaches 95 m and
    // counts.
    expect((await tap(phone, { ...tapAt(url, north(card, 90)), accuracy: 30 })).data).toEqual({
      error: 'tap_out_of_range',
    });
    expect((await tap(phone, { ...tapAt(url, north(card, 90)), accuracy: 45 })).status).toBe(200);
  });
});

/**
 * Where a phone stands `metres` from a poster on a compass bearing: the destination-point formula
 * of spherical trigonometry (as given in Ed Williams' Aviation Formulary), on the mean Earth
 * radius. Independent of the haversine distance the server computes.
 */
function standing(card: CardRow, bearingDegrees: number, metres: number) {
  const rad = Math.PI / 180;
  // Everything is in radians, including the travelled distance as an angle at the earth's centre.
  // The radius has to equal the one in `distanceMetres`, or the two would disagree on how far 49 m
  // is. The card must have coordinates: null would silently compute as 0.
  const [lat, lon, bearing, angle] = [
    (card.lat as number) * rad,
    (card.lon as number) * rad,
    bearingDegrees * rad,
    metres / 6_371_000,
  ];
  // On bearing 0 the sum is the sine of `lat + angle`, so the phone moves due north by exactly
  // that angle.
  const lat2 = Math.asin(
    Math.sin(lat) * Math.cos(angle) + Math.cos(lat) * Math.sin(angle) * Math.cos(bearing),
  );
  const lon2 =
    lon +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angle) * Math.cos(lat),
      Math.cos(angle) - Math.sin(lat) * Math.sin(lat2),
    );
  return { lat: lat2 / rad, lon: lon2 / rad };
}

/** A poster of its own, hung for one test: id, key, challenge and place. */
function hangCard(id: string, challengeId: string, at: { lat: number | null; lon: number | null }) {
  // The columns left out rely on defaults in the database. The id has to be upper-case hex,
  // because `readTapUrl` upper-cases the id from the link before looking it up. The row stays
  // after the test, so each call needs an id of its own, and its challenge appears once more in
  // `plainChallenges`.
  server.db
    .prepare('INSERT INTO cards (id, secret_key, challenge_id, lat, lon) VALUES (?, ?, ?, ?, ?)')
    .run(id, crypto.randomBytes(16), challengeId, at.lat, at.lon);
  // Read back so that the returned row includes the columns the database filled in.
  return server.db.prepare('SELECT * FROM cards WHERE id = ?').get(id) as CardRow;
}

describe('the tap range', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await new Phone(server).signIn('E2500108');
  });
  const campusCard = () => cardOf(server, (plainChallenges()[4] as { id: string }).id);

  it.each([
    ['north', 0],
    ['east', 90],
    ['south', 180],
    ['west', 270],
  ])('reaches 49 m %s of a poster with an exact reading, not 51 m', async (_name, bearing) => {
    const card = campusCard();
    const url = mint(card);
    // An accuracy of 0 leaves exactly the 50 m radius, so 51 and 49 sit one metre either side of
    // it.
    const reading = (metres: number) => ({
      ...tapAt(url, standing(card, bearing, metres)),
      accuracy: 0,
    });
    // The far reading has to come first. It is refused without using the link, whereas after a
    // counted tap the second send would answer `tap_replayed`. Later bearings repeat a clear the
    // student already has, which still answers 200.
    expect((await tap(phone, reading(51))).data).toEqual({ error: 'tap_out_of_range' });
    expect((await tap(phone, reading(49))).status).toBe(200);
  });

  // A card without coordinates must not be treated as lying at 0, 0. If null were taken as zero,
  // the second phone would stand at distance 0 and the tap would count.
  it.each([
    ['on campus', '04A7FFFFFF0001', { lat: 41.73917, lon: -74.01104 }],
    ['at latitude 0 and longitude 0', '04A7FFFFFF0002', { lat: 0, lon: 0 }],
  ])('does not reach a poster nobody has placed, from a phone %s', async (_name, id, at) => {
    const challenge = plainChallenges()[5] as { id: string };
    const card = hangCard(id, challenge.id, { lat: null, lon: null });
    expect((await tap(phone, { ...tapAt(mint(card), at), accuracy: 0 })).data).toEqual({
      error: 'tap_out_of_range',
    });
  });
});

describe('where a poster stands', () => {
  const now = Date.parse('2025-08-21T18:00:00Z');
  // The first row is linked and open, yet retired wins because it is tested first. The last three
  // rows fix the boundary: a challenge is locked only while its opening time is strictly later
  // than now.
  it.each([
    ['retired', 'retired', { retired: 1, challenge_id: 'a', open_from: 0 }],
    ['linked to nothing', 'unassigned', { retired: 0, challenge_id: null, open_from: null }],
    [
      'opening a millisecond later',
      'locked',
      { retired: 0, challenge_id: 'a', open_from: now + 1 },
    ],
    ['opening this millisecond', 'live', { retired: 0, challenge_id: 'a', open_from: now }],
    ['open since long ago', 'live', { retired: 0, challenge_id: 'a', open_from: 0 }],
  ])('a poster %s is %s', (_name, state, card) => {
    expect(posterState(card, now)).toBe(state);
  });
});

describe('minting', () => {
  it('reads a poster up to the last counter its tag holds, and no further', () => {
    // The test uses up the card's whole counter range, after which no link can be minted from it,
    // so it hangs a card of its own.
    const card = hangCard('04A7FFFFFF0010', (plainChallenges()[0] as { id: string }).id, {
      lat: 41.74,
      lon: -74.01,
    });
    // 0xfffffe is 16,777,214. The next mint yields 0xffffff, the highest allowed, and the one
    // after would be 16,777,216, which throws before anything is written.
    server.db.prepare('UPDATE cards SET minted_counter = ? WHERE id = ?').run(0xfffffe, card.id);
    expect(mint(card)).toMatch(/[?&]e=[0-9a-f]{14}ffffff&/);
    expect(() => mint(card)).toThrow();
  });
});

describe('concurrent taps', () => {
  it('credit once when the same link arrives twice at the same moment', async () => {
    const phone = await new Phone(server).signIn('E2500106');
    const challenge = plainChallenges()[2] as { id: string; coin_value: number };
    const card = cardOf(server, challenge.id);
    const url = mint(card);
    // Both requests are sent before either is answered. `registerTap` takes the write lock before
    // it reads the window, so whichever runs second finds the counter already used. The statuses
    // are sorted because either request may win.
    const answers = await Promise.all([tap(phone, tapAt(url, card)), tap(phone, tapAt(url, card))]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const tokens = await phone.call('GET', '/api/users/me/tokens');
    expect(tokens.data.tavvycoins).toBe(challenge.coin_value);
  });

  it('credit once when two reads of one poster arrive together', async () => {
    const phone = await new Phone(server).signIn('E2500107');
    const challenge = plainChallenges()[3] as { id: string; coin_value: number };
    const card = cardOf(server, challenge.id);
    const [a, b] = [mint(card), mint(card)];
    // Two different counters, the later one sent first, so neither is a replay. The tap that runs
    // second finds the stored clear and answers with `first` false, leaving one credit of coins
    // and one gem.
    const answers = await Promise.all([tap(phone, tapAt(b, card)), tap(phone, tapAt(a, card))]);
    const firsts = answers.filter((answer) => answer.data.first === true);
    expect(firsts).toHaveLength(1);
    const tokens = await phone.call('GET', '/api/users/me/tokens');
    expect(tokens.data).toEqual({ tavvycoins: challenge.coin_value, riduvereredos: 1 });
  });
});

describe('a read the phone kept without a connection', () => {
  const hour = 3_600_000;
  const limit = DEFAULT_TAP_READ_LIMIT_MS;
  const readAt = (card: CardRow, at: number) => ({ ...tapAt(mint(card), card), read_at: at });
  const plain = () => cardOf(server, (plainChallenges()[4] as { id: string }).id);

  // The read times are functions so that they are computed from the server's clock when the test
  // runs, not while the table is built.
  it.each([
    [
      'a minute and a second ahead of the clock',
      () => server.clock.now() + 61_000,
      400,
      'tap_body_invalid',
    ],
    ['a fraction of a millisecond', () => server.clock.now() - 0.5, 400, 'tap_body_invalid'],
    [
      'older than the limit by a millisecond',
      () => server.clock.now() - limit - 1,
      410,
      'tap_read_expired',
    ],
    ['before the epoch', () => -1, 410, 'tap_read_expired'],
  ])('read at %s is refused, and its link stays good', async (_name, at, status, error) => {
    const phone = await new Phone(server).signIn('E2500110');
    const card = plain();
    // The body is kept so that both sends carry the same link. The second can succeed only if the
    // first left the counter unused.
    const body = readAt(card, at());
    expect(await tap(phone, body)).toMatchObject({ status, data: { error } });
    expect((await tap(phone, { ...body, read_at: server.clock.now() - hour })).status).toBe(200);
  });

  it.each([
    ['a text', '1756000000000'],
    ['null', null],
  ])('with a read time that is %s is tap_body_invalid', async (_name, at) => {
    expect((await tap(ada, { ...tapAt(mint(plain()), plain()), read_at: at })).data).toEqual({
      error: 'tap_body_invalid',
    });
  });

  it('counts reads as old as the limit and a minute ahead, and refuses a link sent once more', async () => {
    const phone = await new Phone(server).signIn('E2500111');
    const card = plain();
    const body = readAt(card, server.clock.now() - limit);
    expect(await tap(phone, body)).toMatchObject({ status: 200, data: { first: true } });
    expect((await tap(phone, body)).data).toEqual({ error: 'tap_replayed' });
    const ahead = readAt(card, server.clock.now() + 60_000);
    expect(await tap(phone, ahead)).toMatchObject({ status: 200, data: { first: false } });
  });

  it('judges the opening time at the read: locked then is locked, open then counts', async () => {
    const card = cardWhere(server, 'challenge_id = ?', 'bridges-fourth-floor');
    const { open_from: opensAt } = server.db
      .prepare('SELECT open_from FROM challenges WHERE id = ?')
      .get('bridges-fourth-floor') as { open_from: number };
    const phone = await new Phone(server).signIn('E2500112');
    const now = server.clock.at;
    try {
      server.clock.at = opensAt + hour;
      // open at its arrival, but read a millisecond before it opened
      expect((await tap(phone, readAt(card, opensAt - 1))).data).toEqual({
        error: 'card_locked',
      });
      expect((await tap(phone, readAt(card, opensAt))).status).toBe(200);
      // a read a little ahead of the clock is judged as made now, not later
      server.clock.at = opensAt - 20_000;
      const early = await new Phone(server).signIn('E2500113');
      expect((await tap(early, readAt(card, opensAt + 10_000))).data).toEqual({
        error: 'card_locked',
      });
    } finally {
      server.clock.at = now;
    }
  });

  it("counts a read of the day before noon towards that day's daily challenge and gems", async () => {
    // 11:00 on campus, the quest day before the clock's
    const before = server.clock.now() - 3 * hour;
    const yesterday = dailyChallenge(server.db, questDay(before)) as { id: string };
    // Checks the premise: if both quest days had the same daily challenge, the gem counts below
    // could not tell them apart.
    expect(yesterday.id).not.toBe(dailyChallenge(server.db, questDay(server.clock.now()))?.id);
    const card = cardOf(server, yesterday.id);

    const kept = await new Phone(server).signIn('E2500114');
    const sentLate = await tap(kept, readAt(card, before));
    // the answer's gems are today's, as the app shows them
    expect(sentLate.data).toMatchObject({ first: true, current_riduvereredos: 0 });
    expect((await kept.call('GET', '/api/users/me/tokens')).data.riduvereredos).toBe(6);

    // the same poster read now: yesterday's daily challenge has closed
    const now = await new Phone(server).signIn('E2500115');
    // The poster's challenge is not today's daily one, so this clear earns 1 + 0 gems.
    expect((await tap(now, tapAt(mint(card), card))).data.current_riduvereredos).toBe(1);
    expect((await now.call('GET', '/api/users/me/tokens')).data.riduvereredos).toBe(1);
  });
});

describe('the limit on a read time, as set', () => {
  // An unset value gives twelve hours, and a bare number stands for seconds, so ` 3600 ` with its
  // spaces becomes 3,600,000 ms. `90m` is 90 × 60,000 = 5,400,000 ms.
  it.each([
    [undefined, 12 * 3_600_000],
    ['6h', 6 * 3_600_000],
    ['90m', 90 * 60_000],
    [' 3600 ', 3_600_000],
    ['1s', 1000],
  ])('reads %j as %d ms', (value, ms) => {
    expect(parseTapReadLimit(value)).toBe(ms);
  });

  // An empty text is refused although an unset value has a default. Zero, negative and fractional
  // amounts are refused too, as is the unit `d`. `toThrow` with a string looks for it inside the
  // message, so the error has to name the setting.
  it.each(['', '0', '0h', '-1h', '1.5h', '2d', 'soon'])('refuses %j', (value) => {
    expect(() => parseTapReadLimit(value)).toThrow('QUEST_TAP_READ_LIMIT');
  });
});
