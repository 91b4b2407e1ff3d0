// Times on the organisers' page, on the campus clock whatever the laptop's own zone.
import { campusTimeZone } from '../wire/quest-day';

/**
 * The formatters are built once and reused, since building one costs far more than a call to
 * format. The h23 cycle writes midnight as 00, not 24.
 */
const clockTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: campusTimeZone,
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const hourOfDay = new Intl.DateTimeFormat('en-GB', {
  timeZone: campusTimeZone,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const dayAndHour = new Intl.DateTimeFormat('en-GB', {
  timeZone: campusTimeZone,
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const dayAndTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: campusTimeZone,
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
/**
 * UTC, unlike the others: a quest day is already a calendar date, and questDay formats its noon in
 * UTC, so no zone can move it to a neighbouring day.
 */
const weekday = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'UTC',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

/**
 * The hour stands alone here so that Number can read the text.
 */
const hourNumber = new Intl.DateTimeFormat('en-GB', {
  timeZone: campusTimeZone,
  hour: 'numeric',
  hourCycle: 'h23',
});
const dayName = new Intl.DateTimeFormat('en-GB', { timeZone: campusTimeZone, weekday: 'short' });

/**
 * Date.parse gives NaN for a text it cannot read, and format then throws a RangeError, so callers
 * must pass texts that parse.
 */
export const campusTimes = {
  /** the hour of the campus clock, 0 to 23 */
  hourNumber: (iso: string) => Number(hourNumber.format(Date.parse(iso))),
  /** Thu */
  dayName: (iso: string) => dayName.format(Date.parse(iso)),
  /** 14:05:09 */
  clock: (ms: number) => clockTime.format(ms),
  /** 14:00 */
  hour: (iso: string) => hourOfDay.format(Date.parse(iso)),
  /** Thu 14:00 */
  dayHour: (iso: string) => dayAndHour.format(Date.parse(iso)),
  /** Thu 21 Aug, 14:05 */
  moment: (iso: string) => dayAndTime.format(Date.parse(iso)),
  /** a quest day, YYYY-MM-DD, as Thu 21 Aug */
  questDay: (day: string) => weekday.format(Date.parse(`${day}T12:00:00Z`)),
};
