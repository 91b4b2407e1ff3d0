/*
 * Checks the dorm and mascot tables, then drives the account profile of a signed-in test app
 * against scripted server answers. The profile tests follow loading, choosing a dorm, switching
 * anonymity, ageing and a change of account, and read the results through the profile's getters.
 * Several of them hold an answer back to fix the order in which things land. Time is faked
 * throughout, so a test must advance the timers itself where background work has to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { aliceStatus } from '../session/quest-server-double';
import { signedInTestApp, storedMascot, type Route } from '../testing';
import { profileTtlMs } from './account-profile.svelte';
import { mascotForDorm, mascotsBySlug, housingCommunities } from './housing-communities';

/**
 * Signs a student in with the given routes. A mascot given here is already in storage when the app
 * starts, as if remembered from an earlier run.
 */
async function signedIn(api: Record<string, Route> = {}, mascot?: string) {
  const setup = await signedInTestApp({
    api,
    stored: mascot ? { 'quest.mascot': storedMascot(mascot) } : {},
  });
  return { ...setup, profile: setup.app.profile };
}

// Faked time lets a test age a profile by minutes at once, and advancing by 0 ms lets pending
// promises and due timers run without moving the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('housing communities', () => {
  // A dorm need not be a community id: vanrook, zemlo and farrantoakin have mascots but are
  // missing from the id list checked below. An unknown dorm and null both give undefined instead
  // of throwing.
  it.each([
    ['alderby', 'sunflower'],
    ['vanrook', 'pineapple'],
    ['zemlo', 'flamingo'],
    ['farrantoakin', 'redpanda'],
    ['atlantis', undefined],
    [null, undefined],
  ])('the mascot of %s is %s', (dorm, slug) => {
    expect(mascotForDorm(dorm)).toBe(slug);
  });

  it('lists nine mascots in table order, each with its community', () => {
    expect([...mascotsBySlug.keys()]).toEqual([
      'sunflower',
      'pineapple',
      'whale',
      'cactus',
      'koi',
      'flamingo',
      'penguin',
      'redpanda',
      'hedgehog',
    ]);
    expect(mascotsBySlug.get('hedgehog')?.community.label).toBe('The Hollin');
    for (const { mascot } of mascotsBySlug.values()) {
      // A quote opens with a double quotation mark and closes with one, which exclamation marks or
      // full stops may follow.
      expect(mascot.quote).toMatch(/^".+"[!.]*$|^".+[!.]"$/);
      if (mascot.credit !== undefined) expect(mascot.credit.startsWith('~')).toBe(true);
    }
    expect(housingCommunities.map((c) => c.id)).toEqual([
      'alderby',
      'brevin',
      'cadlow',
      'pellam',
      'zemlo-corrow',
      'hollin',
    ]);
  });
});

