/*
 * Runs the balances of a signed-in test app against scripted token answers and reads the three
 * figures back. The tests cover how the lifetime and today answers are merged, what survives a
 * restart through the stored copy, and what a change of account hides or discards. The restart
 * tests pass the storage of one app on to a second one whose token requests fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp, storedAda, testApp } from '../testing';
import { aliceStatus } from '../session/quest-server-double';
import type { Balances } from './balances.svelte';

/**
 * Each refresh asks the tokens route twice, and `answer` tells the two apart by `day`: null for
 * the lifetime totals, 'today' for the day's gems.
 */
async function withTokens(answer: (day: string | null) => Response | Promise<Response>) {
  const { app, fakes } = await signedInTestApp({
    api: {
      'GET /api/users/me/tokens': (request) => answer(new URL(request.url).searchParams.get('day')),
    },
  });
  return { balances: app.balances, fakes, app };
}

describe('balances', () => {
  // The 999 coins in today's answer must be ignored: coins come from the lifetime answer alone.
  it('takes coins and all gems from the lifetime totals and the day gems from today', async () => {
    const { balances } = await withTokens((day) =>
      jsonResponse(
        200,
        day === 'today'
          ? { tavvycoins: 999, riduvereredos: 4 }
          : { tavvycoins: 120, riduvereredos: 31 },
      ),
    );
    await balances.refreshBalances();
    expect([balances.tavvycoins, balances.gems, balances.lifetimeGems]).toEqual([120, 4, 31]);
  });

  it('keeps a field without a usable number, and everything when the server is away', async () => {
    const { balances, fakes } = await withTokens((day) =>
      day === 'today'
        ? jsonResponse(500, {})
        : jsonResponse(200, { tavvycoins: 'lots', riduvereredos: 9 }),
    );
    // These figures stand in for unusable answers: 'lots' is no finite number, so 40 stays, and
    // the 500 for today leaves the 2 gems. Only the lifetime 9 is taken over.
    balances.setBalances(40, 2);
    await balances.refreshBalances();
    expect([balances.tavvycoins, balances.gems, balances.lifetimeGems]).toEqual([40, 2, 9]);
    fakes.http.unreachable = true;
    await expect(balances.refreshBalances()).resolves.toBeUndefined();
    expect([balances.tavvycoins, balances.gems, balances.lifetimeGems]).toEqual([40, 2, 9]);
  });
});

describe('balances after a start without the server', () => {
  const day = 86_400_000;
  const lifetime = { tavvycoins: 120, riduvereredos: 31 };
  // Puts another account id into the stored session text; `JSON.stringify` adds the quotes, so the
  // text stays valid JSON.
  const sessionOf = (elkardId: string) => storedAda.replace('"E1"', JSON.stringify(elkardId));
  const figures = ({ tavvycoins, gems, lifetimeGems }: Balances) => [
    tavvycoins,
    gems,
    lifetimeGems,
  ];

  // Only the date is faked, since it decides the quest day. Timers stay real, so waits that rely
  // on them still end.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  /** The phone's storage after a run in which the server answered. */
  async function afterARun() {
    const { balances, fakes } = await withTokens((asked) =>
      jsonResponse(200, asked === 'today' ? { riduvereredos: 4 } : lifetime),
    );
    await balances.refreshBalances();
    return Object.fromEntries(fakes.storage.values);
  }

  // Starts a new app on the given storage with a tokens route that answers 503, so a figure that
  // shows can only come from the stored copy.
  async function restart(stored: Record<string, string>, elkardId: string) {
    const { app, server } = testApp({
      stored,
      api: { 'GET /api/users/me/tokens': () => jsonResponse(503, { error: 'server_error' }) },
    });
    server.answer('GET /auth/status', () =>
      jsonResponse(200, { ...aliceStatus, elkard_id: elkardId }),
    );
    await app.session.restore();
    await app.balances.refreshBalances();
    return app.balances;
  }

  // Gems are stored with their quest day, so a day later they no longer count as today's, while
  // coins and lifetime gems carry no day and stay. The copy is owned by E100, so E1 gets nothing
  // from it.
  it.each([
    ['the same student sees the last figures', 'E100', 0, [120, 4, 31]],
    ['a day later, today has no gems known yet', 'E100', day, [120, undefined, 31]],
    ['another student sees none of them', 'E1', 0, [undefined, undefined, undefined]],
  ])('%s', async (_, elkardId, later, expected) => {
    vi.setSystemTime(Date.UTC(2026, 8, 1, 18));
    const stored = await afterARun();
    vi.setSystemTime(Date.UTC(2026, 8, 1, 18) + later);
    const balances = await restart({ ...stored, 'quest.session': sessionOf(elkardId) }, elkardId);
    expect(figures(balances)).toEqual(expected);
  });

  it('knows no figure before the first answer', async () => {
    const balances = await restart({ 'quest.session': sessionOf('E100') }, 'E100');
    expect(figures(balances)).toEqual([undefined, undefined, undefined]);
  });
});

describe('balances and the account', () => {
  it('hides the figures at a sign-out and drops an answer that arrives after it', async () => {
    const answers: (() => void)[] = [];
    const { balances, fakes, app } = await withTokens(
      () =>
        new Promise((resolve) =>
          answers.push(() => resolve(jsonResponse(200, { tavvycoins: 5, riduvereredos: 9 }))),
        ),
    );
    balances.setBalances(40, 2);
    const refresh = balances.refreshBalances();
    // Both requests must be waiting before the sign-out, so that their answers truly arrive after
    // it.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    await app.session.logout();
    expect(balances.tavvycoins).toBeUndefined();
    for (const answer of answers) answer();
    // By now no account is signed in, so the update stops before it changes or stores a figure.
    await refresh;
    expect(fakes.storage.values.get('quest.cache.balances')).not.toContain('"tavvycoins":5');
    await app.session.adoptFragment('#session=s2');
    // The figures are hidden at sign-out, not erased: once the same account is back, the 40 shows
    // again, untouched by the late 5.
    expect(balances.tavvycoins).toBe(40);
  });
});
