/**
 * A week of orientation as busy as the campus gets: thousands of students, their sign-ins, their
 * poster reads (counted and refused), clears, purchases and refunds, spread over seven quest days.
 */
import crypto from 'node:crypto';
import { DORMS } from '../communities.js';
import { resetAndSeed } from '../seed.js';
import { addDays, questDay } from '../../src/wire/quest-day';
import { WEEK_DAYS, questDayStart } from '../organiser-figures.js';
import type { Db } from '../db.js';

const DAY_MS = 86_400_000;
// of every hundred reads: the rest count
const REFUSALS = [
  ['tap_out_of_range', 10],
  ['tap_replayed', 3],
  ['tap_signature', 2],
] as const;

/**
 * Starts from a reset database, then writes students, sessions, poster reads with their clears,
 * and purchases with refunds, in that order, because later rows refer to user ids worked out from
 * the first insert.
 */
export function seedBusyWeek(
  db: Db,
  now: number,
  { students, taps }: { students: number; taps: number },
): void {
  resetAndSeed(db, now);
  // Today is the last quest day of the week, so the span is the full days before it plus the part
  // of today already gone.
  const weekStart = questDayStart(addDays(questDay(now), -(WEEK_DAYS - 1)));
  const span = now - weekStart;
  // the same week every run, so two runs measure the same work
  const random = (n: number) =>
    crypto.createHash('sha256').update(String(n)).digest().readUInt32BE(0) / 2 ** 32;
  // The fraction is below 1, so a moment is never earlier than weekStart and always before now.
  const momentOf = (n: number) => weekStart + Math.floor(random(n) * span);

  // One transaction for the whole week; otherwise each of these many inserts would commit on its
  // own.
  db.transaction(() => {
    const addStudent = db.prepare(
      "INSERT INTO users (elkard_id, name, email, role, dorm, anonymous) VALUES (?, ?, ?, 'student', ?, ?)",
    );
    // Read before the loop adds anyone: userOf reaches students by arithmetic alone, which relies
    // on the new ids running on from this one without gaps.
    const firstId = db
      .prepare('SELECT coalesce(max(id), 0) + 1 FROM users')
      .pluck()
      .get() as number;
    for (let i = 0; i < students; i += 1) {
      addStudent.run(
        `W${String(i).padStart(7, '0')}`,
        `Week Student ${i}`,
        `week${i}@kestova.edu`,
        DORMS[i % DORMS.length],
        i % 20 === 0 ? 1 : 0,
      );
    }
    const userOf = (i: number) => firstId + (i % students);

    const addSession = db.prepare(
      `INSERT INTO sessions (hash, user_id, signin_key, device_key, created_at, expires_at)
       VALUES (?, ?, 'bench', 'bench', ?, ?)`,
    );
    // Two sessions per student. Negative numbers keep these moments apart from those of the reads,
    // which count up from 0.
    for (let i = 0; i < students * 2; i += 1) {
      const at = momentOf(-1 - i);
      addSession.run(`bench-${i}`, userOf(i), at, at + 30 * DAY_MS);
    }

    const cards = db
      .prepare(
        `SELECT k.id, k.challenge_id, c.coin_value FROM cards k JOIN challenges c ON c.id = k.challenge_id
         WHERE k.retired = 0`,
      )
      .all() as { id: string; challenge_id: string; coin_value: number }[];
    const addRead = db.prepare(
      'INSERT INTO poster_reads (card_id, user_id, outcome, read_at) VALUES (?, ?, ?, ?)',
    );
    const addClear = db.prepare(
      `INSERT OR IGNORE INTO clears (user_id, challenge_id, place, quest_day, coins, gems, cleared_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const places = new Map<string, number>();
    for (let n = 0; n < taps; n += 1) {
      // With 5,000 students, read 12,345 belongs to student 2,345 and goes to the poster at index
      // 2.
      const user = userOf(n);
      // each student reads the posters in turn, so a counted read is that student's first there
      const card = cards[Math.floor(n / students) % cards.length]!;
      const at = momentOf(n);
      // The added half gives a hash of its own, so the outcome does not follow from the moment
      // drawn for the same n.
      const roll = Math.floor(random(n + 0.5) * 100);
      let outcome = 'ok';
      let below = 0;
      // Shares add up to bounds 10, 13 and 15: a roll of 11 is tap_replayed, and 15 to 99 stay ok.
      // A roll of 5 is under all three bounds, so the check on outcome keeps the first match.
      for (const [code, share] of REFUSALS) {
        below += share;
        if (roll < below && outcome === 'ok') outcome = code;
      }
      addRead.run(card.id, user, outcome, at);
      if (outcome !== 'ok') continue;
      const place = (places.get(card.challenge_id) ?? 0) + 1;
      places.set(card.challenge_id, place);
      addClear.run(user, card.challenge_id, place, questDay(at), card.coin_value, 1, at);
    }

    const items = db.prepare('SELECT id, cost FROM items').all() as { id: number; cost: number }[];
    const addPurchase = db.prepare(
      `INSERT INTO purchases (user_id, item_id, quantity, cost, delivered, bought_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const addRefund = db.prepare(
      'INSERT INTO refunds (purchase_id, quantity, refunded_at) VALUES (?, 1, ?)',
    );
    for (let i = 0; i < students; i += 1) {
      const item = items[i % items.length]!;
      const at = momentOf(taps + i);
      const purchase = addPurchase.run(
        userOf(i * 7),
        item.id,
        1 + (i % 2),
        item.cost,
        i % 3 === 0 ? 1 : 0,
        at,
      );
      // Every tenth purchase has an even i and so a quantity of 1, which the refund of 1 takes
      // back whole. The cap keeps a late purchase's refund out of the future.
      if (i % 10 === 0) addRefund.run(purchase.lastInsertRowid, Math.min(now, at + 3_600_000));
    }
  })();
}
