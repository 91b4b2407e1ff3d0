/*
 * Checks the organiser figures against a small week written row by row, then against a large
 * generated one. The small database is seeded once, and its expected numbers follow from those
 * rows and the fixed NOW, so one added row can move counts in several tests. The start of the
 * quest day is checked on its own, because the figures' days begin at that moment. The busy week
 * is held to a time limit, and its running totals are compared with a recount of the clears.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, wipe } from './db.js';
import {
  challengeFigures,
  cupFigures,
  playerFigures,
  posterFigures,
  questDayStart,
  storeFigures,
} from './organiser-figures.js';
import { seedBusyWeek } from './bench/busy-week.js';
import type { Db } from './db.js';

// 17:00 on the campus clock, quest day 2025-08-21, which began at 16:00 UTC
const NOW = Date.parse('2025-08-21T21:00:00Z');
const at = (iso: string) => Date.parse(iso);
/**
 * Half an hour into the quest day: the 16:30 is UTC, which is 12:30 on campus.
 */
const TODAY_1630 = at('2025-08-21T16:30:00Z');
const YESTERDAY = at('2025-08-20T20:00:00Z');

/**
 * Four students (Ben hides from the leaderboard, Dee has no dorm), one staff member; three
 * challenges, the last still locked; four cards: two live, one spare and unplaced, one retired.
 */
function seedWeek(db: Db) {
  wipe(db);
  const run = (sql: string, rows: unknown[][]) => {
    const statement = db.prepare(sql);
    for (const row of rows) statement.run(...row);
  };
  // Sam, the one staff member, has a dorm and earns a gem below, so a share of 0 for pellam shows
  // that staff is left out.
  run('INSERT INTO users (id, elkard_id, name, role, dorm, anonymous) VALUES (?, ?, ?, ?, ?, ?)', [
    [1, 'E1', 'Ana', 'student', 'alderby', 0],
    [2, 'E2', 'Ben', 'student', 'brevin', 1],
    [3, 'E3', 'Cy', 'student', 'vanrook', 0],
    [4, 'E4', 'Dee', 'student', null, 0],
    [5, 'E5', 'Sam', 'staff', 'pellam', 0],
  ]);
  run(
    `INSERT INTO challenges (id, position, name, tagline, description, coin_value, category, open_from)
     VALUES (?, ?, ?, '', '', 10, ?, ?)`,
    [
      ['ch-a', 1, 'Alpha', 'campus', 0],
      ['ch-b', 2, 'Beta', 'food', 0],
      ['ch-c', 3, 'Gamma', 'food', at('2025-08-23T16:00:00Z')],
    ],
  );
  run(
    `INSERT INTO cards (id, secret_key, challenge_id, lat, lon, accuracy, retired)
     VALUES (?, X'00', ?, ?, ?, ?, ?)`,
    [
      ['C1', 'ch-a', 41.7, -74.0, 8, 0],
      ['C2', 'ch-b', 41.8, -74.1, null, 0],
      ['C3', null, null, null, null, 0],
      ['C4', 'ch-b', 41.9, -74.2, null, 1],
    ],
  );
  // Today has three clears (Ana 1 gem, Ben 6, Sam 1) and yesterday one (Ana 1). The counts per
  // hour and per challenge include Sam's; cleared_any, the shares and the leaders do not.
  run(
    `INSERT INTO clears (user_id, challenge_id, place, quest_day, coins, gems, cleared_at)
     VALUES (?, ?, ?, ?, 10, ?, ?)`,
    [
      [1, 'ch-a', 1, '2025-08-21', 1, TODAY_1630],
      [2, 'ch-a', 2, '2025-08-21', 6, at('2025-08-21T18:10:00Z')],
      [1, 'ch-b', 1, '2025-08-20', 1, YESTERDAY],
      [5, 'ch-b', 2, '2025-08-21', 1, at('2025-08-21T19:00:00Z')],
    ],
  );
  run('INSERT INTO poster_reads (card_id, user_id, outcome, read_at) VALUES (?, ?, ?, ?)', [
    ['C1', 1, 'ok', TODAY_1630],
    ['C1', 3, 'tap_out_of_range', at('2025-08-21T17:00:00Z')],
    ['C1', 3, 'tap_out_of_range', at('2025-08-21T17:05:00Z')],
    ['C1', 3, 'tap_replayed', at('2025-08-21T18:00:00Z')],
    ['C1', 2, 'ok', at('2025-08-21T18:10:00Z')],
    // yesterday's refusal is not today's
    ['C1', 3, 'tap_signature', YESTERDAY],
    ['C2', 1, 'ok', YESTERDAY],
  ]);
  // Today's sign-ins are Ana twice, Cy and Sam; once each and without staff, that makes 2. Ben's
  // session has not expired but began yesterday.
  run(
    `INSERT INTO sessions (hash, user_id, signin_key, created_at, expires_at)
     VALUES (?, ?, 'k', ?, ?)`,
    [
      ['s1', 1, at('2025-08-21T16:10:00Z'), NOW + 1e9],
      ['s2', 1, at('2025-08-21T17:00:00Z'), NOW + 1e9],
      ['s3', 2, YESTERDAY, NOW + 1e9],
      ['s4', 5, TODAY_1630, NOW + 1e9],
      ['s5', 3, at('2025-08-21T16:05:00Z'), NOW + 1e9],
    ],
  );
  run(
    `INSERT INTO items (id, position, name, description, cost, stock) VALUES (?, ?, ?, '', 5, ?)`,
    [
      [1, 1, 'Mug', 5],
      [2, 2, 'Scarf', 0],
    ],
  );
  // The quantity is what refunds have left: purchase 3 is down to 0 yet still counts as bought
  // today. Undelivered mugs are 2 from purchase 1 and 1 from purchase 4, so 3 wait; purchase 2 is
  // already delivered.
  run(
    `INSERT INTO purchases (id, user_id, item_id, quantity, cost, delivered, bought_at)
     VALUES (?, ?, ?, ?, 5, ?, ?)`,
    [
      [1, 1, 1, 2, 0, TODAY_1630],
      [2, 2, 1, 1, 1, YESTERDAY],
      [3, 1, 2, 0, 0, TODAY_1630],
      [4, 3, 1, 1, 0, YESTERDAY],
    ],
  );
  run('INSERT INTO refunds (purchase_id, quantity, refunded_at) VALUES (?, ?, ?)', [
    [3, 1, at('2025-08-21T17:00:00Z')],
    [4, 1, YESTERDAY],
  ]);
}

