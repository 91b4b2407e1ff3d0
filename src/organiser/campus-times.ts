// Times on the organisers' page, on the campus clock whatever the laptop's own zone.
import { campusTimeZone } from '../wire/quest-day';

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
const weekday = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'UTC',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

export const campusTimes = {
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
