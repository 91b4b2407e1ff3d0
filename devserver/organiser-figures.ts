/**
 * The organisers' figures of the week, each one SQL query or a few over the indexed tables: the
 * server never loads every tap or clear to count them.
 */
import { HOUSING_COMMUNITIES } from './communities.js';
import { posterState } from './taps.js';
import { addDays, questDay } from '../src/wire/quest-day';
import type { Db } from './db.js';
import type {
  WireChallengeFigures,
  WireCupFigures,
  WireHourCount,
  WirePlayerFigures,
  WirePosterFigures,
  WirePosterRefusal,
  WireStoreFigures,
} from '../src/wire/api';

const HOUR_MS = 3_600_000;
export const WEEK_DAYS = 7;
const LEADERS_SHOWN = 10;

/**
 * Turns epoch milliseconds, the form the tables store, into the ISO text the wire figures carry.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Null has to be kept apart: new Date(null) is the start of the epoch, so a poster nobody has read
 * would otherwise show a real-looking time.
 */
const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));

/** When a quest day began: noon on the campus clock, which is 16:00 or 17:00 UTC. */
export function questDayStart(day: string): number {
  // Noon UTC is only an anchor; campus noon lies four hours later in summer time and five in
  // winter.
  const noonUtc = Date.parse(`${day}T12:00:00Z`);
  for (const hours of [4, 5]) {
    const start = noonUtc + hours * HOUR_MS;
    // A start must belong to the day while the millisecond before it does not. In winter 16:00 UTC
    // is still 11:00 on campus, so the first candidate fails and 17:00 is taken.
    if (questDay(start) === day && questDay(start - 1) !== day) return start;
  }
  throw new Error(`no campus noon on ${day}`);
}

/** Today and the week that ends with it, as the figures count them. */
export function figureWindow(now: number) {
  const day = questDay(now);
  // The week includes today, so it goes back six days, not seven: if today is the 14th, the first
  // day is the 8th. Its start is worked out from that date, since subtracting whole 24-hour days
  // would be an hour off across a clock change.
  const weekFirstDay = addDays(day, -(WEEK_DAYS - 1));
  return {
    day,
    dayStart: questDayStart(day),
    weekFirstDay,
    weekStart: questDayStart(weekFirstDay),
  };
}

/** Every hour from `from` to the one holding `now`, empty hours included. */
function hourlyClears(db: Db, from: number, now: number): WireHourCount[] {
  // Hours are whole numbers counted from the epoch, the same key clear_hours uses. With `from` at
  // 12:00 and `now` at 14:30 the result has three entries, 12, 13 and 14, the last still filling.
  const [first, last] = [Math.floor(from / HOUR_MS), Math.floor(now / HOUR_MS)];
  const counted = new Map(
    (
      db
        .prepare('SELECT hour, clears FROM clear_hours WHERE hour >= ? AND hour <= ?')
        .all(first, last) as { hour: number; clears: number }[]
    ).map((row) => [row.hour, row.clears]),
  );
  const hours: WireHourCount[] = [];
  // The loop walks the range rather than the rows, so an hour without a row still gets an entry
  // with 0, and the entries come out in time order.
  for (let hour = first; hour <= last; hour++) {
    hours.push({ hour: iso(hour * HOUR_MS), clears: counted.get(hour) ?? 0 });
  }
  return hours;
}

export function playerFigures(db: Db, now: number): WirePlayerFigures {
  const { day, dayStart, weekStart } = figureWindow(now);
  // Pluck gives the first column alone, and a bare count(*) yields a row even over an empty table,
  // so the result is a number.
  const count = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number;
  // A student with several sessions today counts once, and one still using yesterday's session
  // does not count as signed in today. `cleared_any` has no time limit: one clear at any time is
  // enough.
  return {
    day,
    students: count("SELECT count(*) FROM users WHERE role = 'student'"),
    signed_in_today: count(
      `SELECT count(DISTINCT s.user_id) FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.created_at >= ? AND u.role = 'student'`,
      dayStart,
    ),
    cleared_any: count(
      `SELECT count(*) FROM users u
       WHERE u.role = 'student' AND EXISTS (SELECT 1 FROM clears k WHERE k.user_id = u.id)`,
    ),
    clears_today: hourlyClears(db, dayStart, now),
    clears_week: hourlyClears(db, weekStart, now),
  };
}

