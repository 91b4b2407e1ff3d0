/**
 * Fills an empty database with the seed content.
 */
import crypto from 'node:crypto';
import { wipe, writeTransaction } from './db.js';
import { addDays, questDay } from '../src/wire/quest-day';
import { CAMPUS_CENTRE, SEED_ACCOUNTS, SEED_CHALLENGES, SEED_ITEMS } from './seed-content.js';
import type { SeedItem } from './seed-content.js';

import type { Db } from './db.js';

const DAY_MS = 86_400_000;
const SPARE_CARDS = 2;
const DAILY_DAYS_BEFORE = 3;
const DAILY_DAYS_AFTER = 14;

/**
 * Poster ids look like the 7-byte ids of NFC tags.
 */
export function seedCardId(index: number): string {
  // Ten hex digits after the four fixed ones make fourteen, which is 7 bytes: index 26 becomes
  // 04A7000000001A. The same index gives the same id at each seeding.
  return `04A7${index.toString(16).toUpperCase().padStart(10, '0')}`;
}

/**
 * Posters are spread on a grid of roughly 60 m around the middle of campus.
 */
function posterPosition(index: number) {
  // Seven posters make a row, and row 3, column 3 is the centre itself: index 24 gives offsets of
  // 0 and 0, while index 1 lies three steps south and two steps west.
  return {
    lat: CAMPUS_CENTRE.lat + (Math.floor(index / 7) - 3) * 0.00055,
    lon: CAMPUS_CENTRE.lon + ((index % 7) - 3) * 0.00072,
  };
}

/**
 * Expects empty tables and a transaction opened by the caller, as it makes plain inserts with
 * fixed ids and positions counted from 0. Challenges go in before the cards and daily rows that
 * name them, and items before their options.
 */