let db: Db;
beforeAll(() => {
  db = openDatabase(':memory:');
  seedWeek(db);
});

describe('the quest day the figures count', () => {
  // Campus noon is 16:00 UTC when the clock is four hours behind and 17:00 when it is five. On the
  // day of the change the clocks go back before noon, so adding 12 hours to midnight would give
  // 16:00, an hour early.
  it.each([
    ['in summer time, at 16:00 UTC', '2025-08-21', '2025-08-21T16:00:00.000Z'],
    ['in winter time, at 17:00 UTC', '2025-12-01', '2025-12-01T17:00:00.000Z'],
    ['on the day the clocks go back', '2025-11-02', '2025-11-02T17:00:00.000Z'],
  ])('begins at campus noon %s', (_, day, start) => {
    expect(new Date(questDayStart(day)).toISOString()).toBe(start);
  });
});

describe('the figures of a small week', () => {
  it('counts the players: sign-ins today and clearers by student, once each', () => {
    const figures = playerFigures(db, NOW);
    expect(figures).toMatchObject({
      day: '2025-08-21',
      students: 4,
      signed_in_today: 2,
      cleared_any: 2,
    });
    // every hour of the day so far, the empty ones too
    expect(figures.clears_today).toEqual([
      { hour: '2025-08-21T16:00:00.000Z', clears: 1 },
      { hour: '2025-08-21T17:00:00.000Z', clears: 0 },
      { hour: '2025-08-21T18:00:00.000Z', clears: 1 },
      { hour: '2025-08-21T19:00:00.000Z', clears: 1 },
      { hour: '2025-08-21T20:00:00.000Z', clears: 0 },
      { hour: '2025-08-21T21:00:00.000Z', clears: 0 },
    ]);
    // Six whole days plus today's six hours, 16:00 to 21:00 with the running one included: 150
    // entries.
    expect(figures.clears_week).toHaveLength(6 * 24 + 6);
    expect(figures.clears_week[0]?.hour).toBe('2025-08-15T16:00:00.000Z');
    expect(figures.clears_week.find((hour) => hour.hour === '2025-08-20T20:00:00.000Z')).toEqual({
      hour: '2025-08-20T20:00:00.000Z',
      clears: 1,
    });
    expect(figures.clears_week.reduce((sum, hour) => sum + hour.clears, 0)).toBe(4);
  });

  // Alpha was cleared by Ana and Ben, Beta by Ana and Sam. Gamma opens two days after NOW, so it
  // is listed as locked, with 0 clears and null for the first.
  it('counts clears per challenge with the first clear, and nobody on the locked one', () => {
    expect(challengeFigures(db, NOW)).toEqual({
      open: 2,
      locked: 1,
      challenges: [
        {
          id: 'ch-a',
          name: 'Alpha',
          category: 'campus',
          open: true,
          clears: 2,
          first_clear_at: '2025-08-21T16:30:00.000Z',
        },
        {
          id: 'ch-b',
          name: 'Beta',
          category: 'food',
          open: true,
          clears: 2,
          first_clear_at: '2025-08-20T20:00:00.000Z',
        },
        {
          id: 'ch-c',
          name: 'Gamma',
          category: 'food',
          open: false,
          clears: 0,
          first_clear_at: null,
        },
      ],
    });
  });

  // Only the fields a row names are compared. C1's five reads today are two ok, two out of range
  // and one replayed; C4 still has its challenge, yet its state is retired.
  it.each([
    {
      card: 'C1',
      expected: {
        state: 'live',
        challenge_name: 'Alpha',
        accuracy: 8,
        last_read_at: '2025-08-21T18:10:00.000Z',
        reads_today: 5,
        refusals: { tap_out_of_range: 2, tap_replayed: 1, tap_signature: 0 },
      },
    },
    {
      card: 'C2',
      expected: {
        state: 'live',
        last_read_at: '2025-08-20T20:00:00.000Z',
        reads_today: 0,
        refusals: { tap_out_of_range: 0, tap_replayed: 0, tap_signature: 0 },
      },
    },
    {
      card: 'C3',
      expected: { state: 'unassigned', lat: null, lon: null, last_read_at: null, reads_today: 0 },
    },
    { card: 'C4', expected: { state: 'retired', challenge_id: 'ch-b' } },
  ])('tells the reads and refusals of poster $card', ({ card, expected }) => {
    const poster = posterFigures(db, NOW).posters.find((row) => row.card_id === card);
    expect(poster).toMatchObject(expected);
  });

  it('counts the unplaced and the retired posters apart', () => {
    expect(posterFigures(db, NOW)).toMatchObject({ unplaced: 1, retired: 1 });
  });

  it("shares each day's gems between the communities, students only, hidden leaders nameless", () => {
    const cup = cupFigures(db, NOW);
    expect(cup.days.map((day) => day.day)).toEqual([
      '2025-08-15',
      '2025-08-16',
      '2025-08-17',
      '2025-08-18',
      '2025-08-19',
      '2025-08-20',
      '2025-08-21',
    ]);
    // Ana's 1 gem is all of that day. The next day has 1 + 6 = 7 from students, so 1/7 gives 14.29
    // and 6/7 gives 85.71; with Sam's gem the total would be 8 and pellam would get 12.5.
    expect(cup.days[5]?.shares).toMatchObject({ alderby: 100, brevin: 0, pellam: 0 });
    // the staff member's gem counts for nobody
    expect(cup.days[6]?.shares).toMatchObject({ alderby: 14.29, brevin: 85.71, pellam: 0 });
    // A day without gems has shares of 0, where dividing by its total would give NaN.
    expect(cup.days[0]?.shares).toMatchObject({ alderby: 0, brevin: 0 });
    // Leaders go by today's gems: Ana has 2 in all but 1 today. Cy and Dee have none and do not
    // appear.
    expect(cup.leaders).toEqual([
      { rank: 1, name: 'Anonymous #1', community: 'brevin', gems: 6 },
      { rank: 2, name: 'Ana', community: 'alderby', gems: 1 },
    ]);
  });

  it("counts today's purchases and refunds per item, and the units waiting for pickup", () => {
    // Purchases are counted, not units, so the one of 2 mugs adds 1. The mug refunded yesterday is
    // not in today's refunds.
    expect(storeFigures(db, NOW)).toEqual({
      purchases_today: 2,
      refunds_today: 1,
      waiting: 3,
      items: [
        { id: 1, name: 'Mug', stock: 5, purchases_today: 1, refunds_today: 0, waiting: 3 },
        { id: 2, name: 'Scarf', stock: 0, purchases_today: 1, refunds_today: 1, waiting: 0 },
      ],
    });
  });
});

