/**
 * The server's clock: the host's clock plus an offset kept in the database, so the command line
 * can move a running server through quest days and opening times.
 */

export type Clock = { now(): number };
import type { Db } from './db.js';

export const systemClock: Clock = { now: () => Date.now() };

const OFFSET_KEY = 'clock_offset_ms';

export function clockOffset(db: Db): number {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(OFFSET_KEY) as
    { value: string } | undefined;
  return row ? Number(row.value) : 0;
}

export function setClockOffset(db: Db, offsetMs: number) {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(OFFSET_KEY, String(Math.trunc(offsetMs)));
}

export function serverClock(db: Db, clock: Clock): Clock {
  // a request asks for the time several times in a row: one reading of the offset serves the rest
  // of the current step, and the next step reads it again
  let offset: number | undefined;
  const forget = () => (offset = undefined);
  return {
    now: () => {
      if (offset === undefined) {
        offset = clockOffset(db);
        queueMicrotask(forget);
      }
      return clock.now() + offset;
    },
  };
}

/**
 * Reads "3600", "-90", "+2d", "-3h", "90m", "45s" as milliseconds.
 */
export function parseOffset(text: string): number | null {
  const match = /^([+-]?)(\d+)([dhms]?)$/.exec(text.trim());
  if (!match) return null;
  const unit =
    { d: 86_400_000, h: 3_600_000, m: 60_000, s: 1000, '': 1000 }[match[3] ?? ''] ?? 1000;
  const sign = match[1] === '-' ? -1 : 1;
  return sign * Number(match[2]) * unit;
}
