/*
 * Exercises the challenge and theme helpers as pure functions: mapping server records, checking
 * stored ones, listing and counting per category, finding the next unlock and wording it. The
 * cases build their records through one shared factory, and the current time goes in as an
 * argument, so no clock is faked. The unlock text is the exception to this independence: it
 * depends on the process time zone, which its group sets for each case.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  challengesIn,
  countCleared,
  countCounted,
  isChallenge,
  nextUnlockAt,
  toChallenge,
  unlockText,
  type Challenge,
} from './challenge';
import { categoryList, colourRoles, themeFor } from './themes';

/**
 * The defaults give a whole, open, non-secret record, so a case names just the fields it is about;
 * `extra` is spread last and wins.
 */
const challenge = (id: string, extra: Partial<Challenge> = {}): Challenge => ({
  id,
  title: id,
  detail: '',
  description: '',
  reward: 10,
  state: 'open',
  category: 'bridges',
  opensAt: '2025-08-16T22:00:00Z',
  secret: false,
  ...extra,
});

describe('challenges', () => {
  it('maps the server fields', () => {
    expect(
      toChallenge({
        id: 'c1',
        name: 'Glass Walk',
        tagline: 'Look up',
        description: '',
        coin_value: 25,
        cleared: true,
        category: 'bridges',
        open_from: '2025-08-16T22:00:00Z',
        secret: false,
      }),
    ).toEqual(
      challenge('c1', { title: 'Glass Walk', detail: 'Look up', reward: 25, state: 'done' }),
    );
  });

  it.each([true, false])('carries the secret flag %s over from the server', (secret) => {
    const wire = {
      id: 'c1',
      name: 'Glass Walk',
      tagline: 'Look up',
      description: '',
      coin_value: 25,
      cleared: false,
      category: 'secrets',
      open_from: '2025-08-16T22:00:00Z',
      secret,
    };
    expect(toChallenge(wire).secret).toBe(secret);
  });

  // Types are compared exactly: the text '10' is no reward and an undefined `secret` is not read
  // as false, while unknown extra keys do no harm.
  it.each([
    ['a whole record', challenge('a'), true],
    ['extra fields', { ...challenge('a'), more: 1 }, true],
    ['no secret', { ...challenge('a'), secret: undefined }, false],
    ['state "cleared"', { ...challenge('a'), state: 'cleared' }, false],
    ['a text reward', { ...challenge('a'), reward: '10' }, false],
    ['not a record', 'a', false],
  ])('isChallenge of %s is %s', (_, value, valid) => {
    expect(isChallenge(value)).toBe(valid);
  });

  it('lists secrets last under "all" and never under a category', () => {
    // C is secret yet carries the category `bridges`, which shows that secrets are removed before
    // the category is compared. Under "all" both halves keep the list's order: B, D, then A, C.
    const list = [
      challenge('A', { secret: true }),
      challenge('B'),
      challenge('C', { secret: true, category: 'bridges' }),
      challenge('D', { category: 'lets_eat' }),
    ];
    expect(challengesIn(list, 'all').map((c) => c.id)).toEqual(['B', 'D', 'A', 'C']);
    expect(challengesIn(list, 'bridges').map((c) => c.id)).toEqual(['B']);
  });

  it('never counts secrets; a locked challenge counts', () => {
    // Of the three, b and c are counted and only b is cleared, giving [2, 1]. The cleared secret a
    // adds to neither number.
    const list = [
      challenge('a', { secret: true, state: 'done' }),
      challenge('b', { state: 'done' }),
      challenge('c', { opensAt: '2099-01-01T00:00:00Z' }),
    ];
    expect([countCounted(list), countCleared(list)]).toEqual([2, 1]);
  });

  it('finds the next unlock after now, secret ones too', () => {
    const now = Date.parse('2025-08-20T12:00:00Z');
    // `now` drops out because the comparison is strict, and `bad` because "soon" parses to NaN. Of
    // the remaining two, the 21st wins although it comes after the 22nd in the list.
    const list = [
      challenge('past', { opensAt: '2025-08-19T12:00:00Z' }),
      challenge('now', { opensAt: '2025-08-20T12:00:00Z' }),
      challenge('bad', { opensAt: 'soon' }),
      challenge('later', { opensAt: '2025-08-22T12:00:00Z' }),
      challenge('secret', { opensAt: '2025-08-21T12:00:00Z', secret: true }),
    ];
    expect(nextUnlockAt(list, now)).toBe(Date.parse('2025-08-21T12:00:00Z'));
    expect(nextUnlockAt(list.slice(0, 3), now)).toBeUndefined();
  });
});

describe('the unlock text, on the phone clock', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['America/New_York', '2025-08-21T19:30:00Z', 'Unlocks on 08/21/25 at 3 pm'],
    ['UTC', '2025-08-21T19:30:00Z', 'Unlocks on 08/21/25 at 7 pm'],
    ['Asia/Tokyo', '2025-08-21T19:30:00Z', 'Unlocks on 08/22/25 at 4 am'],
    ['UTC', '2025-08-21T00:05:00Z', 'Unlocks on 08/21/25 at 12 am'],
    ['UTC', '2025-08-21T12:59:00Z', 'Unlocks on 08/21/25 at 12 pm'],
  ])('in %s, %s reads %s', (tz, opensAt, text) => {
    // Must be set before the call, since the text uses local date getters. 19:30Z is 15:30 in New
    // York, so 3 pm, and 04:30 the next day in Tokyo, so 4 am on the 22nd. Minutes are dropped,
    // and hours 0 and 12 both print as 12.
    process.env.TZ = tz;
    expect(unlockText({ opensAt })).toBe(text);
  });
});

describe('category themes', () => {
  it.each([
    ['nope', 'All'],
    ['', 'All'],
    ['toString', 'All'],
    ['secrets', 'Secrets'],
    ['lets_eat', "Let's Eat"],
  ])('themeFor(%j) is %s', (id, label) => {
    // `toString` exists on every plain object by inheritance, so its row shows that an inherited
    // member is not mistaken for a theme.
    expect(themeFor(id).label).toBe(label);
  });

  it('lists the categories without the secrets', () => {
    expect(categoryList).toEqual([
      'all',
      'essentials',
      'bridges',
      'lets_eat',
      'cool_corners',
      'minor_major_general',
      'residence_relaxation',
    ]);
  });

  it('names ten colour roles, falling back to sink for a missing shade', () => {
    expect(colourRoles(themeFor('residence_relaxation'))).toEqual([
      ['accent', '#004281'],
      ['crown', '#004281'],
      ['sink', '#033462'],
      ['veil', '#033768'],
      ['band', '#033768'],
      ['canvas', '#689ac9'],
      ['tint', '#004281'],
      ['rail-top', '#004281'],
      ['rail-bottom', '#024382'],
      ['shade', '#033462'],
    ]);
  });
});
