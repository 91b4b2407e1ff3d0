/*
 * Renders the screens around sign-in inside a test app and checks where each one leads: back to
 * the information tab, to a toast, or on to the entry screen. The callback test holds back the
 * profile answer to observe the state between being signed in and being routed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { AuthError, type AuthErrorCode } from '../session/auth-error';
import { testApp } from '../testing';
import CallbackScreen from './CallbackScreen.svelte';
import HowToPlayScreen from './HowToPlayScreen.svelte';
import SignInScreen from './SignInScreen.svelte';

describe('the how-to-play screen', () => {
  // The number is how often "Next" is pressed first: seven presses lead from the first of the
  // eight steps to the last, where the finish button is named "Got it!".
  it.each([
    ['"Skip"', 0, 'Skip'],
    ['"Got it!" on the last step', 7, 'Got it!'],
  ])('returns to the information tab from %s', async (_, nexts, finish) => {
    const { app, context } = testApp({ page: 'https://app.example/how-to-play' });
    render(HowToPlayScreen, { context });
    for (let step = 0; step < nexts; step++) {
      await fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    }
    await fireEvent.click(screen.getByRole('button', { name: finish }));
    expect(app.router.path).toBe('/app/info');
  });
});

describe('the sign-in screen', () => {
  it.each<[AuthErrorCode, string]>([
    ['access_denied', 'Sign-in was declined. You can try again.'],
    ['network', "Couldn't reach the quest server. Check your connection."],
    // The device-owned screen explains this one itself.
    ['device_owned', ''],
  ])('after a failed sign-in with %s shows the toast %j', async (code, toast) => {
    const { app, context } = testApp();
    // The app starts out restoring its session, so this must finish before a sign-in is tried.
    await app.session.restore();
    // Failing at the device ticket lets each error code reach the screen without a browser.
    vi.spyOn(app.calls, 'requestDeviceTicket').mockRejectedValue(new AuthError(code));
    render(SignInScreen, { context });
    await fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // The log entry is the one sign common to all rows, as the `device_owned` row shows no toast
    // to wait for.
    await waitFor(() =>
      expect(app.log).toHaveBeenCalledWith('sign-in failed', expect.any(AuthError)),
    );
    // The flag must be set for that one code and stay off for the others.
    expect([app.toast.current, app.session.deviceOwned]).toEqual([toast, code === 'device_owned']);
  });
});

describe('the callback screen', () => {
  it('moves on only once the profile has loaded, to where that profile belongs', async () => {
    const { app, context, fakes, routes } = testApp({
      page: 'https://app.example/auth/callback#session=s1',
    });
    let answer: ((response: Response) => void) | undefined;
    // The request stays open until the test calls `answer`, which is the resolve function of this
    // promise.
    routes.set('GET /api/users/me', () => new Promise<Response>((resolve) => (answer = resolve)));
    render(CallbackScreen, { context });
    await waitFor(() => expect(answer).toBeDefined());
    expect(app.session.phase).toBe('signedIn');
    expect(screen.getByText('Signing you in...')).toBeTruthy();
    // Signed in is not enough to move: without a settled profile it is unknown whether a dorm must
    // be picked.
    expect(app.router.path).toBe('/auth/callback');

    // A profile without a dorm belongs on the mascot picker.
    answer!(jsonResponse(200, { dorm: null }));
    await waitFor(() => expect(app.router.path).toBe('/mascots'));
    // A single entry means the callback address was replaced, so going back cannot land on it
    // again.
    expect(fakes.page.history).toHaveLength(1);
  });
});