function insertSeed(db: Db, now: number) {
  const addUser = db.prepare(
    'INSERT INTO users (elkard_id, name, email, role, dorm) VALUES (?, ?, ?, ?, ?)',
  );
  for (const account of SEED_ACCOUNTS) {
    addUser.run(account.elkardId, account.name, account.email, account.role, account.dorm);
  }

  const addChallenge = db.prepare(
    `INSERT INTO challenges (id, position, name, tagline, description, coin_value, category, open_from, secret)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addCard = db.prepare(
    'INSERT INTO cards (id, secret_key, challenge_id, lat, lon, retired) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let cardIndex = 1;
  // Takes the id and the place from the shared cardIndex and then advances it, so no two posters
  // share either. The secret key is random and differs from one seeding to the next, though the id
  // does not.
  const hangPoster = (challengeId: string | null, retired: boolean) => {
    const { lat, lon } = posterPosition(cardIndex);
    addCard.run(
      seedCardId(cardIndex),
      crypto.randomBytes(16),
      challengeId,
      lat,
      lon,
      retired ? 1 : 0,
    );
    cardIndex += 1;
  };
  // already open: since a day before seeding; opening later: at the hour, some days on
  const openedAt = now - DAY_MS;
  SEED_CHALLENGES.forEach((challenge, position) => {
    // A value of 0 counts as missing and means already open. Otherwise the time is rounded down to
    // the full UTC hour: seeding at 10:25 with 2 gives 10:00 two days later.
    const opensAt = challenge.opensInDays
      ? Math.floor((now + challenge.opensInDays * DAY_MS) / 3_600_000) * 3_600_000
      : openedAt;
    addChallenge.run(
      challenge.id,
      position,
      challenge.name,
      challenge.tagline,
      challenge.description,
      challenge.coins,
      challenge.category,
      opensAt,
      challenge.secret ? 1 : 0,
    );
    // 'none' and 'unassigned' match neither test below, so they add no card and leave cardIndex
    // where it is.
    const poster = challenge.poster ?? 'live';
    if (poster === 'live') hangPoster(challenge.id, false);
    if (poster === 'retired') hangPoster(challenge.id, true);
  });
  for (let spare = 0; spare < SPARE_CARDS; spare += 1) hangPoster(null, false);

  const dailyPool = SEED_CHALLENGES.filter(
    (challenge) => !challenge.secret && !challenge.opensInDays,
  );
  const addDaily = db.prepare('INSERT INTO daily_challenges (day, challenge_id) VALUES (?, ?)');
  const today = questDay(now);
  for (let offset = -DAILY_DAYS_BEFORE; offset <= DAILY_DAYS_AFTER; offset += 1) {
    // Steps of 7 through a pool of 31 repeat only after 31 days, as the two share no factor, so
    // these 18 days all differ. Today, offset 0, takes index 3 * 7 = 21, the Art Studio. A pool of
    // 28 would repeat after 4 days.
    const pick = dailyPool[((offset + DAILY_DAYS_BEFORE) * 7) % dailyPool.length];
    addDaily.run(addDays(today, offset), (pick as { id: string }).id);
  }

  const addItem = db.prepare(
    `INSERT INTO items (position, name, description, cost, stock, image_url, background_url, icon_shade)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addOption = db.prepare(
    'INSERT INTO item_options (item_id, position, label, kind, required, choices) VALUES (?, ?, ?, ?, ?, ?)',
  );
  SEED_ITEMS.forEach((item, position) => {
    const { lastInsertRowid } = addItem.run(
      position,
      item.name,
      item.description,
      item.cost,
      item.stock,
      `/img/store/${item.slug}.svg`,
      item.backdrop ? `/img/store/backdrops/${item.slug}.svg` : null,
      item.shade,
    );
    (item.options ?? []).forEach((option, index) => {
      // Choices are kept as JSON text in one column, and lastInsertRowid ties the row to the item
      // just added.
      addOption.run(
        lastInsertRowid,
        index,
        option.label,
        option.kind,
        option.required ? 1 : 0,
        JSON.stringify(option.choices ?? []),
      );
    });
  });
}

export function resetAndSeed(db: Db, now: number) {
  wipe(db);
  writeTransaction(db, () => insertSeed(db, now))();
}

/**
 * @returns true when it seeded
 */
export function seedIfEmpty(db: Db, now: number): boolean {
  // looked at under the write lock, so a server starting beside a `seed` does not seed it twice
  return writeTransaction(db, () => {
    // Only users is counted: a single account is enough to leave the database untouched. pluck()
    // yields the bare number, which the comparison with 0 needs.
    const empty = db.prepare('SELECT count(*) FROM users').pluck().get() === 0;
    if (empty) insertSeed(db, now);
    return empty;
  })();
}

export interface BusyCampus {
  /** extra open challenges, spread over the seed's categories */
  challenges: number;
  /** extra students, each with a few clears, so the leaderboard runs long */
  students: number;
  /** extra prizes, drawn with the seed's pictures */
  prizes: number;
}

/**
 * Adds a week's worth of crowd to a seeded database: long boards, a long leaderboard and a full
 * store, as the benchmarks need. Deterministic, so two runs see the same campus.
 */
export function seedBusyCampus(db: Db, now: number, busy: BusyCampus) {
  writeTransaction(db, () => {
    const categories = [...new Set(SEED_CHALLENGES.map((challenge) => challenge.category))];
    // Positions run from 0 without gaps after seeding, so the count is also the next free
    // position.
    const firstPosition = db.prepare('SELECT count(*) FROM challenges').pluck().get() as number;
    const addChallenge = db.prepare(
      `INSERT INTO challenges (id, position, name, tagline, description, coin_value, category, open_from, secret)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    for (let i = 0; i < busy.challenges; i += 1) {
      addChallenge.run(
        `busy-${i}`,
        firstPosition + i,
        `Campus Stop ${i + 1}`,
        'One more corner of Kestova to find.',
        'A poster somewhere along the way; look up, look around.',
        5 + (i % 4) * 5,
        categories[i % categories.length],
        now - DAY_MS,
      );
    }

    // Read after the extra challenges went in, so the crowd can clear those too.
    const open = db
      .prepare('SELECT id, coin_value FROM challenges WHERE secret = 0 AND open_from <= ?')
      .all(now) as { id: string; coin_value: number }[];
    const places = new Map<string, number>();
    const addStudent = db.prepare(
      "INSERT INTO users (elkard_id, name, email, role, dorm) VALUES (?, ?, ?, 'student', ?)",
    );
    const addClear = db.prepare(
      `INSERT INTO clears (user_id, challenge_id, place, quest_day, coins, gems, cleared_at)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
    );
    const dorms = SEED_ACCOUNTS.flatMap((account) => (account.dorm ? [account.dorm] : []));
    for (let i = 0; i < busy.students; i += 1) {
      const { lastInsertRowid } = addStudent.run(
        `C${String(i).padStart(7, '0')}`,
        `Crowd Student ${i + 1}`,
        `crowd${i}@kestova.edu`,
        dorms[i % dorms.length],
      );
      // Student i clears 1 to 12 neighbouring challenges: student 2 clears three, at indices 14,
      // 15 and 16. No student repeats one as long as at least 12 are open.
      for (let k = 0; k < 1 + (i % 12); k += 1) {
        const challenge = open[(i * 7 + k) % open.length] as (typeof open)[number];
        // Places count up from 1 for each challenge and only within this run, so it relies on
        // there being no earlier clears.
        const place = (places.get(challenge.id) ?? 0) + 1;
        places.set(challenge.id, place);
        const at = now - (i + k) * 60_000;
        addClear.run(lastInsertRowid, challenge.id, place, questDay(at), challenge.coin_value, at);
      }
    }

    const firstItem = db.prepare('SELECT count(*) FROM items').pluck().get() as number;
    const addItem = db.prepare(
      `INSERT INTO items (position, name, description, cost, stock, image_url, background_url, icon_shade)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
    );
    // The first and then each ninth prize is out of stock, whatever its pattern holds.
    for (let i = 0; i < busy.prizes; i += 1) {
      const like = SEED_ITEMS[i % SEED_ITEMS.length] as SeedItem;
      addItem.run(
        firstItem + i,
        `${like.name} No. ${i + 2}`,
        like.description,
        like.cost + i,
        i % 9 === 0 ? 0 : like.stock,
        `/img/store/${like.slug}.svg`,
        like.shade,
      );
    }
  })();
}
