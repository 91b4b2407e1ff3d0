/*
 * Pins down the date arithmetic of the quest day and the way its clock is prepared. The same
 * instants are checked under several phone time zones, since the answer may depend on campus time
 * only. The final test loads its own copy of the module and counts how often a formatter is
 * constructed.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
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
    // Changes the process's local zone; code that read local date fields would then give different
    // days from zone to zone.
    process.env.TZ = zone;
    // 16:59Z on 2025-11-02 is 11:59 in standard time, hour 11, so the day steps back to
    // 2025-11-01. A fixed UTC-4 offset would read 12:59 and keep 2025-11-02.
    expect(questDay(Date.parse(instant))).toBe(day);
  });
});

describe('addDays', () => {
  it.each([
    ['2025-08-31', 1, '2025-09-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-08-21', -3, '2025-08-18'],
    ['2025-08-21', 14, '2025-09-04'],
  ])('%s plus %i days is %s', (day, count, expected) => {
    // Day numbers out of range roll over: 2024-03-01 minus 1 sets day 0 of March, which is 29
    // February.
    expect(addDays(day, count)).toBe(expected);
  });
});

describe('the campus clock made ahead', () => {
  it('is made a piece per task, the clock itself last, and only once', async () => {
    // The tests above have already filled the clock in the imported module, so a fresh copy is
    // needed to see it made.
    vi.resetModules();
    const { prepareCampusClock, questDay: freshQuestDay } = await import('./quest-day');
    // Held before the spy replaces it, so that the mock can build real formatters without calling
    // itself.
    const { DateTimeFormat } = Intl;
    // A `function`, because an arrow function cannot be called with `new`.
    const made = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof DateTimeFormat>
    ) {
      return new DateTimeFormat(...args);
    } as unknown as typeof DateTimeFormat);
    const madeBeforeEachTask: number[] = [];
    const nextTask = async () => void madeBeforeEachTask.push(made.mock.calls.length);
    await prepareCampusClock(nextTask);
    // One entry per wait, each taken before its piece runs: three zeros mean the clock was not
    // built until after the third wait.
    expect(madeBeforeEachTask).toEqual([0, 0, 0]);
    expect(made).toHaveBeenCalledTimes(1);
    await prepareCampusClock(nextTask);
    expect(freshQuestDay(Date.parse('2025-08-20T16:00:00Z'))).toBe('2025-08-20');
    // Still three, since the second call found the clock made and returned before waiting.
    expect(madeBeforeEachTask).toHaveLength(3);
    expect(made).toHaveBeenCalledTimes(1);
    made.mockRestore();
  });
});
