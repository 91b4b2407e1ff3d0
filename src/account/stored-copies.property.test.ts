/*
 * Feeds generated stored copies, from whole to badly broken, to the app's cached resources and
 * checks that whatever they accept is fit for their screens. The resources table pairs a storage
 * key with a way to reach the resource and a predicate on its data; the generators below it build
 * the text put under that key. Taking no value at all passes too, so the property limits what may
 * be shown and does not demand that a copy be used.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isChallenge } from '../challenges/challenge';
import { signedInTestApp, testApp } from '../testing';
import { anyJson, bodyText, nearList, nearRecord, someNumber, someText } from '../testing-json';
import type { CachedResource } from './cached-resource.svelte';

type App = ReturnType<typeof testApp>['app'];

/**
 * Compares as a Set does: ['a', 'a', 1] has two distinct values against a length of three, so it
 * is not unique.
 */
const unique = (ids: readonly unknown[]) => new Set(ids).size === ids.length;
const ids = (list: readonly { id: unknown }[]) => list.map(({ id }) => id);

/** Each cached resource of the app, with what its screen needs of a value. */
const resources: [
  string,
  string,
  (app: App) => CachedResource<unknown>,
  (data: never) => boolean,
][] = [
  [
    'the challenge catalogue',
    'quest.cache.challenges',
    (app) => app.challenges,
    (data: unknown[]) => data.every(isChallenge) && unique(ids(data as { id: unknown }[])),
  ],
  [
    "the store's items",
    'quest.cache.items',
    (app) => app.storeItems,
    (data: { id: unknown; cost: number }[]) =>
      unique(ids(data)) && data.every(({ cost }) => Number.isFinite(cost)),
  ],
  [
    'the purchases',
    'quest.cache.purchases',
    (app) => app.purchases,
    (data: { id: unknown; quantity: number }[]) =>
      unique(ids(data)) && data.every(({ quantity }) => Number.isSafeInteger(quantity)),
  ],
  [
    'the standings',
    'quest.cache.leaderboard.gems',
    (app) => app.leaderboard.standings.gems,
    (data: { rows: { rank: number }[] }) => data.rows.every(({ rank }) => Number.isFinite(rank)),
  ],
];

/**
 * 'a' is listed twice to be drawn more often, which makes repeated ids common. The whole
 * challenges further down have just two ids to draw from, so a list of three or more must repeat
 * one.
 */
const id = fc.constantFrom('a', 'b', 'a', 1, '', null);
const challengeFields = {
  id,
  title: someText,
  detail: someText,
  description: someText,
  reward: someNumber,
  state: fc.constantFrom('open', 'done', 'cleared'),
  category: someText,
  opensAt: someText,
  secret: fc.boolean(),
};
/** A whole challenge as a load writes it, and one broken in places. */
const wholeChallenge = fc.record({
  ...challengeFields,
  id: fc.constantFrom('a', 'b'),
  state: fc.constantFrom('open', 'done'),
});
/**
 * Mixing in whole records keeps some lists close enough to valid to get past the first checks;
 * broken ones alone would mostly be turned away early.
 */
const challenge = fc.oneof(wholeChallenge, nearRecord(challengeFields));
/** Values near each resource's records, mixed: a disk may hold one resource's copy under another's key. */
const storedValue = fc.oneof(
  fc.array(wholeChallenge, { maxLength: 4 }),
  nearList(challenge),
  nearList(nearRecord({ id, name: someText, cost: someNumber, itemId: id, quantity: someNumber })),
  nearRecord({
    metric: someText,
    rows: nearList(nearRecord({ rank: someNumber, score: someNumber })),
  }),
  anyJson,
);
// Named for the student signed in below, or for nobody, as a shared copy is.
const storedText = bodyText(
  nearRecord({ at: someNumber, data: storedValue, owner: fc.constantFrom('E100', undefined) }),
);

describe('a stored copy read at the start', () => {
  it.each(resources)(
    'of %s is taken only when the screen can show it',
    async (_, key, resourceOf, showable) => {
      await fc.assert(
        fc.asyncProperty(storedText, async (text) => {
          // Each run builds its own app, so a value or a finished read from one generated text
          // cannot carry over to the next.
          const resource = resourceOf((await signedInTestApp({ stored: { [key]: text } })).app);
          await resource.ensure();
          // The cast to never lets one call fit all the predicates, whose parameter types differ
          // from row to row.
          if (resource.data !== undefined) expect(showable(resource.data as never)).toBe(true);
        }),
      );
    },
  );

  it('of a catalogue with a repeated id is not taken', async () => {
    const whole = {
      title: '',
      detail: '',
      description: '',
      reward: 0,
      state: 'open',
      category: '',
      opensAt: '',
      secret: false,
    };
    // Two records alike in every field, id included: one distinct id for a list of two.
    const data = [
      { ...whole, id: 'a' },
      { ...whole, id: 'a' },
    ];
    const { app } = testApp({
      stored: { 'quest.cache.challenges': JSON.stringify({ at: 1, data }) },
    });
    await app.challenges.ensure();
    expect(app.challenges.data).toBeUndefined();
  });

  it('of the flags is read as a flag or as none', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string(), fc.string(), fc.string(), async (staffMode, mascot, seen) => {
        const { app } = testApp({
          stored: {
            'quest.staffmode': staffMode,
            'quest.mascot': mascot,
            'quest.briefing.seen': seen,
          },
        });
        // The flag comes from storage, so it is compared only once ready has settled. Any text
        // other than exactly 'on' must read as off.
        await app.staffMode.ready;
        expect(app.staffMode.on).toBe(staffMode === 'on');
        // Nothing is asserted afterwards; the property fails here if the call rejects for some
        // stored text.
        await app.briefing.openIfNotSeen();
      }),
    );
  });
});
