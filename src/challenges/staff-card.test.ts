/*
 * Checks how a staff card is read from an answer, worded for the sheet, offered challenges by the
 * picker, and looked up and changed through the app. The first groups call plain functions on
 * shared fixtures, two cards and a small catalogue whose order the picker expectations rely on.
 * The last group runs the app over the server double, which records the staff requests it gets, so
 * a test can compare both the card on show and what was sent.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import type { Challenge } from './challenge';
import { hasPosition, toStaffCard, type StaffCard } from './staff-card';
import { actionLabels, challengeText, positionText } from './staff-card-facts';
import { pickerRows } from './staff-picker';
import { posterLink, staffTestApp } from './staff-server-double';

/**
 * The latitude has six decimals and the longitude one, so the five-decimal text has to round the
 * first and pad the second.
 */
const linked: StaffCard = {
  card_id: 'C1',
  challenge_id: 'eat-noodle-bar',
  lat: 1.234567,
  lon: -4.5,
};
const spare: StaffCard = { card_id: 'C2', challenge_id: null, lat: null, lon: null };

const challenge = (id: string, title: string, category: string): Challenge => ({
  id,
  title,
  category,
  detail: '',
  description: '',
  reward: 10,
  state: 'open',
  opensAt: '2025-08-16T22:00:00Z',
  secret: false,
});
/**
 * The two lets_eat entries have another category between them, so a category search also shows
 * that catalogue order is kept.
 */
const catalogue = [
  challenge('eat-noodle-bar', 'Noodle Bar', 'lets_eat'),
  challenge('bridge-glass', 'Glass Walk', 'bridges'),
  challenge('eat-bakery', 'Dawn Bakery', 'lets_eat'),
  { ...challenge('secret-stone', 'Founders Stone', 'secrets'), secret: true },
];

describe('a card as the server reports it', () => {
  // Zero is a real coordinate, so the last row would break if the check went by truthiness. The
  // text '1' is turned into null on reading, not parsed.
  it.each([
    ['both coordinates', { lat: 1, lon: 2 }, true],
    ['a missing longitude', { lat: 1, lon: null }, false],
    ['a coordinate sent as text', { lat: '1', lon: 2 }, false],
    ['zero, zero', { lat: 0, lon: 0 }, true],
  ])('has a position only with %s', (_, where, placed) => {
    const card = toStaffCard({ card_id: 'C1', challenge_id: null, retired: false, ...where });
    expect(hasPosition(card!)).toBe(placed);
  });

  it('keeps the four fields it uses, and is none without a card id', () => {
    // Extra fields with a value would make toEqual fail, so this proves that retired and reads are
    // dropped.
    expect(toStaffCard({ ...linked, retired: true, reads: 4 })).toEqual(linked);
    // An empty challenge id becomes null, which lets the labels and texts test for null alone.
    expect(toStaffCard({ ...linked, challenge_id: '' })?.challenge_id).toBeNull();
    expect(toStaffCard({ challenge_id: 'x' })).toBeUndefined();
    expect(toStaffCard([linked])).toBeUndefined();
  });
});

describe('the facts of a card', () => {
  it.each([
    ['a linked card shows the challenge title', linked, 'Noodle Bar'],
    [
      'a challenge outside the catalogue',
      { ...linked, challenge_id: 'gone' },
      'Linked, name unavailable',
    ],
    ['a card without a challenge', spare, 'Not linked'],
  ])('%s', (_, card, text) => {
    expect(challengeText(card, catalogue)).toBe(text);
  });

  it('shows the position with five decimals, or "Not set"', () => {
    expect(positionText(linked)).toBe('1.23457, -4.50000');
    // Half a position counts as none, so the valid latitude is not shown by itself.
    expect(positionText({ ...linked, lon: null })).toBe('Not set');
  });
});

describe('the action labels', () => {
  // Only the running action's own label changes. There is no progress wording for 'link', so the
  // last row reads like an idle spare card.
  it.each<
    [string, StaffCard, Parameters<typeof actionLabels>[1], string, string, string | undefined]
  >([
    [
      'a linked, placed card',
      linked,
      undefined,
      'Change challenge',
      'Update position',
      'Remove from challenge',
    ],
    ['a spare card', spare, undefined, 'Link to challenge', 'Set position here', undefined],
    [
      'while placing',
      linked,
      'place',
      'Change challenge',
      'Reading GPS...',
      'Remove from challenge',
    ],
    ['while removing', linked, 'unlink', 'Change challenge', 'Update position', 'Removing...'],
    [
      'while linking a spare card',
      spare,
      'link',
      'Link to challenge',
      'Set position here',
      undefined,
    ],
  ])('for %s', (_, card, running, pick, place, unlink) => {
    expect(actionLabels(card, running)).toEqual({ pick, place, unlink });
  });
});

