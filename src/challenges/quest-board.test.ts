/*
 * Pins down which cards the quests board shows, in which list and under which note, for a fixed
 * moment, category, filter set and search. One small catalogue feeds almost every case: `input`
 * wraps it in default board input, each case overrides a few fields, and `summary` flattens the
 * built board to ids for comparison. The rules for status, search and card kind are tested alone
 * first, then combined through `buildBoard`. The last groups check the shortcuts used before the
 * full board is ready, against boards built the same way.
 */
import { describe, expect, it } from 'vitest';
import type { Challenge } from './challenge';
import {
  buildBoard,
  cardCount,
  dailySlotCertain,
  cardKind,
  filterStatus,
  firstCards,
  matchesSearch,
  type BoardInput,
  type BoardSection,
  type QuestBoard,
} from './quest-board';

/**
 * Passed in as `nowMs` rather than read from a clock, so these tests need no fake timers. `past`
 * lies one day before it and `later` two days after.
 */
const now = Date.parse('2025-08-20T16:00:00Z');
const past = '2025-08-19T16:00:00Z';
const later = '2025-08-22T16:00:00Z';

/**
 * An open, non-secret challenge in "bridges" unless `extra` says otherwise. The title defaults to
 * the id, so a search can match an id too.
 */
const challenge = (id: string, extra: Partial<Challenge> = {}): Challenge => ({
  id,
  title: id,
  detail: '',
  description: '',
  reward: 10,
  state: 'open',
  category: 'bridges',
  opensAt: past,
  secret: false,
  ...extra,
});

/**
 * Kept in its own constant because the same challenge is both in the catalogue and the daily
 * input. The board must then show it once, which it does by leaving the daily's id out of the
 * lists.
 */
const daily = challenge('e-daily', { category: 'lets_eat', title: 'Night Market' });
/**
 * The order matters, since the expected lists follow it. "b-bad" has an open time that parses to
 * NaN, which fails both `<=` and `>`, so it passes the filters but lands in neither the open nor
 * the upcoming list. "x-secret" keeps the default category "bridges", so the case for that
 * category also shows that secrets need "all".
 */
const catalogue = [
  challenge('b-open', { detail: 'Look up' }),
  challenge('b-lock', { opensAt: later }),
  challenge('b-bad', { opensAt: 'soon' }),
  challenge('e-done', { category: 'lets_eat', state: 'done', detail: 'Noodles by the bridge' }),
  daily,
  challenge('e-lock', { category: 'lets_eat', title: 'Midnight Bakery', opensAt: later }),
  challenge('x-secret', { secret: true, title: 'The Hidden Bridge' }),
  challenge('x-later', { secret: true, category: 'secrets', opensAt: later }),
];

const allOn = { challenges: true, completed: true, locked: true };

/**
 * `extra` is spread last, so an explicit `undefined` replaces a default as well; the case without
 * a catalogue relies on that.
 */
const input = (extra: Partial<BoardInput> = {}): BoardInput => ({
  challenges: catalogue,
  daily,
  categoryId: 'all',
  filters: allOn,
  query: '',
  nowMs: now,
  lockedTitlesShown: false,
  ...extra,
});

/**
 * Drops each card's kind, so a wrong kind does not fail the cases compared through `summary`;
 * kinds have their own tests.
 */
const ids = (section: BoardSection) => ({
  open: section.open.map(({ challenge }) => challenge.id),
  upcoming: section.upcoming.map(({ challenge }) => challenge.id),
  divider: section.divider,
});

/**
 * The main section's lists sit at the top level, while the secrets stay nested. `toEqual` treats a
 * key holding `undefined` like a missing one.
 */
const summary = (board: QuestBoard) => ({
  daily: board.daily?.challenge.id,
  ...ids(board.main),
  secrets: board.secrets && ids(board.secrets),
  note: board.emptyNote,
});

/**
 * Spread before the lists a case does expect, so a later `open` or `upcoming` replaces the empty
 * one.
 */
const nothing = { open: [], upcoming: [], divider: false };

describe('the filter status of a challenge', () => {
  // The open time is checked before the cleared state, so a cleared challenge that opens later
  // counts as locked. The comparison is strict: a challenge opening exactly at `now` is already
  // open. An unreadable time gives NaN, which is never greater than `now`, so the state alone
  // decides.
  it.each([
    ['not yet open', { opensAt: later }, 'locked'],
    ['cleared but not yet open', { opensAt: later, state: 'done' as const }, 'locked'],
    ['opening this very moment', { opensAt: new Date(now).toISOString() }, 'challenges'],
    ['cleared', { state: 'done' as const }, 'completed'],
    ['open', {}, 'challenges'],
    ['without a readable open time', { opensAt: 'soon' }, 'challenges'],
    ['cleared, without a readable open time', { opensAt: '', state: 'done' as const }, 'completed'],
  ])('%s is "%s"', (_, extra, status) => {
    expect(filterStatus(challenge('c', extra), now)).toBe(status);
  });
});

