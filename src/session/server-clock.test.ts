/*
 * Feeds date header texts to the server clock and reads its estimate back. The phone clock is
 * frozen, so the offset learnt from a date cancels out and the estimate equals the parsed date to
 * the millisecond. The first groups cover the accepted forms of an HTTP date, and the last one
 * shows that a refused text leaves an earlier estimate alone.
 */
import { describe, expect, it } from 'vitest';
import { ServerClock } from './server-clock';

// The phone's clock stands at 1 June 2025, 00:00:00 GMT.
const phoneNow = 1_748_736_000_000;
/**
 * Learning and reading must see the same phone time; a running clock would add the time between
 * them to the result.
 */
const clock = { now: () => phoneNow, sleep: async () => {} };

/**
 * Takes a new clock per date, so the offset starts at zero and no earlier case can influence the
 * result.
 */
function serverTimeAfter(date: string): number {
  const serverClock = new ServerClock(clock);
  serverClock.noteServerDate(date);
  return serverClock.nowMs();
}

describe('learning the server clock from a date header', () => {
  // Two-digit years are placed relative to the phone's 2025: 75 is exactly 50 ahead and stays
  // 2075, while 76 would be 51 ahead and becomes 1976. The leap second 23:59:60 counts as the
  // following midnight, 1 January 2017.
  it.each([
    ['an IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', 784_111_777_000],
    ['an RFC 850 date', 'Sunday, 06-Nov-94 08:49:37 GMT', 784_111_777_000],
    // Read as GMT wherever the phone is; the expected epoch is fixed, not worked out locally.
    ['an asctime date', 'Sun Nov  6 08:49:37 1994', 784_111_777_000],
    ['an asctime date with a two-digit day', 'Thu Feb 29 12:00:00 2024', 1_709_208_000_000],
    ['an RFC 850 year within the next 50', 'Tuesday, 01-Jan-30 00:00:00 GMT', 1_893_456_000_000],
    ['an RFC 850 year past the next 50', 'Friday, 31-Dec-99 23:59:59 GMT', 946_684_799_000],
    ['a leap second', 'Sat, 31 Dec 2016 23:59:60 GMT', 1_483_228_800_000],
    ['an RFC 850 year exactly 50 ahead', 'Tuesday, 01-Jan-75 00:00:00 GMT', 3_313_526_400_000],
    ['an RFC 850 year 51 ahead', 'Thursday, 01-Jan-76 00:00:00 GMT', 189_302_400_000],
  ])('reads %s', (_, date, serverMs) => {
    expect(serverTimeAfter(date)).toBe(serverMs);
  });

  // The times have no milliseconds because the written form stops at whole seconds; a fraction
  // would be lost and the comparison would fail.
  it.each(Array.from({ length: 12 }, (_, month) => Date.UTC(2025, month, 15, 12, 30, 5)))(
    'reads the date the JavaScript engine writes for %i, in every month',
    (serverMs) => {
      expect(serverTimeAfter(new Date(serverMs).toUTCString())).toBe(serverMs);
    },
  );

  // 1 June 2025 is a Sunday.
  it.each([
    ['Sunday', 1],
    ['Monday', 2],
    ['Tuesday', 3],
    ['Wednesday', 4],
    ['Thursday', 5],
    ['Friday', 6],
    ['Saturday', 7],
  ])('reads an RFC 850 date on a %s', (weekday, day) => {
    // Months count from zero in Date.UTC, so 5 is June. The fixed 0 before the day suits the
    // one-digit days 1 to 7.
    expect(serverTimeAfter(`${weekday}, 0${day}-Jun-25 10:00:00 GMT`)).toBe(
      Date.UTC(2025, 5, day, 10),
    );
  });

  // Each would move the estimate away from 1994 if it were taken; 3 June 2025 is a Tuesday.
  it.each([
    ['a bare number', '1'],
    ['an ISO date', '2025-06-03T10:00:00Z'],
    ['another zone name', 'Tue, 03 Jun 2025 10:00:00 UTC'],
    ['a numeric zone', 'Tue, 03 Jun 2025 10:00:00 +0000'],
    ['a one-digit day', 'Tue, 3 Jun 2025 10:00:00 GMT'],
    ['asctime with one space before a one-digit day', 'Tue Jun 3 10:00:00 2025'],
    ['asctime with a zone', 'Tue Jun  3 10:00:00 2025 GMT'],
    ['lower case', 'tue, 03 jun 2025 10:00:00 gmt'],
    ['trailing text', 'Tue, 03 Jun 2025 10:00:00 GMT; x'],
    ['31 February', 'Mon, 31 Feb 2025 00:00:00 GMT'],
    ['29 February of a common year', 'Sat, 29 Feb 2025 00:00:00 GMT'],
    ['day 00', 'Tue, 00 Jun 2025 10:00:00 GMT'],
    ['hour 24', 'Tue, 03 Jun 2025 24:00:00 GMT'],
    ['minute 60', 'Tue, 03 Jun 2025 10:60:00 GMT'],
    ['second 61', 'Tue, 03 Jun 2025 10:00:61 GMT'],
    ['the wrong weekday', 'Wed, 03 Jun 2025 10:00:00 GMT'],
    ['an RFC 850 weekday cut short', 'Tue, 03-Jun-25 10:00:00 GMT'],
  ])('ignores %s and keeps the estimate it had', (_, date) => {
    // Starting from 1994 tells a refused date apart from both mistakes: taking it would move the
    // estimate to 2025, and so would resetting the offset to zero.
    const serverClock = new ServerClock(clock);
    serverClock.noteServerDate('Sun, 06 Nov 1994 08:49:37 GMT');
    serverClock.noteServerDate(date);
    expect(serverClock.nowMs()).toBe(784_111_777_000);
  });
});
