// @ts-check
/**
 * The game's day turns over at noon on the campus clock.
 */

export const CAMPUS_TIME_ZONE = 'America/New_York';

const campusParts = new Intl.DateTimeFormat('en-US', {
  timeZone: CAMPUS_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  hourCycle: 'h23',
});

/**
 * @param {number} ms moment since the epoch
 * @returns {string} YYYY-MM-DD of the date on which its quest day began
 */
export function questDay(ms) {
  /** @type {Record<string, string>} */
  const parts = {};
  for (const part of campusParts.formatToParts(ms)) parts[part.type] = part.value;
  const day = `${parts.year}-${parts.month}-${parts.day}`;
  return Number(parts.hour) % 24 < 12 ? addDays(day, -1) : day;
}

/**
 * @param {string} day YYYY-MM-DD
 * @param {number} count
 * @returns {string}
 */
export function addDays(day, count) {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}
