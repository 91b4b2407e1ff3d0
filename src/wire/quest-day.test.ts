import * as fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { addDays, questDay } from './quest-day';

const phoneZones = [
  'UTC',
  'America/New_York',
  'Pacific/Auckland',
  'Asia/Kolkata',
  'America/Los_Angeles',
];
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

// Campus wall-clock moments written as UTC instants (EDT is UTC-4, EST is UTC-5).
const cases: [string, string, string][] = [
  ['11:59 on 2025-08-20', '2025-08-20T15:59:00Z', '2025-08-19'],
  ['12:00 on 2025-08-20', '2025-08-20T16:00:00Z', '2025-08-20'],
  ['00:30 on 2025-09-01', '2025-09-01T04:30:00Z', '2025-08-31'],
  ['00:30 on 2026-01-01', '2026-01-01T05:30:00Z', '2025-12-31'],
  ['00:30 on 2024-03-01', '2024-03-01T05:30:00Z', '2024-02-29'],
  ['11:59:59.999 on 2026-03-08, summer time begun', '2026-03-08T15:59:59.999Z', '2026-03-07'],
  ['12:00 on 2026-03-08, summer time begun', '2026-03-08T16:00:00Z', '2026-03-08'],
  ['01:30 twice on 2025-11-02, summer time ended', '2025-11-02T06:30:00Z', '2025-11-01'],
  ['11:59 on 2025-11-02 in standard time', '2025-11-02T16:59:00Z', '2025-11-01'],
  ['12:00 on 2025-11-02 in standard time', '2025-11-02T17:00:00Z', '2025-11-02'],
  ['midnight on 2027-01-01', '2027-01-01T05:00:00Z', '2026-12-31'],
];

describe.each(phoneZones)('the quest day on a phone set to %s', (zone) => {
  it.each(cases)('%s belongs to %s', (_, instant, day) => {
    process.env.TZ = zone;
    expect(questDay(Date.parse(instant))).toBe(day);
  });
});

// The campus clock as the time zone database keeps it, to hold the hand-worked rule against.
const campusClock = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  hourCycle: 'h23',
});

function questDayByZone(moment: number): string {
  const parts = Object.fromEntries(
    campusClock.formatToParts(moment).map((part) => [part.type, part.value]),
  );
  const date = `${parts['year']}-${parts['month']}-${parts['day']}`;
  return Number(parts['hour']) % 24 < 12 ? addDays(date, -1) : date;
}

it('agrees with the time zone database on every moment of the current summer-time rule', () => {
  const moment = fc.integer({
    min: Date.parse('2007-01-01T00:00:00Z'),
    max: Date.parse('2099-12-31T23:59:59Z'),
  });
  // Most runs fall in the hours around campus noon, where the offset decides the day.
  const nearNoon = fc
    .tuple(fc.integer({ min: 13_514, max: 47_481 }), fc.integer({ min: 15 * 60, max: 18 * 60 }))
    .map(([day, minute]) => day * 86_400_000 + minute * 60_000);
  fc.assert(
    fc.property(fc.oneof(moment, nearNoon), (at) => {
      expect(questDay(at)).toBe(questDayByZone(at));
    }),
    { numRuns: 5000 },
  );
});

describe('addDays', () => {
  it.each([
    ['2025-08-31', 1, '2025-09-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-08-21', -3, '2025-08-18'],
    ['2025-08-21', 14, '2025-09-04'],
  ])('%s plus %i days is %s', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });
});
