/*
 * Checks a user's profile, balances and daily challenge, and then a leaderboard built from
 * challenges that three students clear. All tests share one server, and what they save stays in
 * its database. The leaderboard expects exact scores from its own clears, so a test that runs
 * before it must not clear challenges for those students. One test moves the shared clock and sets
 * it back itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintTapUrl } from './taps.js';
import { Phone, STUDENT, cardOf, startServer, tapAt } from './test/harness.js';
import type { TestServer } from './test/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Clears a challenge by having the phone send a tap link newly minted for the challenge's card.
 * The check on 200 makes a refused tap fail here, not later as a wrong score.
 */
const clear = async (phone: Phone, challengeId: string) => {
  const card = cardOf(server, challengeId);
  const answer = await phone.call(
    'POST',
    '/api/register_tap',
    tapAt(mintTapUrl(server.db, card.id, server.tapHost), card),
  );
  expect(answer.status).toBe(200);
};

describe('profile', () => {
  it('reads the profile and saves dorm and anonymity', async () => {
    const phone = await new Phone(server).signIn('E2500120');
    // An exact match, so a field added to the profile fails this test too.
    expect((await phone.call('GET', '/api/users/me')).data).toEqual({
      elkard_id: 'E2500120',
      name: 'Tess Whitlock',
      email: 'twhitlock@kestova.edu',
      dorm: null,
      anonymous: false,
      staff: false,
      admin: false,
    });
    expect(
      (await phone.call('PUT', '/api/users/me/dorm', { dorm: 'farrantoakin' })).data.dorm,
    ).toBe('farrantoakin');
    expect(
      (await phone.call('PUT', '/api/users/me/anonymous', { anonymous: true })).data.anonymous,
    ).toBe(true);
    // A separate read shows that both values were saved; the answers to the two PUTs alone would
    // not.
    expect((await phone.call('GET', '/api/users/me')).data).toMatchObject({
      dorm: 'farrantoakin',
      anonymous: true,
    });
  });

  // Covers a dorm that is not on the list, null, a bare string as the body, text in place of a
  // boolean, and JSON that breaks off. Each is refused with the code of its own route.
  it.each([
    ['/api/users/me/dorm', { dorm: 'hollin' }, 'dorm_invalid'],
    ['/api/users/me/dorm', { dorm: null }, 'dorm_invalid'],
    ['/api/users/me/dorm', 'alderby', 'dorm_invalid'],
    ['/api/users/me/anonymous', { anonymous: 'true' }, 'anonymous_invalid'],
    ['/api/users/me/anonymous', '{', 'anonymous_invalid'],
  ])('refuses PUT %s with %j', async (path, body, code) => {
    const phone = await new Phone(server).signIn('E2500119');
    expect(await phone.call('PUT', path, body)).toMatchObject({
      status: 400,
      data: { error: code },
    });
    // The refused call left the profile as it was, with the dorm this student already had.
    expect((await phone.call('GET', '/api/users/me')).data).toMatchObject({
      dorm: 'cadlow',
      anonymous: false,
    });
  });

  it('answers balances for all days and for today only, and refuses any other day', async () => {
    const phone = await new Phone(server).signIn('E2500118');
    expect((await phone.call('GET', '/api/users/me/tokens')).data).toEqual({
      tavvycoins: 0,
      riduvereredos: 0,
    });
    // Only the word `today` is accepted. This date is the current quest day on the test clock, and
    // it is refused all the same.
    expect((await phone.call('GET', '/api/users/me/tokens?day=2025-08-21')).data).toEqual({
      error: 'day_invalid',
    });
  });

  it('names the daily challenge of the quest day, which turns over at noon in New York', async () => {
    const phone = await new Phone(server).signIn(STUDENT);
    const before = (await phone.call('GET', '/api/users/me/daily')).data;
    expect(before.day).toBe('2025-08-21');
    expect(before.challenge).toMatchObject({ cleared: false, secret: false });
    const untilNoon = Date.parse('2025-08-22T16:00:00Z') - server.clock.now(); // noon EDT
    // One second before noon the day is still the 21st; the further 1000 ms land exactly on noon,
    // which already belongs to the 22nd.
    server.clock.at += untilNoon - 1000;
    try {
      expect((await phone.call('GET', '/api/users/me/daily')).data.day).toBe('2025-08-21');
      server.clock.at += 1000;
      const after = (await phone.call('GET', '/api/users/me/daily')).data;
      expect(after.day).toBe('2025-08-22');
      expect(after.challenge.id).not.toBe(before.challenge.id);
    } finally {
      // The two moves add up to `untilNoon`, so a single subtraction restores the clock for the
      // tests that follow.
      server.clock.at -= untilNoon;
    }
  });
});

describe('leaderboard', () => {
  it('ranks students, hides anonymous names from others, and works out the cup', async () => {
    const ada = await new Phone(server).signIn('E2500101');
    const bram = await new Phone(server).signIn('E2500102');
    const cleo = await new Phone(server).signIn('E2500103');
    // Two clears for Cleo, one for Bram and three for Ada: at one gem each the scores differ, so
    // the ranks do not hang on how ties are broken.
    await clear(cleo, 'essentials-help-desk');
    await clear(cleo, 'essentials-health-centre');
    await clear(bram, 'essentials-elkard-office');
    await clear(ada, 'eat-noodle-bar');
    await clear(ada, 'bridges-glass-walk');
    await clear(ada, 'corners-old-clock');
    await bram.call('PUT', '/api/users/me/anonymous', { anonymous: true });

    const board = (await ada.call('GET', '/api/leaderboard?metric=gems')).data;
    expect(board.metric).toBe('gems');
    expect(board.rows.slice(0, 3)).toEqual([
      { rank: 1, name: 'Ada Moravec', community: 'alderby', score: 3, you: true },
      { rank: 2, name: 'Cleo Haddad', community: 'brevin', score: 2, you: false },
      { rank: 3, name: 'Anonymous #3', community: 'vanrook', score: 1, you: false },
    ]);
    expect(board.you).toEqual(board.rows[0]);
    // Ada (alderby) and Bram (vanrook) are one community: 4 of the 6 gems
    expect(board.cup).toEqual({ community: 'alderby', percent: 66.67 });
    expect(board.rows.every((row: { name: string }) => row.name !== 'Uma Staffield')).toBe(true);

    // The same row as seen by its owner: the rank is unchanged, but the name is shown in spite of
    // the anonymity.
    const own = (await bram.call('GET', '/api/leaderboard?metric=gems')).data;
    expect(own.you).toMatchObject({ rank: 3, name: 'Bram Okonjo' });

    const coins = (await ada.call('GET', '/api/leaderboard?metric=coins')).data;
    // The same three clears are worth 70 coins but 3 gems, so the score shows which metric was
    // summed.
    expect(coins.rows[0]).toMatchObject({ name: 'Ada Moravec', score: 15 + 30 + 25 });
  });

  it('gives no cup to a caller without a dorm and refuses an unknown metric', async () => {
    const staff = await new Phone(server).signIn('E1900001');
    // The call names no metric and gets gems. `you` is null because this caller has no row on the
    // board.
    expect((await staff.call('GET', '/api/leaderboard')).data).toMatchObject({
      metric: 'gems',
      cup: null,
      you: null,
    });
    expect(await staff.call('GET', '/api/leaderboard?metric=stars')).toMatchObject({
      status: 400,
      data: { error: 'metric_invalid' },
    });
  });
});