export function challengeFigures(db: Db, now: number): WireChallengeFigures {
  // Clears are counted over all time. The first clear is the row with place 1, so a challenge
  // nobody has cleared gives null there and a count of 0.
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.category, c.open_from,
              (SELECT count(*) FROM clears k WHERE k.challenge_id = c.id) AS clears,
              (SELECT k.cleared_at FROM clears k WHERE k.challenge_id = c.id AND k.place = 1)
                AS first_clear_at
       FROM challenges c ORDER BY c.position, c.id`,
    )
    .all() as {
    id: string;
    name: string;
    category: string;
    open_from: number;
    clears: number;
    first_clear_at: number | null;
  }[];
  // A challenge counts as open from the very millisecond of `open_from`. `open` and `locked` are
  // both taken from this list, so together they equal its length.
  const challenges = rows.map((row) => ({
    id: row.id,
    name: row.name,
    category: row.category,
    open: row.open_from <= now,
    clears: row.clears,
    first_clear_at: isoOrNull(row.first_clear_at),
  }));
  const open = challenges.filter((challenge) => challenge.open).length;
  return { open, locked: challenges.length - open, challenges };
}

export function posterFigures(db: Db, now: number): WirePosterFigures {
  const { dayStart } = figureWindow(now);
  // each count is a range of one card's index entries, not a pass over every read
  const refusalCount = (code: WirePosterRefusal) =>
    `(SELECT count(*) FROM poster_reads r
      WHERE r.card_id = c.id AND r.outcome = '${code}' AND r.read_at >= $dayStart) AS ${code}`;
  // The left join keeps cards that have no challenge, with null in the challenge columns.
  // `last_read_at` looks at every read of the card, while the counts start at today's noon;
  // `reads_today` takes in reads of any outcome, refused ones too.
  const rows = db
    .prepare(
      `SELECT c.id, c.challenge_id, h.name AS challenge_name, h.open_from, c.retired,
              c.lat, c.lon, c.accuracy,
              (SELECT max(r.read_at) FROM poster_reads r WHERE r.card_id = c.id) AS last_read_at,
              (SELECT count(*) FROM poster_reads r
               WHERE r.card_id = c.id AND r.read_at >= $dayStart) AS reads_today,
              ${refusalCount('tap_out_of_range')},
              ${refusalCount('tap_replayed')},
              ${refusalCount('tap_signature')}
       FROM cards c LEFT JOIN challenges h ON h.id = c.challenge_id
       ORDER BY c.id`,
    )
    .all({ dayStart }) as {
    id: string;
    challenge_id: string | null;
    challenge_name: string | null;
    open_from: number | null;
    retired: number;
    lat: number | null;
    lon: number | null;
    accuracy: number | null;
    last_read_at: number | null;
    reads_today: number;
    tap_out_of_range: number;
    tap_replayed: number;
    tap_signature: number;
  }[];
  const posters = rows.map((row) => ({
    card_id: row.id,
    challenge_id: row.challenge_id,
    challenge_name: row.challenge_name,
    state: posterState(row, now),
    lat: row.lat,
    lon: row.lon,
    accuracy: row.accuracy,
    last_read_at: isoOrNull(row.last_read_at),
    reads_today: row.reads_today,
    refusals: {
      tap_out_of_range: row.tap_out_of_range,
      tap_replayed: row.tap_replayed,
      tap_signature: row.tap_signature,
    },
  }));
  // One missing coordinate is enough to make a poster unplaced, but a retired poster without a
  // place counts only under `retired`.
  return {
    unplaced: rows.filter((row) => !row.retired && (row.lat === null || row.lon === null)).length,
    retired: rows.filter((row) => row.retired).length,
    posters,
  };
}

export function cupFigures(db: Db, now: number): WireCupFigures {
  const { day, weekFirstDay } = figureWindow(now);
  // Gems are stored by dorm while the cup is held between communities, so this map links the two.
  // A dorm no community lists has no entry.
  const communityOf = new Map(
    HOUSING_COMMUNITIES.flatMap((community) => community.dorms.map((dorm) => [dorm, community.id])),
  );
  // Quest days are year-month-day text, so comparing them as strings also orders them by date.
  // Both ends are included.
  const gems = db
    .prepare(
      'SELECT quest_day AS day, dorm, gems FROM dorm_day_gems WHERE quest_day >= ? AND quest_day <= ?',
    )
    .all(weekFirstDay, day) as { day: string; dorm: string; gems: number }[];
  // Days are built from the calendar, not from the rows, so a day without gems still appears, with
  // every share at 0.
  const days = Array.from({ length: WEEK_DAYS }, (_, index) => {
    const date = addDays(weekFirstDay, index);
    const byCommunity = new Map<string, number>();
    for (const row of gems) {
      const community = communityOf.get(row.dorm);
      // Gems of a dorm outside the communities are skipped here, before the total, so they do not
      // lower anyone's share.
      if (row.day !== date || community === undefined) continue;
      byCommunity.set(community, (byCommunity.get(community) ?? 0) + row.gems);
    }
    const total = [...byCommunity.values()].reduce((sum, value) => sum + value, 0);
    const shares = Object.fromEntries(
      HOUSING_COMMUNITIES.map(({ id }) => {
        // The zero check avoids 0/0, which would give NaN. Shares are percentages rounded to two
        // decimals: gems of 1 and 2 give 33.33 and 66.67. Three equal communities get 33.33 each,
        // so a day may add up to 99.99.
        const share = total === 0 ? 0 : ((byCommunity.get(id) ?? 0) / total) * 100;
        return [id, Math.round(share * 100) / 100];
      }),
    );
    return { day: date, shares };
  });
  // Only today's quest day counts. In the ORDER BY, `gems` is the summed alias; on a tie the
  // student whose last clear came earlier goes first, then the lower user id, which keeps the
  // order stable between fetches.
  const leaders = db
    .prepare(
      `SELECT u.name, u.dorm, u.anonymous, sum(k.gems) AS gems
       FROM clears k JOIN users u ON u.id = k.user_id
       WHERE k.quest_day = ? AND u.role = 'student'
       GROUP BY k.user_id
       ORDER BY gems DESC, max(k.cleared_at) ASC, k.user_id ASC
       LIMIT ${LEADERS_SHOWN}`,
    )
    .all(day) as { name: string; dorm: string | null; anonymous: number; gems: number }[];
  // Ranks follow the list position, so tied students still get different ranks. The community is
  // null both without a dorm and with a dorm no community lists.
  return {
    day,
    communities: HOUSING_COMMUNITIES.map(({ id, label }) => ({ id, label })),
    days,
    leaders: leaders.map((row, index) => ({
      rank: index + 1,
      // the organisers' screen may hang in a hall: a student who chose to hide stays hidden
      name: row.anonymous ? `Anonymous #${index + 1}` : row.name,
      community: row.dorm === null ? null : (communityOf.get(row.dorm) ?? null),
      gems: row.gems,
    })),
  };
}

