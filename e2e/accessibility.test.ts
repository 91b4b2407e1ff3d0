/*
 * Drives the app in a real browser through its screens and runs the shared accessibility check on
 * each one once it is showing. Each test opens its own page, signs in as a student whose state
 * leads to the wanted screen, waits for a heading, dialog or text that proves the screen is there,
 * and closes the context at the end. The browser and the quest server come from one shared handle.
 * The last test stops that server, so a test added after it cannot count on finding one running.
 */
import { describe, expect, it } from 'vitest';
import { navTabs } from '../src/frame/tabs';
import { expectAccessible } from './accessibility';
import { openApp, signInAs, stepIndicator, toLastStep } from './flows';
import { appOrigin, browserAndServer, serverOrigin } from './harness';

const running = browserAndServer();

describe('every screen passes the accessibility check', () => {
  it('on each intro step, and on how-to-play', async () => {
    const page = await openApp(running.browser);
    // Eight steps are checked but Next is pressed only seven times, as the last step has nothing
    // after it. Waiting for "Step 2 of 8" after the first press keeps the check from measuring the
    // step being left.
    for (let step = 1; step <= 8; step++) {
      await expectAccessible(page, `intro step ${step}`);
      if (step < 8) {
        await page.getByRole('button', { name: 'Next' }).click();
        await page.getByRole('img', { name: `Step ${step + 1} of 8` }).waitFor();
      }
    }
    await page.goto(`${appOrigin}/how-to-play`);
    await page.getByRole('group', { name: 'How to play' }).waitFor();
    await expectAccessible(page, 'how-to-play');
    await page.context().close();
  });

  it('while the sign-in returns, and when it failed', async () => {
    const page = await openApp(running.browser);
    // From here the page's timers run on Playwright's clock, so runFor(2500) below fires whatever
    // falls due in 2.5 seconds of page time without a real wait of that length.
    await page.clock.install();
    // Hold the profile, so that the callback screen stays on "Signing you in...".
    let release = () => {};
    // The promise callback runs at once, so release is already the real resolver when the route
    // starts waiting on held. Until release() is called the profile request hangs, and the later
    // wait for /app could not finish.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${serverOrigin}/api/users/me`, async (route) => {
      await held;
      await route.continue();
    });
    await signInAs(page, 'Ada Moravec');
    await page.getByText('Signing you in...').waitFor();
    // Past the time the splash waits for a profile.
    await page.clock.runFor(2500);
    await expectAccessible(page, 'the callback while waiting');
    release();
    await page.waitForURL(`${appOrigin}/app`);
    await page.context().close();

    const declined = await openApp(running.browser);
    await toLastStep(declined);
    await declined.getByRole('button', { name: 'Log In' }).click();
    await declined.getByRole('button', { name: 'Decline' }).click();
    await declined.getByText('Sign-in was declined. You can try again.').waitFor();
    await expectAccessible(declined, 'the callback after a failure');
    await declined.context().close();
  });

  it('on the device-owned screen', async () => {
    const page = await openApp(running.browser);
    // Ada signs in first so that the device becomes hers. Bram must then sign in on the same page
    // after she signs out; a fresh context would not carry her registration.
    await signInAs(page, 'Ada Moravec');
    await page.getByRole('button', { name: 'I Understand' }).click();
    await page.getByRole('button', { name: 'Yippee!' }).click();
    await page.getByRole('link', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInAs(page, 'Bram Okonjo');
    await page.getByRole('heading', { name: 'This device has already been registered' }).waitFor();
    await expectAccessible(page, 'the device-owned screen');
    await page.context().close();
  });

  it('on the community picker, with neighbours dimmed and with a mascot chosen', async () => {
    const page = await openApp(running.browser);
    await signInAs(page, 'Tess Whitlock');
    await page.waitForURL(`${appOrigin}/mascots`);
    await expectAccessible(page, 'the community picker');
    await page.getByRole('button', { name: 'Brevin the Whale' }).tap();
    await page.getByRole('heading', { name: 'Brevin the Whale' }).waitFor();
    await expectAccessible(page, 'the community picker with Brevin centred');
    await page.context().close();
  });

  // One student of each house colour.
  it.each([
    ['Ada Moravec', 'Marigo the Sunflower'],
    ['Cleo Haddad', 'Brevin the Whale'],
    ['Esme Tanaka', 'Cadlow the Cactus'],
    ['Greta Novak', 'Pellam the Koi'],
    ['Iris Mbeki', 'Zemlo the Flamingo'],
    ['Kaia Sorensen', 'Dravel the Penguin'],
    ['Leo Abernathy', 'Rilo Red Panda + Mimsy Magpie'],
  ])('on the daily briefing of %s (%s)', async (student, mascot) => {
    const page = await openApp(running.browser);
    await signInAs(page, student);
    // The dialog's name contains the mascot, so this wait also proves that the student belongs to
    // the community paired with them in the table.
    await page.getByRole('dialog', { name: `${mascot} needs your help` }).waitFor();
    await expectAccessible(page, `the daily briefing of ${mascot}`);
    await page.context().close();
  });

  it('on the store notice, each tab of the main frame and the credits', async () => {
    const page = await openApp(running.browser);
    await signInAs(page, 'Ada Moravec');
    await page.getByRole('button', { name: 'I Understand' }).click();
    await page.getByRole('alertdialog', { name: 'Vavozod Izove Update' }).waitFor();
    await expectAccessible(page, 'the store notice');
    await page.getByRole('button', { name: 'Yippee!' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    // Looping over the app's own tab list brings a new tab under the check without an edit here.
    // The Credits link is then looked up on whichever screen the loop ends on, so reordering
    // navTabs can break the step after it.
    for (const { href, label } of navTabs) {
      await page.getByRole('link', { name: label }).click();
      await page.waitForURL(`${appOrigin}${href}`);
      await expectAccessible(page, `the ${label} tab`);
    }
    await page.getByRole('link', { name: 'Credits' }).click();
    await page.getByRole('heading', { name: 'Credits' }).waitFor();
    await expectAccessible(page, 'the credits');
    const sheet = page.getByRole('region', { name: 'Credits' });
    // The End key scrolls what has the focus, so the sheet is focused first. The poll on scrollTop
    // then confirms that it really moved before the second check.
    await sheet.focus();
    await page.keyboard.press('End');
    await expect.poll(() => sheet.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await expectAccessible(page, 'the credits scrolled to their end');
    await page.context().close();
  });

  it.each([
    ['/debug', 'Device diagnostics'],
    ['/no-such-page', 'Nothing here'],
  ])('on %s', async (path, heading) => {
    const page = await openApp(running.browser, path);
    await page.getByRole('heading', { name: heading }).waitFor();
    // Waiting for detached succeeds at once when the text is not on the page, so the same line
    // serves both paths in the table.
    await page.getByText('running…').waitFor({ state: 'detached' });
    await expectAccessible(page, path);
    await page.context().close();
  });

  it('on the portrait notice and the toast', async () => {
    const page = await openApp(running.browser);
    await stepIndicator(page).waitFor();
    await page.setViewportSize({ width: 956, height: 439 });
    await page.getByText('Turn your phone back to portrait.').waitFor();
    await expectAccessible(page, 'the portrait notice');
    // Back to portrait before going on, or the notice would still be up when the intro is stepped
    // through.
    await page.setViewportSize({ width: 439, height: 956 });

    // The server goes down only after the app has loaded, so pressing Log In is what meets the
    // failure and raises the alert.
    await running.server?.stop();
    running.server = undefined;
    await toLastStep(page);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('alert').waitFor();
    await expectAccessible(page, 'the toast');
    await page.context().close();
  });
});