describe('the search', () => {
  const glass = challenge('c', {
    title: 'The Glass Walk',
    detail: 'Cross between two towers',
    description: 'The glazed bridge joins the library.',
  });

  // `%j` prints the query as JSON, which keeps blank queries readable in the test names. Only the
  // ends are trimmed: "glass  walk" with two inner spaces finds nothing in "The Glass Walk".
  // "TOWERS" is found in the detail and "BRIDGE" in the description.
  it.each([
    ['', true],
    ['   ', true],
    ['  BRIDGE  ', true],
    ['glass walk', true],
    ['TOWERS', true],
    ['tunnel', false],
    ['glass  walk', false],
  ])('%j matches: %s', (query, matches) => {
    expect(matchesSearch(glass, query)).toBe(matches);
  });
});

describe('the kind of a card, first rule that applies', () => {
  // Here cleared comes first, unlike in the filter status. A cleared challenge that opens later is
  // therefore filtered as "locked" but carries the kind "done".
  it.each([
    ['cleared, in the daily slot', { state: 'done' as const }, true, 'done'],
    ['cleared, not yet open', { state: 'done' as const, opensAt: later }, false, 'done'],
    ['in the daily slot', {}, true, 'daily'],
    ['in the daily slot, not yet open', { opensAt: later }, true, 'daily'],
    ['not yet open', { opensAt: later }, false, 'locked'],
    ['open', {}, false, 'open'],
  ])('%s: %s', (_, extra, inDailySlot, kind) => {
    expect(cardKind(challenge('c', extra), now, inDailySlot)).toBe(kind);
  });
});

describe('the board', () => {
  // The type arguments check each expected object against what `summary` returns. The note depends
  // on two counts: with no challenge in the category it says there are none yet, and with some
  // there but none left in the lists it says nothing matches. The daily card is not counted, so
  // searching for "night market" gives both the card and the note. Searching "BRIDGE" does not
  // find "b-open", because its category is not searched.
  it.each<[string, Partial<BoardInput>, ReturnType<typeof summary>]>([
    [
      'under "all" with everything on: the daily once, the rest in order, the secrets apart',
      {},
      {
        daily: 'e-daily',
        open: ['b-open', 'e-done'],
        upcoming: ['b-lock', 'e-lock'],
        divider: true,
        secrets: { open: ['x-secret'], upcoming: ['x-later'], divider: true },
        note: undefined,
      },
    ],
    [
      'with "Locked" off: no locked card and no divider',
      { filters: { ...allOn, locked: false } },
      {
        daily: 'e-daily',
        open: ['b-open', 'e-done'],
        upcoming: [],
        divider: false,
        secrets: { open: ['x-secret'], upcoming: [], divider: false },
        note: undefined,
      },
    ],
    [
      'in a category: no secrets, and the daily only where it belongs',
      { categoryId: 'bridges' },
      {
        daily: undefined,
        open: ['b-open'],
        upcoming: ['b-lock'],
        divider: true,
        secrets: undefined,
        note: undefined,
      },
    ],
    [
      "in the daily's own category, the divider under the daily card alone",
      { categoryId: 'lets_eat', filters: { ...allOn, completed: false } },
      {
        daily: 'e-daily',
        open: [],
        upcoming: ['e-lock'],
        divider: true,
        secrets: undefined,
        note: undefined,
      },
    ],
    [
      'with "Challenges" off: the daily goes, the cleared and locked stay',
      { categoryId: 'lets_eat', filters: { ...allOn, challenges: false } },
      {
        daily: undefined,
        open: ['e-done'],
        upcoming: ['e-lock'],
        divider: true,
        secrets: undefined,
        note: undefined,
      },
    ],
    [
      'with nothing above the upcoming ones: no divider',
      { categoryId: 'lets_eat', filters: { ...allOn, challenges: false, completed: false } },
      {
        daily: undefined,
        open: [],
        upcoming: ['e-lock'],
        divider: false,
        secrets: undefined,
        note: undefined,
      },
    ],
    [
      'searching BRIDGE with spaces around it: the lower-case detail and the secret title',
      { query: '  BRIDGE ' },
      {
        daily: undefined,
        open: ['e-done'],
        upcoming: [],
        divider: false,
        secrets: { open: ['x-secret'], upcoming: [], divider: false },
        note: undefined,
      },
    ],
    [
      'with only secrets left under "all": no note',
      { query: 'hidden' },
      {
        daily: undefined,
        ...nothing,
        secrets: { ...nothing, open: ['x-secret'] },
        note: undefined,
      },
    ],
    [
      'searching for a locked title: the student finds nothing',
      { query: 'bakery' },
      { daily: undefined, ...nothing, secrets: undefined, note: 'Nothing matches those filters.' },
    ],
    [
      'searching for a locked title with the staff tools on: staff find it',
      { query: 'bakery', lockedTitlesShown: true },
      {
        daily: undefined,
        ...nothing,
        upcoming: ['e-lock'],
        secrets: undefined,
        note: undefined,
      },
    ],
    [
      'searching for the daily: the daily card, and the note beneath it',
      { query: 'night market' },
      {
        daily: 'e-daily',
        ...nothing,
        secrets: undefined,
        note: 'Nothing matches those filters.',
      },
    ],
    [
      'with every filter off in a category with challenges',
      { categoryId: 'bridges', filters: { challenges: false, completed: false, locked: false } },
      { daily: undefined, ...nothing, secrets: undefined, note: 'Nothing matches those filters.' },
    ],
    [
      'in a category without challenges',
      { categoryId: 'cool_corners' },
      { daily: undefined, ...nothing, secrets: undefined, note: 'No challenges here yet.' },
    ],
    [
      'without a catalogue',
      { challenges: undefined, daily: undefined },
      { daily: undefined, ...nothing, secrets: undefined, note: 'No challenges here yet.' },
    ],
    [
      'once the locked ones have opened: above the divider, in catalogue order',
      { nowMs: Date.parse(later) },
      {
        daily: 'e-daily',
        open: ['b-open', 'b-lock', 'e-done', 'e-lock'],
        upcoming: [],
        divider: false,
        secrets: { open: ['x-secret', 'x-later'], upcoming: [], divider: false },
        note: undefined,
      },
    ],
  ])('%s', (_, extra, expected) => {
    expect(summary(buildBoard(input(extra)))).toEqual(expected);
  });

  it('shows a daily challenge that is missing from the list, and a locked daily as a daily card', () => {
    // Its id is not in the catalogue, so the slot can only be filled from the `daily` input. It
    // also opens later, yet the kind is "daily" because the slot is checked before the open time.
    const elsewhere = challenge('d-new', { category: 'lets_eat', opensAt: later });
    const board = buildBoard(input({ daily: elsewhere, categoryId: 'lets_eat' }));
    expect(board.daily).toEqual({ challenge: elsewhere, kind: 'daily' });
  });

  it('gives each card its kind', () => {
    const { main } = buildBoard(input({ categoryId: 'lets_eat' }));
    // The daily is left out of the lists, so "e-done" and "e-lock" remain, in that order.
    expect([...main.open, ...main.upcoming].map(({ kind }) => kind)).toEqual(['done', 'locked']);
  });
});