describe('the account profile', () => {
  it('shares one load, settles ready, and remembers the mascot', async () => {
    const me = vi.fn(() =>
      jsonResponse(200, { dorm: 'pellam', anonymous: true, elkard_id: 'E100' }),
    );
    const { profile, fakes } = await signedIn({ 'GET /api/users/me': me });
    expect(profile.phase).toBe('idle');
    // Both calls are made before anything is awaited, so the second one joins the load that the
    // first one started.
    const [a, b] = [profile.load(), profile.load()];
    expect(profile.phase).toBe('loading');
    expect(await a).toEqual(await b);
    expect(me).toHaveBeenCalledTimes(1);
    expect(profile).toMatchObject({
      phase: 'ready',
      settled: true,
      dorm: 'pellam',
      anonymous: true,
      needsDorm: false,
      mascot: 'koi',
    });
    // The stored copy names its owner, because `readCopy` hands it back only to that account.
    expect(JSON.parse(fakes.storage.values.get('quest.mascot')!)).toMatchObject({
      data: 'koi',
      owner: 'E100',
    });
  });

  // A null dorm is not a string, so `dorm` reads undefined while the phase is ready, which is what
  // `needsDorm` asks for. With no dorm to derive a mascot from, the getter falls back to the
  // stored one.
  it('needs a dorm when the server has none, and falls back to the remembered mascot', async () => {
    const { profile } = await signedIn(
      { 'GET /api/users/me': () => jsonResponse(200, { dorm: null }) },
      'whale',
    );
    await profile.load();
    expect(profile.needsDorm).toBe(true);
    expect(profile.mascot).toBe('whale');
  });

  // What separates these cases is whether the route guard may ask for a dorm. A 500 ends as ready
  // with no record, so a dorm is needed. A rejected call and a 429 end as failed, where the dorm
  // is unknown rather than missing, so `needsDorm` stays false although the profile is settled.
  it.each([
    [
      'a failure status counts as loaded without content',
      () => jsonResponse(500, { error: 'x' }),
      'ready',
      true,
    ],
    [
      'a failed call counts as settled without a dorm requirement',
      () => Promise.reject(new TypeError('offline')),
      'failed',
      false,
    ],
    [
      'a phone asked to wait counts as a failed call',
      () => jsonResponse(429, { error: 'rate_limited' }),
      'failed',
      false,
    ],
  ])('%s', async (_, answer, phase, needsDorm) => {
    const { profile } = await signedIn({ 'GET /api/users/me': answer as Route });
    await profile.load();
    expect(profile.phase).toBe(phase);
    expect(profile.settled).toBe(true);
    expect(profile.needsDorm).toBe(needsDorm);
  });

  it('shows a chosen dorm at once, before the reload answers', async () => {
    // The profile route reads this variable at each request, so the reload after the save sees
    // what the save wrote.
    let dorm: string | null = null;
    const saved: unknown[] = [];
    const { profile, fakes } = await signedIn({
      'GET /api/users/me': () => jsonResponse(200, { dorm }),
      'PUT /api/users/me/dorm': async (request) => {
        saved.push(await request.json());
        dorm = 'zemlo';
        return jsonResponse(200, {});
      },
    });
    await profile.load();
    expect(await profile.chooseDorm('zemlo')).toBe(true);
    expect(saved).toEqual([{ dorm: 'zemlo' }]);
    expect(profile.dorm).toBe('zemlo');
    expect(JSON.parse(fakes.storage.values.get('quest.mascot')!).data).toBe('flamingo');
    // `chooseDorm` returns without waiting for the reload it starts; this lets that reload finish,
    // so the dorm is also checked after the server's own answer.
    await vi.runAllTimersAsync();
    expect(profile.current?.dorm).toBe('zemlo');
  });

  // Two profile requests are open at once here: one from before the choice, with no dorm, and one
  // from the reload after it. The older load finds that a newer one has begun and leaves the state
  // alone, whichever answer lands first. Until the newer answer lands, the chosen dorm is what
  // shows.
  it.each<[string, ('old' | 'new')[]]>([
    ['before the newer answer', ['old', 'new']],
    ['after the newer answer', ['new', 'old']],
  ])('a slow older answer landing %s never undoes a chosen dorm', async (_, order) => {
    const answers = { old: () => {}, new: () => {} };
    // Builds a route whose answer waits until `answers[key]` is called. That entry does nothing
    // until the request has arrived and put its resolver there.
    const held = (key: 'old' | 'new', dorm: string | null) => () =>
      new Promise<Response>(
        (resolve) => (answers[key] = () => resolve(jsonResponse(200, { dorm }))),
      );
    const { profile, server } = await signedIn({
      'PUT /api/users/me/dorm': () => jsonResponse(200, {}),
    });
    server.answer('GET /api/users/me', held('old', null), held('new', 'zemlo'));
    void profile.load();
    // Lets the first request reach its route before the dorm is chosen, so that it takes the old
    // answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(await profile.chooseDorm('zemlo')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.count('GET /api/users/me')).toBe(2);
    for (const key of order) {
      answers[key]();
      await vi.advanceTimersByTimeAsync(0);
      expect([profile.dorm, profile.needsDorm]).toEqual(['zemlo', false]);
    }
    expect(profile.current?.dorm).toBe('zemlo');
  });

  // A refused save returns before the chosen dorm is set, so there is nothing to put back.
  it('refuses a dorm the server did not save, and changes nothing', async () => {
    const { profile } = await signedIn({
      'GET /api/users/me': () => jsonResponse(200, { dorm: null }),
      'PUT /api/users/me/dorm': () => jsonResponse(400, { error: 'dorm_unknown' }),
    });
    await profile.load();
    expect(await profile.chooseDorm('atlantis')).toBe(false);
    expect(profile.dorm).toBeUndefined();
  });

  it('switches anonymity at once and puts it back when the server refuses', async () => {
    let release: (response: Response) => void = () => {};
    const { profile } = await signedIn({
      'GET /api/users/me': () => jsonResponse(200, { dorm: 'brevin', anonymous: false }),
      'PUT /api/users/me/anonymous': () => new Promise<Response>((resolve) => (release = resolve)),
    });
    await profile.load();
    const saving = profile.setAnonymous(true);
    // The request has to reach its route first, since only then does `release` hold the resolver
    // of the pending answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(profile.anonymous).toBe(true);
    release(jsonResponse(500, { error: 'x' }));
    expect(await saving).toBe(false);
    // The override and the copied record were both changed at the start, so both must go back; the
    // next line checks the record itself.
    expect(profile.anonymous).toBe(false);
    expect(profile.current?.anonymous).toBe(false);
  });

  it('starts over for another user, and stays idle while signed out', async () => {
    let dorm: string | null = 'brevin';
    const { app, profile, server } = await signedIn({
      'GET /api/users/me': () => jsonResponse(200, { dorm }),
    });
    await profile.load();
    expect(profile.dorm).toBe('brevin');

    dorm = null;
    server.answer('GET /auth/status', () =>
      jsonResponse(200, { ...aliceStatus, name: 'Bo', elkard_id: 'E200' }),
    );
    await app.session.adoptFragment('#session=s2');
    // The account is now E200 while the profile was loaded for E100, so `load` resets before it
    // asks. That is why the old record is gone at once, with the new answer still on its way.
    const loading = profile.load();
    expect(profile.current).toBeUndefined();
    expect(profile.phase).toBe('loading');
    await loading;
    expect(profile.needsDorm).toBe(true);

    await app.session.logout();
    // Signed out, `load` resets and resolves to undefined without a request.
    expect(await profile.load()).toBeUndefined();
    expect(profile.phase).toBe('idle');
    expect(profile.current).toBeUndefined();
  });
});

