/*
 * Mounts the whole root frame over a test app with fake page, key store and server, and checks
 * what appears and when. Time moves only as far as a test advances the timeouts, so limits such as
 * the splash's are checked just before and just after they pass. Most control comes from promises
 * the test holds open: an unanswered request or an unfinished signature freezes the start at one
 * stage. Results are read from the DOM, the fake page's address and history, the server's request
 * counts and the app's own state.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { aliceStatus } from '../session/quest-server-double';
import { sessionStorageKey } from '../session/session-store';
import RootFrame from './RootFrame.svelte';
import { signedInTestApp, storedAda, testApp } from '../testing';
import { tapFailureFor } from '../challenges/tap-errors';

/**
 * Call it before render, because assigning innerHTML throws away whatever is mounted in the body.
 * It returns a lookup, not the element, so that a removed splash shows up as null.
 */
function splash() {
  document.body.innerHTML = '<div id="splash"></div>';
  return () => document.getElementById('splash');
}

beforeEach(() => {
  // Only timeouts are faked. Promises still settle by themselves, and setInterval stays real,
  // which Testing Library's waitFor polls with.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('the root frame', () => {
  it('lets the splash go as soon as a signed-out restore ends', async () => {
    const current = splash();
    const { context } = testApp();
    render(RootFrame, { context });
    // Advancing by 0 passes no time but lets pending promise steps run, which is enough for a
    // restore with nothing stored to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(current()?.classList.contains('leaving')).toBe(true);
    // 220 ms is the fade in dismissSplash: the class is set at once, and the element goes when
    // that timeout fires.
    await vi.advanceTimersByTimeAsync(220);
    expect(current()).toBeNull();
    expect(screen.getByRole('group', { name: 'Onboarding' })).toBeTruthy();
  });

  it('keeps the splash up to 2000 ms while a signed-in profile loads', async () => {
    const current = splash();
    const { context, routes } = testApp({
      page: 'https://app.example/app',
      stored: { [sessionStorageKey]: storedAda },
    });
    // The profile never settles, so only the time limit can let the splash go.
    routes.set('GET /api/users/me', () => new Promise(() => {}));
    render(RootFrame, { context });
    // The two steps bracket the limit: still there at 1990 ms, leaving by 2010 ms.
    await vi.advanceTimersByTimeAsync(1990);
    expect(current()?.classList.contains('leaving')).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(current()?.classList.contains('leaving')).toBe(true);
  });

  // For a user with a dorm decideRoute answers '/app', so the second row also shows that this
  // answer is not forced on someone who opened a deeper path.
  it.each([
    ['without a dorm is moved to the picker', null, '/mascots'],
    ['with a dorm stays', 'brevin', '/app/leaderboard'],
  ])('a signed-in user opening the leaderboard %s', async (_, dorm, path) => {
    const { context, fakes, routes } = testApp({
      page: 'https://app.example/app/leaderboard',
      stored: { [sessionStorageKey]: storedAda },
    });
    routes.set('GET /api/users/me', () => jsonResponse(200, { dorm }));
    render(RootFrame, { context });
    await vi.advanceTimersByTimeAsync(0);
    await waitFor(() => expect(new URL(fakes.page.current).pathname).toBe(path));
    // A single entry means the move to the picker replaced the address, so going back cannot
    // return to the leaderboard.
    expect(fakes.page.history).toHaveLength(1);
  });

  it.each([
    ['with a stored session', 'https://app.example/app', { [sessionStorageKey]: storedAda }],
    ['from the web sign-in', 'https://app.example/auth/callback#session=s1', {}],
  ])('asks for the profile once at a start %s', async (_, page, stored) => {
    const { context, fakes, server } = testApp({ page, stored });
    // The same student as the stored session, so the restore keeps the user.
    server.answer('GET /auth/status', () => jsonResponse(200, { ...aliceStatus, elkard_id: 'E1' }));
    server.answer('GET /api/users/me', () => jsonResponse(200, { dorm: 'brevin' }));
    render(RootFrame, { context });
    await vi.advanceTimersByTimeAsync(0);
    await waitFor(() => expect(new URL(fakes.page.current).pathname).toBe('/app'));
    // Runs well past the 2000 ms splash limit, so that a late second request would be counted too.
    await vi.advanceTimersByTimeAsync(5000);
    // decideRoute calls profile.load() on each run for a signed-in user; one request shows that
    // the repeated calls join the same load.
    expect(server.count('GET /api/users/me')).toBe(1);
  });

  it('enters on the profile while the enrolment is still under way, and checks the status after it', async () => {
    const current = splash();
    const { context, server } = testApp({
      page: 'https://app.example/app',
      stored: { [sessionStorageKey]: storedAda },
    });
    // Does nothing until the enrolment request arrives and its resolver is stored here, so it may
    // be called only after that request has been made.
    let answerEnrolment: (answer: Response) => void = () => {};
    server.answer(
      'POST /auth/device/enroll',
      () => new Promise((resolve) => (answerEnrolment = resolve)),
    );
    server.answer('GET /auth/status', () => jsonResponse(200, { ...aliceStatus, elkard_id: 'E1' }));
    server.answer('GET /api/users/me', () => jsonResponse(200, { dorm: 'brevin' }));
    render(RootFrame, { context });
    await vi.advanceTimersByTimeAsync(220);
    // The fade alone takes 220 ms, so a splash gone by now began leaving without waiting for the
    // enrolment.
    expect(current()).toBeNull();
    expect(server.count('POST /auth/device/enroll')).toBe(1);
    // The status check is held back while the enrolment is open; it must appear only once the
    // answer below is given.
    expect(server.count('GET /auth/status')).toBe(0);
    answerEnrolment(jsonResponse(200, { enrolled: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.count('GET /auth/status')).toBe(1);
    // The status names the same student, E1, so the profile already loaded is kept and not
    // requested again.
    expect(server.count('GET /api/users/me')).toBe(1);
  });

  it('builds a signed-in first screen only once the profile request has left', async () => {
    const { context, fakes, routes } = testApp({
      page: 'https://app.example/app',
      stored: { [sessionStorageKey]: storedAda },
    });
    // Its call count tells whether the profile request got as far as the server.
    const profileSent = vi.fn(() => jsonResponse(200, { dorm: 'brevin' }));
    routes.set('GET /api/users/me', profileSent);
    // The key store does not sign until told to.
    let signNow: () => void = () => {};
    const held = new Promise<void>((resolve) => (signNow = resolve));
    // Taken before the spy is installed; looked up afterwards, sign would be the mock and would
    // call itself.
    const sign = fakes.keyStore.sign.bind(fakes.keyStore);
    vi.spyOn(fakes.keyStore, 'sign').mockImplementation(async (options) => {
      await held;
      return sign(options);
    });
    const built = () => document.querySelector('.booting') === null;
    render(RootFrame, { context });
    await vi.advanceTimersByTimeAsync(500);
    // SignedSender awaits the proof before it sends, so a held signature keeps the request back,
    // and the screen must wait with it.
    expect([built(), profileSent.mock.calls.length]).toEqual([false, 0]);
    signNow();
    // With fake timers on, vi.waitFor also advances them at each check, so some fake time may pass
    // here.
    await vi.waitFor(() => expect(profileSent).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(0);
    expect(built()).toBe(true);
  });

  it('builds a signed-in first screen at the splash timeout when the profile request cannot leave', async () => {
    const { context, fakes } = testApp({
      page: 'https://app.example/app',
      stored: { [sessionStorageKey]: storedAda },
    });
    // A signature that never comes means the profile request never leaves, which leaves the time
    // limit as the only way out of booting.
    vi.spyOn(fakes.keyStore, 'sign').mockReturnValue(new Promise(() => {}));
    render(RootFrame, { context });
    await vi.advanceTimersByTimeAsync(1990);
    expect(document.querySelector('.booting')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(document.querySelector('.booting')).toBeNull();
  });

  it('waits for the restore before showing the device-owned screen', async () => {
    const { app, context, server } = testApp({
      page: 'https://app.example/auth/callback#session=x',
    });
    let release: () => void = () => {};
    // Keeps the resolver so the test can choose when the open status request is answered with 401.
    const hanging = new Promise<Response>(
      (resolve) => (release = () => resolve(jsonResponse(401, {}))),
    );
    // The second status answer is the one left hanging; it keeps the restore open after the device
    // has already been refused.
    server.answer(
      'GET /auth/status',
      () => jsonResponse(401, {}),
      () => hanging,
    );
    server.answer('POST /auth/device', () => jsonResponse(403, { error: 'device_owned' }));
    render(RootFrame, { context });
    await vi.advanceTimersByTimeAsync(500);
    // The refusal is already recorded while the phase is still 'restoring', so the missing heading
    // below is down to the wait and not to an unset flag.
    expect([app.session.phase, app.session.deviceOwned]).toEqual(['restoring', true]);
    expect(
      screen.queryByRole('heading', { name: 'This device has already been registered' }),
    ).toBeNull();
    // The 401 ends the restore, and only then may the device-owned screen take over.
    release();
    await vi.advanceTimersByTimeAsync(0);
    await screen.findByRole('heading', { name: 'This device has already been registered' });
    expect(screen.getByRole('link', { name: 'quest-help@quillory.org' }).getAttribute('href')).toBe(
      'mailto:quest-help@quillory.org',
    );
  });

  it('shows the toast at the foot of every screen, with "Dismiss"', async () => {
    // No route matches this path, so the not-found screen is shown; it is loaded lazily, hence the
    // awaited heading.
    const { context, app } = testApp({ page: 'https://app.example/nowhere' });
    render(RootFrame, { context });
    await vi.advanceTimersByTimeAsync(0);
    await screen.findByRole('heading', { name: 'Nothing here' });
    app.toast.show("Couldn't register that tap.");
    const toast = await screen.findByRole('alert');
    expect(toast.textContent).toContain("Couldn't register that tap.");
    screen.getByRole('button', { name: 'Dismiss' }).click();
    await vi.advanceTimersByTimeAsync(300);
    // An empty string is the state of having no toast.
    expect(app.toast.current).toBe('');
  });

  // Each row gives a way to hold the toast and the matching way to release it. The focus row
  // ignores the card and works through the Dismiss button, so keyboard users get the same pause as
  // a pointer.
  it.each<[string, (card: HTMLElement) => void, (card: HTMLElement) => void]>([
    [
      'pointed at',
      (card) => card.dispatchEvent(new PointerEvent('pointerenter')),
      (card) => card.dispatchEvent(new PointerEvent('pointerleave')),
    ],
    [
      'focused',
      () => screen.getByRole('button', { name: 'Dismiss' }).focus(),
      () => screen.getByRole('button', { name: 'Dismiss' }).blur(),
    ],
  ])(
    'keeps the toast while it is %s, and lets it go by itself after',
    async (_case, take, free) => {
      const { context, app } = testApp({ page: 'https://app.example/nowhere' });
      render(RootFrame, { context });
      await vi.advanceTimersByTimeAsync(0);
      app.toast.show("Couldn't register that tap.");
      const card = await screen.findByRole('alert');
      take(card);
      // Three times the 10 seconds within which a released toast must go, so a countdown that kept
      // running would have ended it here.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(app.toast.current).toBe("Couldn't register that tap.");
      free(card);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(app.toast.current).toBe('');
    },
  );

  it('lets the sheets a student left open go when they sign out', async () => {
    const { context, app } = await signedInTestApp({ page: 'https://app.example/app' });
    render(RootFrame, { context });
    // Three separate stores are filled, one sheet each, because signing out has to empty every one
    // of them.
    app.cleared.showCleared({
      id: 'c1',
      name: 'Glass Walk',
      description: '',
      reward: 5,
      repeat: false,
    });
    app.tapFailures.showTapFailure(tapFailureFor('tap_replayed', undefined));
    app.locationNotice.showLocationNotice();
    await vi.advanceTimersByTimeAsync(0);
    await app.session.logout();
    // Lets whatever reacts to the sign-out run before the stores are read.
    await vi.advanceTimersByTimeAsync(0);
    expect([app.cleared.current, app.tapFailures.current, app.locationNotice.current]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
