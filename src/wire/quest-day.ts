// The game's day turns over at noon on the campus clock, not at midnight.

export const campusTimeZone = 'America/New_York';

// Made at the first quest day asked for, not when the app loads: the first date formatting of a
// run costs a cheap phone tens of milliseconds, which a new student's start need not pay.
let campusClock: Intl.DateTimeFormat | undefined;

const makeCampusClock = () =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: campusTimeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    hourCycle: 'h23',
  });

/**
 * Makes the campus clock a piece per task, `nextTask` waited for before each: asked for at once,
 * the browser loads its locale and calendar data in one task of some 45 ms on a cheap phone;
 * asked for the locale, then the formats on offer, then the clock, none of the three takes 30.
 * Without `nextTask`, each piece waits for a task of its own.
 */
export async function prepareCampusClock(
  nextTask: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve)),
): Promise<void> {
  const pieces = [
    () => new Intl.Locale('en-US').maximize(),
    () => Intl.DateTimeFormat.supportedLocalesOf('en-US'),
    () => (campusClock ??= makeCampusClock()),
  ];
  for (const piece of pieces) {
    if (campusClock) return;
    await nextTask();
    piece();
  }
}

// Every time zone's offset is a whole number of quarter hours, so a quarter hour of UTC lies in one
// quest day: the server asks for the day of nearly the same moment at every tap.
const QUARTER_HOUR_MS = 900_000;
let lastQuarter: { index: number; day: string } | undefined;

/** The quest day (YYYY-MM-DD, the date on which it began at noon) of a moment in ms. */
export function questDay(moment: number): string {
  const index = Math.floor(moment / QUARTER_HOUR_MS);
  if (lastQuarter?.index !== index) lastQuarter = { index, day: campusDay(moment) };
  return lastQuarter.day;
}

function campusDay(moment: number): string {
  campusClock ??= makeCampusClock();
  const parts = Object.fromEntries(
    campusClock.formatToParts(moment).map((part) => [part.type, part.value]),
  );
  const hour = Number(parts['hour']) % 24;
  // The calendar date on the campus clock, stepped back a day before noon.
  const date = new Date(
    Date.UTC(Number(parts['year']), Number(parts['month']) - 1, Number(parts['day'])),
  );
  if (hour < 12) date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

/** The date `count` days after a YYYY-MM-DD date (before it when negative). */
export function addDays(day: string, count: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}
