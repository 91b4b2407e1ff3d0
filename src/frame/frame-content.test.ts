/*
 * Checks small pieces of the main frame's content: initials made from names, the information
 * tiles, the scale of the briefing and the state of the daily briefing. The first three are plain
 * functions fed with tables or settings. The briefing runs against an in-memory storage and a
 * clock passed in as a function, so a test moves the quest day by changing what that function
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/fakes';
import { readSettings } from '../settings';
import { fitFactor } from './briefing-rules';
import { monogram } from './credits';
import { briefingSeenKey, DailyBriefing } from './daily-briefing.svelte';
import { infoTiles } from './info-tiles';

describe('credits monograms', () => {
  // The letters come from the first two words that begin with a letter, not from the first and the
  // last: "ada de la mare" gives AD, and "3rd Wheel Okafor" skips "3rd" and gives WO. A name
  // without such a word gives an empty string.
  it.each([
    ['Noor Valenko', 'NV'],
    ['Cher', 'C'],
    ['ada de la mare', 'AD'],
    ['3rd Wheel Okafor', 'WO'],
    ['+ Élodie  Ørsted', 'ÉØ'],
    ['Ωmega 42', 'Ω'],
    ['42 !!', ''],
  ])('%s gives %j', (name, letters) => {
    expect(monogram(name)).toBe(letters);
  });
});

describe('information tiles', () => {
  it('point at the quest server, the report link and the app itself', () => {
    const tiles = infoTiles(
      readSettings({
        VITE_API_BASE_URL: 'https://quest.test',
        VITE_REPORT_LINK: 'https://s.test/quest-report',
      }),
    );
    expect(tiles.map((tile) => [tile.label, tile.url])).toEqual([
      ['Privacy Policy', 'https://quest.test/privacy-policy'],
      ['How to Play', '/how-to-play'],
      ['Terms of Service', 'https://quest.test/terms-of-service'],
      ['Report Issues', 'https://s.test/quest-report'],
      ['FAQ', 'https://quest.test/faq'],
      ['Credits', '/app/info/credits'],
    ]);
  });
});

describe('the briefing fit', () => {
  // The smaller of the two ratios wins and is capped at 1: 560 / 700 gives 0.8, 300 / 400 gives
  // 0.75, and a column with room to spare is not enlarged. A column without a size has no factor.
  it.each([
    [{ width: 400, height: 800 }, { width: 400, height: 700 }, 1],
    [{ width: 400, height: 560 }, { width: 400, height: 700 }, 0.8],
    [{ width: 300, height: 800 }, { width: 400, height: 700 }, 0.75],
    [{ width: 300, height: 800 }, { width: 0, height: 0 }, undefined],
  ])('inner %j and column %j scale by %s', (inner, column, factor) => {
    expect(fitFactor(inner, column)).toBe(factor);
  });
});

describe('the daily briefing', () => {
  let now = 0;
  const at = (campus: string) => (now = Date.parse(campus));
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  it('shows once per quest day, which turns over at noon on campus', async () => {
    const storage = new MemoryStorage();
    const briefing = new DailyBriefing(storage, () => now);
    at('2025-08-20T15:59:00Z');
    await briefing.openIfNotSeen();
    expect(briefing.open).toBe(true);
    briefing.dismiss();
    // 15:59 UTC is a minute before noon on campus, so the quest day stored still carries the
    // previous calendar date.
    expect(storage.values.get(briefingSeenKey)).toBe('2025-08-19');
    await briefing.openIfNotSeen();
    expect(briefing.open).toBe(false);
    // One minute later the stored day no longer equals the current one, which is what opens the
    // briefing again.
    at('2025-08-20T16:00:00Z');
    await briefing.openIfNotSeen();
    expect(briefing.open).toBe(true);
    briefing.dismiss();
    expect(storage.values.get(briefingSeenKey)).toBe('2025-08-20');
  });

  it('works out the first quest day of a run in later tasks than the one that asked', async () => {
    // The case above has already used the quest-day module; a fresh import gives this one modules
    // without any state left from it.
    vi.resetModules();
    const { DailyBriefing: FreshBriefing } = await import('./daily-briefing.svelte');
    // Faked after the import, which runs on real timers, but before the call below, so that the
    // briefing's `setTimeout` waits in the fake clock.
    vi.useFakeTimers();
    const clockRead = vi.fn(() => Date.parse('2025-08-20T16:00:00Z'));
    const briefing = new FreshBriefing(new MemoryStorage(), clockRead);
    const checked = briefing.openIfNotSeen();
    // Promise turns let the storage read settle but fire no timer, so the work must still be held
    // at its first task.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(clockRead).not.toHaveBeenCalled();
    expect(briefing.checked).toBe(false);
    // The timers have to run before `checked` is awaited, or that promise would never settle.
    await vi.runAllTimersAsync();
    await checked;
    expect(briefing.open).toBe(true);
    expect(briefing.checked).toBe(true);
  });
});
