/**
 * Fills an empty database with the seed content.
 */
import crypto from 'node:crypto';
import { wipe } from './db.js';
import { addDays, questDay } from '../src/wire/quest-day';
import { CAMPUS_CENTRE, SEED_ACCOUNTS, SEED_CHALLENGES, SEED_ITEMS } from './seed-content.js';

import type { Db } from './db.js';

const DAY_MS = 86_400_000;
const SPARE_CARDS = 2;
const DAILY_DAYS_BEFORE = 3;
const DAILY_DAYS_AFTER = 14;

/**
 * Poster ids look like the 7-byte ids of NFC tags.
 */
export function seedCardId(index: number): string {
  return `04A7${index.toString(16).toUpperCase().padStart(10, '0')}`;
}

/**
 * Posters are spread on a grid of roughly 60 m around the middle of campus.
 */
function posterPosition(index: number) {
  return {
    lat: CAMPUS_CENTRE.lat + (Math.floor(index / 7) - 3) * 0.00055,
    lon: CAMPUS_CENTRE.lon + ((index % 7) - 3) * 0.00072,
  };
}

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
  db.transaction(() => insertSeed(db, now))();
}

/**
 * @returns true when it seeded
 */
export function seedIfEmpty(db: Db, now: number): boolean {
  const empty = db.prepare('SELECT count(*) FROM users').pluck().get() === 0;
  if (empty) db.transaction(() => insertSeed(db, now))();
  return empty;
}
