// @ts-check
/**
 * The server's clock: the host's clock plus an offset kept in the database, so the command line
 * can move a running server through quest days and opening times.
 */

/** @typedef {{ now(): number }} Clock */
/** @typedef {import('./db.js').Db} Db */

/** @type {Clock} */
export const systemClock = { now: () => Date.now() };

const OFFSET_KEY = 'clock_offset_ms';

/**
 * @param {Db} db
 * @returns {number}
 */
export function clockOffset(db) {
  const row = /** @type {{ value: string } | undefined} */ (
    db.prepare('SELECT value FROM settings WHERE key = ?').get(OFFSET_KEY)
  );
  return row ? Number(row.value) : 0;
}

/**
 * @param {Db} db
 * @param {number} offsetMs
 */
export function setClockOffset(db, offsetMs) {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(OFFSET_KEY, String(Math.trunc(offsetMs)));
}

/**
 * @param {Db} db
 * @param {Clock} clock
 * @returns {Clock}
 */
export function serverClock(db, clock) {
  return { now: () => clock.now() + clockOffset(db) };
}

/**
 * Reads "3600", "-90", "+2d", "-3h", "90m", "45s" as milliseconds.
 * @param {string} text
 * @returns {number | null}
 */
export function parseOffset(text) {
  const match = /^([+-]?)(\d+)([dhms]?)$/.exec(text.trim());
  if (!match) return null;
  const unit =
    { d: 86_400_000, h: 3_600_000, m: 60_000, s: 1000, '': 1000 }[match[3] ?? ''] ?? 1000;
  const sign = match[1] === '-' ? -1 : 1;
  return sign * Number(match[2]) * unit;
}