describe('over a busy week', () => {
  const figures = { playerFigures, challengeFigures, posterFigures, cupFigures, storeFigures };
  let busy: Db;
  beforeAll(() => {
    busy = openDatabase(':memory:');
    // a fifth of the campus: the full load is `npm run bench:organiser`
    seedBusyWeek(busy, NOW, { students: 1000, taps: 40_000 });
  });

  it.each(Object.entries(figures))('answers %s in under 50 ms', (_, figure) => {
    // An untimed first run lets caches fill, so the limit applies to a repeated call.
    figure(busy, NOW);
    const started = performance.now();
    figure(busy, NOW);
    expect(performance.now() - started).toBeLessThan(50);
  });

  // The clear_hours and dorm_day_gems tables hold sums beside the clears themselves. Arrays are
  // compared in order, so each stored table and its recount are sorted by the same columns.
  it('keeps its running totals equal to the clears they count', () => {
    const rows = (sql: string) => busy.prepare(sql).all();
    // Milliseconds divided by 3600000 give whole hours since 1970, so every moment from 16:00 to
    // just before 17:00 UTC shares one number.
    expect(rows('SELECT hour, clears FROM clear_hours ORDER BY hour')).toEqual(
      rows(
        'SELECT cleared_at / 3600000 AS hour, count(*) AS clears FROM clears GROUP BY 1 ORDER BY 1',
      ),
    );
    // Staff and students without a dorm have no part in these totals, so the recount leaves them
    // out as well.
    expect(rows('SELECT quest_day, dorm, gems FROM dorm_day_gems ORDER BY 1, 2')).toEqual(
      rows(
        `SELECT k.quest_day, u.dorm, sum(k.gems) AS gems FROM clears k JOIN users u ON u.id = k.user_id
         WHERE u.role = 'student' AND u.dorm IS NOT NULL GROUP BY 1, 2 ORDER BY 1, 2`,
      ),
    );
  });
});
