/*
 * Checks that a figures answer is either taken with its known fields or refused as a whole. Two
 * valid answers serve as the base, and each refusal case changes one thing in them, so a failure
 * points to a single rule.
 */
import { describe, expect, it } from 'vitest';
import type { WireCupFigures, WirePosterFigures } from '../wire/api';
import { readFigures } from './figure-answers';

/**
 * The nulls here cover the fields that may be empty on a card without a challenge or position.
 */
const posters: WirePosterFigures = {
  unplaced: 1,
  retired: 0,
  posters: [
    {
      card_id: '04A70000000001',
      challenge_id: null,
      challenge_name: null,
      state: 'unassigned',
      lat: null,
      lon: null,
      accuracy: null,
      last_read_at: '2025-08-21T18:10:00.000Z',
      reads_today: 3,
      refusals: { tap_out_of_range: 1, tap_replayed: 0, tap_signature: 0 },
    },
  ],
};

/**
 * The keys of shares match the community ids; the cup reader insists on that.
 */
const cup: WireCupFigures = {
  day: '2025-08-21',
  communities: [
    { id: 'alderby', label: 'Alderby & Vanrook' },
    { id: 'brevin', label: 'Brevin' },
  ],
  days: [{ day: '2025-08-21', shares: { alderby: 25, brevin: 75 } }],
  leaders: [{ rank: 1, name: 'Ana', community: null, gems: 6 }],
};

/**
 * The change is typed as a plain object so that wrong types get past the compiler. It replaces
 * whole fields: a new refusals record is not merged with the old one.
 */
const withPoster = (change: object) => ({
  ...posters,
  posters: [{ ...posters.posters[0], ...change }],
});

describe('a figures answer', () => {
  it('is taken as it stands when it fits', () => {
    // The reader gets a copy, so it could not pass by altering the object it is compared with.
    expect(readFigures('posters', structuredClone(posters))).toEqual(posters);
    expect(readFigures('cup', structuredClone(cup))).toEqual(cup);
  });

  it('keeps only the fields it knows', () => {
    // One unknown field sits inside a card and one at the top, so both levels must drop what they
    // do not know.
    expect(readFigures('posters', { ...withPoster({ secret_key: 'x' }), extra: 1 })).toEqual(
      posters,
    );
  });

  it.each([
    ['no object at all', 'posters', null],
    ['a list that is not one', 'posters', { ...posters, posters: {} }],
    ['a count below zero', 'posters', withPoster({ reads_today: -1 })],
    ['a count that is text', 'posters', withPoster({ reads_today: '3' })],
    ['a position that is not finite', 'posters', withPoster({ lat: Number.POSITIVE_INFINITY })],
    ['a time that is no time', 'posters', withPoster({ last_read_at: 'soon' })],
    ['a state of its own', 'posters', withPoster({ state: 'lost' })],
    ['a refusal count missing', 'posters', withPoster({ refusals: { tap_out_of_range: 1 } })],
    [
      "a day's shares without a listed community",
      'cup',
      { ...cup, days: [{ day: '2025-08-21', shares: { alderby: 25 } }] },
    ],
    [
      'a leader without a name',
      'cup',
      { ...cup, leaders: [{ rank: 1, community: null, gems: 1 }] },
    ],
  ] as const)('is refused whole with %s', (_, panel, answer) => {
    // One wrong field is enough to lose the whole answer; nothing is kept in part.
    expect(readFigures(panel, answer)).toBeUndefined();
  });
});
