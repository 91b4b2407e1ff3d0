// The game's day turns over at noon on the campus clock (US Eastern time), not at midnight.

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** The day (ms, a UTC midnight) of the `nth` Sunday of a month (0-based) of `year`. */
function nthSunday(year: number, month: number, nth: number): number {
  const first = Date.UTC(year, month, 1);
  const toSunday = (7 - new Date(first).getUTCDay()) % 7;
  return first + (toSunday + 7 * nth) * dayMs;
}

/**
 * Campus noon of a UTC day, as a moment. Summer time runs from the second Sunday of March to the
 * first Sunday of November, and changes in the small hours, so by noon each day has one offset.
 * Worked out by hand: the first use of the browser's date formatting costs a cheap phone tens of
 * milliseconds at start.
 */
function campusNoon(day: number): number {
  const year = new Date(day).getUTCFullYear();
  const summer = day >= nthSunday(year, 2, 1) && day < nthSunday(year, 10, 0);
  return day + (12 + (summer ? 4 : 5)) * hourMs;
}

/** The quest day (YYYY-MM-DD, the date on which it began at noon) of a moment in ms. */
export function questDay(moment: number): string {
  const day = Math.floor(moment / dayMs) * dayMs;
  // Before campus noon the UTC date is still in the quest day that began the day before.
  const began = moment >= campusNoon(day) ? day : day - dayMs;
  return new Date(began).toISOString().slice(0, 10);
}

/** The date `count` days after a YYYY-MM-DD date (before it when negative). */
export function addDays(day: string, count: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}
