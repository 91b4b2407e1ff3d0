/*
 * Takes students through the web sign-in in a real browser and checks where each road ends: in the
 * app, at the mascot picker, back at the intro carousel, or at a message that says what went
 * wrong. The pages cross from the app's origin to the quest server's sign-in page and back, so the
 * tests wait for addresses and visible elements before they read anything. Each group gets its
 * browser and server from a shared `running` object, and each test closes its own browser context.
 * The second group runs with the back-forward cache on, because its first test depends on a page
 * coming back with its old state.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { endSession, findSession } from '../devserver/sessions';
import { expectAccessible } from './accessibility';
import { enterApp, openApp, signInAs, stepIndicator, toLastStep } from './flows';
import { appOrigin, browserAndServer, serverOrigin, swipe } from './harness';

/**
 * Returns once the carousel is on screen, so a caller can swipe or press straight away. The caller
 * closes the page's context.
 */
async function openOnboarding(browser: Browser): Promise<Page> {
  const page = await openApp(browser);
  await page.getByRole('group', { name: 'Onboarding' }).waitFor();
  return page;
}

describe('signing in on the web', () => {
  // Kept whole and not taken apart here: `browser` and `server` are read while a test runs, and
  // one test clears `server`.
  const running = browserAndServer();

  it('takes a new student through the carousel, the sign-in page and the picker into the app', async () => {
    const page = await openOnboarding(running.browser);
    await expect.poll(() => page.title()).toBe('Lumbrell');
    expect(await stepIndicator(page).getAttribute('aria-label')).toBe('Step 1 of 8');

    // A drag of 250 px to the left with 10 px of vertical drift still counts as a swipe to the
    // next step; the same distance to the right goes back.
    await swipe(page, { x: 330, y: 500 }, { x: 80, y: 510 });
    await expect.poll(() => stepIndicator(page).getAttribute('aria-label')).toBe('Step 2 of 8');
    await swipe(page, { x: 80, y: 500 }, { x: 330, y: 500 });
    await expect.poll(() => stepIndicator(page).getAttribute('aria-label')).toBe('Step 1 of 8');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await stepIndicator(page).getAttribute('aria-label')).toBe('Step 1 of 8');

    await signInAs(page, 'Tess Whitlock');
    await page.waitForURL(`${appOrigin}/mascots`);
    await expect.poll(() => page.title()).toBe('Dorm Mascots - Lumbrell');
    // A tile in sight, tapped as a finger would.
    const pineapple = page.getByRole('button', { name: 'Pinwell the Pineapple' });
    await pineapple.tap();
    await expect.poll(() => pineapple.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('heading', { name: 'Pinwell the Pineapple' }).waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();

    await page.waitForURL(`${appOrigin}/app`);
    await page.getByRole('dialog', { name: 'Pinwell the Pineapple needs your help' }).waitFor();
    // The briefing has been shown but not accepted, so it has to come back after a reload. Only
    // the button puts it away, and the store notice follows it.
    await page.reload();
    await page.getByRole('button', { name: 'I Understand' }).click();
    await page.getByRole('alertdialog', { name: 'Vavozod Izove Update' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/app');
    await page.context().close();
  });

  it('says so when the student declines, with the way back', async () => {
    const page = await openOnboarding(running.browser);
    await toLastStep(page);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('button', { name: 'Decline' }).click();
    await page.getByText('Sign-in was declined. You can try again.').waitFor();
    await page.getByRole('link', { name: 'Back to Lumbrell' }).click();
    await page.getByRole('group', { name: 'Onboarding' }).waitFor();
    await page.context().close();
  });

  it('shows the device-owned screen for a phone that belongs to another account', async () => {
    const page = await openOnboarding(running.browser);
    await signInAs(page, 'Ada Moravec');
    await page.waitForURL(`${appOrigin}/app`);
    // A full page load, so the session has to survive it. The briefing and the store notice lie
    // over the profile and are pressed away before the sign-out button can be reached.
    await page.goto(`${appOrigin}/app/profile`);
    await page.getByRole('button', { name: 'I Understand' }).click();
    await page.getByRole('button', { name: 'Yippee!' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('group', { name: 'Onboarding' }).waitFor();

    // Stays on the same page on purpose: signing out ends the session but leaves the device
    // registered to the first account, and that is what turns the second one away.
    await signInAs(page, 'Bram Okonjo');
    await page.getByRole('heading', { name: 'This device has already been registered' }).waitFor();
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByRole('group', { name: 'Onboarding' }).waitFor();
    await page.context().close();
  });

  it('ignores a sign-in return that any page could link to while a student is signed in', async () => {
    const page = await enterApp(running.browser);
    await page.goto(`${appOrigin}/auth/callback#error=device_owned`);
    await page.waitForURL(`${appOrigin}/app`);
    // The tabs have to be up before the heading is counted; on a page still loading, a count of 0
    // would pass without meaning.
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    expect(
      await page.getByRole('heading', { name: 'This device has already been registered' }).count(),
    ).toBe(0);
    await page.context().close();
  });

  it('reports an unreachable quest server and stays usable', async () => {
    const page = await openOnboarding(running.browser);
    // The server goes away only after the carousel has loaded, so the failure falls on the sign-in
    // itself. The field is cleared so that later readers find no server there and not a stopped
    // one.
    await running.server?.stop();
    running.server = undefined;
    await toLastStep(page);
    await page.getByRole('button', { name: 'Log In' }).click();
    const toast = page
      .getByRole('alert')
      .filter({ hasText: "Couldn't reach the quest server. Check your connection." });
    await toast.waitFor();
    // The failed attempt must not leave the button disabled, or the student could not try again
    // without a reload.
    expect(await page.getByRole('button', { name: 'Log In' }).isEnabled()).toBe(true);
    await expectAccessible(page, 'the last intro step with the no-connection toast');
    await toast.getByRole('button', { name: 'Dismiss' }).click();
    await toast.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await stepIndicator(page).getAttribute('aria-label')).toBe('Step 7 of 8');
    await page.context().close();
  });
});

describe('signing in on the web, with the back-forward cache', () => {
  const running = browserAndServer({ backForwardCache: true });

  it('lets the student sign in after going back from the sign-in page', async () => {
    const page = await openOnboarding(running.browser);
    // A page restored from the cache keeps its DOM and listeners, so this one runs on return and
    // records `persisted`. After a fresh load the listener would be gone and the mark would stay
    // undefined.
    await page.evaluate(() =>
      addEventListener('pageshow', (event) => {
        document.documentElement.dataset['shownFromCache'] = String(event.persisted);
      }),
    );
    await toLastStep(page);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('button', { name: 'Tess Whitlock' }).waitFor();
    expect(page.url().startsWith(`${serverOrigin}/auth/login`)).toBe(true);

    // A page from the cache fires no load event.
    await page.goBack({ waitUntil: 'commit' });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset['shownFromCache']))
      .toBe('true');
    const toast = page.getByRole('alert').filter({ hasText: 'Sign-in was cancelled.' });
    await toast.waitFor();
    expect(await page.getByRole('button', { name: 'Log In' }).isEnabled()).toBe(true);
    await toast.getByRole('button', { name: 'Dismiss' }).click();
    // Goes a step back and forward and then signs in, to show that the restored page still works
    // and that the cancelled attempt does not block a second one.
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await stepIndicator(page).getAttribute('aria-label')).toBe('Step 7 of 8');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('button', { name: 'Tess Whitlock' }).click();
    await page.waitForURL(`${appOrigin}/mascots`);
    await page.context().close();
  });

  it('takes a student whose session the server has ended back to the start', async () => {
    const page = await enterApp(running.browser);
    // The key is the Preferences plug-in's web prefix, `CapacitorStorage.`, followed by the app's
    // own key. The value is JSON; with no session stored, this line throws.
    const sessionId = await page.evaluate(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.quest.session')!).id as string,
    );
    const server = running.server!;
    // Ends the session on the server alone. The browser still holds its copy, so the app can learn
    // of the end only from the server after the reload.
    endSession(server.db, findSession(server.db, sessionId, Date.now())!);

    await page.reload();
    await page.getByRole('group', { name: 'Onboarding' }).waitFor();
    expect(page.url()).toBe(`${appOrigin}/`);
    await page.context().close();
  });
});