describe('the challenge picker', () => {
  // The source slot comes first even when it is empty, so a leading undefined in the expected rows
  // means there is no source row.
  const titles = (rows: ReturnType<typeof pickerRows>) => [
    rows.source && [rows.source.challenge.title, rows.source.tag],
    ...rows.others.map(({ challenge, tag }) => [challenge.title, tag]),
  ];

  // The search filters before the source is looked for. '  LETS_eat ' becomes 'lets_eat', which
  // drops bridge-glass, so that row has no source although from names it.
  it.each([
    [
      'puts the scanned-from challenge first, once, and tags the linked one',
      { from: 'eat-bakery', linked: 'eat-noodle-bar', search: '' },
      [
        ['Dawn Bakery', 'scanned from'],
        ['Noodle Bar', 'current'],
        ['Glass Walk', undefined],
        ['Founders Stone', undefined],
      ],
    ],
    [
      'tags the source "current" when the card already stands for it',
      { from: 'eat-noodle-bar', linked: 'eat-noodle-bar', search: '' },
      [
        ['Noodle Bar', 'current'],
        ['Glass Walk', undefined],
        ['Dawn Bakery', undefined],
        ['Founders Stone', undefined],
      ],
    ],
    [
      'finds a category by its id, the source only when it matches',
      { from: 'bridge-glass', linked: null, search: '  LETS_eat ' },
      [undefined, ['Noodle Bar', undefined], ['Dawn Bakery', undefined]],
    ],
    [
      'finds titles in any case, without a source',
      { linked: null, search: 'stone' },
      [undefined, ['Founders Stone', undefined]],
    ],
    ['lists nothing when nothing matches', { linked: null, search: 'zzz' }, [undefined]],
  ])('%s', (_, options, rows) => {
    expect(titles(pickerRows(catalogue, options))).toEqual(rows);
  });
});

describe('the open staff card', () => {
  it('opens on a look-up with its source, and closes', async () => {
    const { app, staff } = await staffTestApp([{ ...linked, retired: false }]);
    const card = await app.openStaffCard.lookUpStaffCard(posterLink('C1'), 'eat-bakery');
    expect(card).toEqual(linked);
    expect([app.openStaffCard.current, app.openStaffCard.from]).toEqual([linked, 'eat-bakery']);
    // The poster link travels whole in the body; the client does not take the card id out of it.
    expect(staff.requests).toEqual([
      { method: 'POST', path: '/api/staff/card', body: { url: posterLink('C1') } },
    ]);
    app.openStaffCard.closeStaffCard();
    expect([app.openStaffCard.current, app.openStaffCard.from]).toEqual([undefined, undefined]);
  });

  it('stays closed when the look-up fails, with the error text as its message', async () => {
    const { app, staff } = await staffTestApp([]);
    // The refusal serves one call only. The second look-up therefore reaches the double's empty
    // card map and fails with card_unknown.
    staff.refuseNext = jsonResponse(403, { error: 'staff_only' });
    await expect(app.openStaffCard.lookUpStaffCard(posterLink('C1'))).rejects.toThrow('staff_only');
    await expect(app.openStaffCard.lookUpStaffCard(posterLink('C1'))).rejects.toThrow(
      'card_unknown',
    );
    expect(app.openStaffCard.current).toBeUndefined();
  });

  it('puts a card id from outside into one encoded path segment', async () => {
    const odd = { card_id: '../x?y', challenge_id: null, lat: null, lon: null, retired: false };
    const { app, staff } = await staffTestApp([odd]);
    // posterLink inserts the id as it stands, so it is encoded here; otherwise the look-up could
    // read a different id from the query.
    await app.openStaffCard.lookUpStaffCard(posterLink(encodeURIComponent(odd.card_id)));
    await app.openStaffCard.unlinkStaffCard(odd.card_id);
    // Encoding leaves the dots but turns the slash into %2F and the question mark into %3F, so the
    // id cannot add a segment or start a query.
    expect(staff.requests.at(-1)?.path).toBe('/api/staff/card/..%2Fx%3Fy/challenge');
  });
});