describe('the daily slot before the day is known', () => {
  it('is certain under "all" with every filter on and no search, where any daily shows', () => {
    expect(dailySlotCertain(input())).toBe(true);
    // One challenge for each filter status: open, cleared and locked. With every filter on, none
    // of them can be switched off, which is what makes the slot certain before the challenge is
    // known.
    const dailies = [
      daily,
      challenge('d-done', { state: 'done' }),
      challenge('d-later', { category: 'lets_eat', opensAt: later }),
    ];
    for (const today of dailies) expect(buildBoard(input({ daily: today })).daily).toBeDefined();
  });

  // Each case breaks one condition and leaves the others at their defaults, so each condition must
  // be enough on its own to remove the certainty.
  it.each([
    ['a category', { categoryId: 'bridges' }],
    ['a filter off', { filters: { ...allOn, locked: false } }],
    ['a search', { query: 'glass' }],
  ])('is not certain with %s chosen', (_, extra: Partial<BoardInput>) => {
    expect(dailySlotCertain(input(extra))).toBe(false);
  });
});

describe('the first cards of the board, built before the rest', () => {
  // Shared by the tests below; `firstCards` slices the lists into new arrays and leaves this board
  // as it was.
  const whole = buildBoard(input());

  it('counts every card of the board', () => {
    // One daily, two open, two upcoming and two secrets: 7 cards.
    expect(cardCount(whole)).toBe(
      1 + whole.main.open.length + whole.main.upcoming.length + (whole.secrets ? 2 : 0),
    );
  });

  // Cards are taken in the order daily, open, upcoming, secrets. With 3, the daily takes one and
  // the open list two, so nothing is left for the upcoming list; its divider goes, and the empty
  // secrets section becomes `undefined`.
  it.each([
    [0, { daily: undefined, open: [], upcoming: [], divider: false, secrets: undefined }],
    [1, { daily: 'e-daily', open: [], upcoming: [], divider: false, secrets: undefined }],
    [
      3,
      {
        daily: 'e-daily',
        open: ['b-open', 'e-done'],
        upcoming: [],
        divider: false,
        secrets: undefined,
      },
    ],
  ])('with %s cards, shows those in board order and no divider over nothing', (count, expected) => {
    expect(summary(firstCards(whole, count))).toEqual({ ...expected, note: undefined });
  });

  it('shows the divider with the first card under it', () => {
    // The daily, the two open cards and one more: 4, the smallest count that reaches the upcoming
    // list.
    const upcomingFirst = 1 + whole.main.open.length + 1;
    const first = firstCards(whole, upcomingFirst);
    expect([first.main.upcoming.length, first.main.divider]).toEqual([1, true]);
  });

  it('is the whole board once the count reaches every card', () => {
    expect(summary(firstCards(whole, cardCount(whole)))).toEqual(summary(whole));
  });
});