export function storeFigures(db: Db, now: number): WireStoreFigures {
  const { dayStart } = figureWindow(now);
  // `purchases_today` counts purchases, not pieces, while `waiting` adds up the quantities not yet
  // delivered, from any day. A refund counts on the day it was made, even for an older purchase.
  // The coalesce turns the null sum of an item without such rows into 0.
  const items = db
    .prepare(
      `SELECT i.id, i.name, i.stock,
              (SELECT count(*) FROM purchases p WHERE p.item_id = i.id AND p.bought_at >= $dayStart)
                AS purchases_today,
              (SELECT count(*) FROM refunds r JOIN purchases p ON p.id = r.purchase_id
               WHERE p.item_id = i.id AND r.refunded_at >= $dayStart) AS refunds_today,
              (SELECT coalesce(sum(p.quantity), 0) FROM purchases p
               WHERE p.item_id = i.id AND p.delivered = 0 AND p.quantity > 0) AS waiting
       FROM items i ORDER BY i.position, i.id`,
    )
    .all({ dayStart }) as WireStoreFigures['items'];
  // The totals are added up from the item rows, so the headline numbers agree with the list
  // beneath them.
  const total = (field: 'purchases_today' | 'refunds_today' | 'waiting') =>
    items.reduce((sum, item) => sum + item[field], 0);
  return {
    purchases_today: total('purchases_today'),
    refunds_today: total('refunds_today'),
    waiting: total('waiting'),
    items,
  };
}
