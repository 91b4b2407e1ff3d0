/*
 * Feeds the catalogue generated answers, many of them malformed, and checks that a reload never
 * rejects and that what it keeps is well formed. One app serves all generated runs, so data kept
 * from an earlier run is checked again after a failed one. The table below fixes three malformed
 * lists by hand and names the ids that must survive.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp } from '../testing';
import { bodyText, nearList, nearRecord, someNumber, someText } from '../testing-json';
import { isChallenge } from './challenge';

/**
 * Only three ids are possible, so repeated ids within one list come up often.
 */
const challenge = nearRecord({
  id: fc.constantFrom('c1', 'c2', 'c3'),
  name: someText,
  tagline: someText,
  description: someText,
  coin_value: someNumber,
  cleared: fc.boolean(),
  category: fc.constantFrom('all', 'bridges', 'lets_eat'),
  open_from: someText,
  secret: fc.boolean(),
});
const listAnswer = bodyText(nearRecord({ challenges: nearList(challenge) }));
const dailyAnswer = bodyText(nearRecord({ day: someText, challenge }));
/**
 * 200 stands twice so that about half of the runs get past the status check and reach the parsing.
 */
const status = fc.constantFrom(200, 200, 404, 500);

describe('the challenge catalogue from any answer', () => {
  it('never fails the caller, and holds only whole challenges, one per id', async () => {
    // The routes read this variable when a request arrives, so each run only has to replace it
    // before reloading.
    let answers = { list: '', daily: '', status: 200 };
    const { app } = await signedInTestApp({
      api: {
        'GET /api/challenges': () => new Response(answers.list, { status: answers.status }),
        'GET /api/users/me/daily': () => new Response(answers.daily),
      },
    });
    await fc.assert(
      fc.asyncProperty(listAnswer, dailyAnswer, status, async (list, daily, status) => {
        answers = { list, daily, status };
        await app.challenges.reload();
        // There is no data until a first load has succeeded, hence the empty list.
        const challenges = app.challenges.data ?? [];
        expect(challenges.every(isChallenge)).toBe(true);
        expect(new Set(challenges.map(({ id }) => id)).size).toBe(challenges.length);
        const quest = app.dailyChallenge.quest;
        if (quest !== undefined) expect(isChallenge(quest)).toBe(true);
      }),
    );
  });

  // An element that is no object is dropped. One with a usable id is kept even when its other
  // fields are of the wrong kind, and an id given twice appears once.
  it.each([
    ['an element that is no object', [null], []],
    ['fields of the wrong kinds', [{ id: 'c1', name: 7, tagline: null, coin_value: '5' }], ['c1']],
    [
      'a repeated id',
      [
        { id: 'c1', name: 'A' },
        { id: 'c1', name: 'B' },
      ],
      ['c1'],
    ],
  ])('keeps what the screens can show from %s', async (_, challenges, kept) => {
    const { app } = await signedInTestApp({
      api: {
        'GET /api/challenges': () => jsonResponse(200, { challenges }),
        'GET /api/users/me/daily': () => jsonResponse(200, { day: '2025-08-20', challenge: null }),
      },
    });
    await app.challenges.reload();
    // Bad elements must not turn the whole load into a failure.
    expect(app.challenges.error).toBeUndefined();
    expect(app.challenges.data?.map(({ id }) => id)).toEqual(kept);
    expect(app.challenges.data?.every(isChallenge)).toBe(true);
  });
});