describe("the profile's account and age", () => {
  // Not known must stay undefined and never turn into false, which would claim that the student is
  // visible on the leaderboard.
  it.each<[string, boolean | undefined, Route | undefined]>([
    ['before any answer', undefined, undefined],
    ['after a failed load', undefined, () => Promise.reject(new TypeError('offline'))],
    ['after an answer without it', undefined, () => jsonResponse(200, { dorm: 'brevin' })],
    ['once the server said', true, () => jsonResponse(200, { anonymous: true })],
  ])('anonymity %s is %s', async (_, anonymous, answer) => {
    const { profile } = await signedIn(answer ? { 'GET /api/users/me': answer } : {});
    if (answer) await profile.load();
    expect(profile.anonymous).toBe(anonymous);
  });

  it('asks again when shown after a failure or once the profile has aged, not before', async () => {
    let up = false;
    const { profile, server } = await signedIn();
    server.answer('GET /api/users/me', () =>
      up ? jsonResponse(200, { anonymous: false }) : Promise.reject(new TypeError('offline')),
    );
    // The first call loads and fails, the second reloads because of that failure, and the third
    // finds a fresh profile and reuses it, which makes two requests. After exactly `profileTtlMs`
    // the age equals the limit, which already counts as stale, so a third request goes out.
    await profile.ensure();
    up = true;
    await profile.ensure();
    await profile.ensure();
    expect([profile.anonymous, server.count('GET /api/users/me')]).toEqual([false, 2]);
    vi.advanceTimersByTime(profileTtlMs);
    await profile.ensure();
    expect(server.count('GET /api/users/me')).toBe(3);
  });

  it('shows a remembered mascot only to the account that chose it', async () => {
    const { profile } = await signedIn(
      { 'GET /api/users/me': () => Promise.reject(new TypeError('offline')) },
      'whale',
    );
    await profile.load();
    // `load` does not wait for the mascot to be read from storage, so pending work gets a turn
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(profile.mascot).toBe('whale');
    const other = await signedInTestApp({
      api: { 'GET /api/users/me': () => Promise.reject(new TypeError('offline')) },
      stored: { 'quest.mascot': storedMascot('whale', 'E7') },
    });
    await other.app.profile.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(other.app.profile.mascot).toBeUndefined();
  });

  it('hides what it holds from the next account before that account loads', async () => {
    const { app, profile, server } = await signedIn({
      'GET /api/users/me': () => jsonResponse(200, { dorm: 'brevin', anonymous: true }),
    });
    await profile.load();
    await app.session.logout();
    server.answer('GET /auth/status', () =>
      jsonResponse(200, { ...aliceStatus, name: 'Bo', elkard_id: 'E200' }),
    );
    await app.session.adoptFragment('#session=s2');
    // The test itself calls no `load` for E200. The getters compare the account at every read, and
    // the mascot carries its own owner, so nothing of E100 shows even before a reset.
    expect([profile.current, profile.dorm, profile.anonymous, profile.mascot]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
