/*
 * Drives the app's tab frame with taps and touch swipes, and judges the result by address, title,
 * history length and the stage's horizontal offset. The panes lie side by side, each 439 px wide,
 * in the order Profile, Leaderboard, Quests, Store, Information, so a tab rests at its zero-based
 * place times -439. Each test enters the app on a page of the browser held in `running` and closes
 * that page's context at its end. Moves that should happen are polled or waited for, while a swipe
 * that should do nothing is followed by a fixed pause before the check.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { questDay } from '../src/wire/quest-day';
import { setClockOffset } from '../devserver/clock';
import { enterApp, openApp, signInAs } from './flows';
import { appOrigin, browserAndServer, swipe, touchHold } from './harness';
import { expectAccessible } from './accessibility';

// The browser's own swipe-back gesture stays on, as in a student's phone browser.
const running = browserAndServer({ swipeNavigation: true });

const path = (page: Page) => new URL(page.url()).pathname;
const tab = (page: Page, label: string) => page.getByRole('link', { name: label });
/**
 * Counts the session's history entries. A pushed route adds one, while going back leaves the count
 * unchanged, so this tells an app move from a browser move.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
/**
 * m41 is the horizontal translation in pixels. A read during a slide gives an in-between value,
 * which is why callers expecting a resting place poll.
 */
const stageOffset = (page: Page) =>
  page.locator('.stage').evaluate((stage) => new DOMMatrix(getComputedStyle(stage).transform).m41);

describe('the main frame', () => {
  it('follows swipes between neighbouring tabs, and only rubber-bands at the ends', async () => {
    const page = await enterApp(running.browser);
    await tab(page, 'Profile').click();
    await expect.poll(() => page.title()).toBe('Profile - Lumbrell');
    expect(await tab(page, 'Profile').getAttribute('aria-current')).toBe('page');

    await swipe(page, { x: 380, y: 400 }, { x: 80, y: 410 });
    await page.waitForURL(`${appOrigin}/app/leaderboard`);
    await expect.poll(() => page.title()).toBe('Leaderboard - Lumbrell');
    await expect.poll(() => stageOffset(page)).toBe(-439);

    await tab(page, 'Profile').click();
    await expect.poll(() => stageOffset(page)).toBe(0);
    // The finger stays down until `release` is called, so the offset can be read while the stage
    // is still being pulled.
    const release = await touchHold(page, { x: 60, y: 400 }, { x: 400, y: 400 });
    const pulled = await stageOffset(page);
    expect(pulled).toBeGreaterThan(0);
    // The finger travels 340 px, yet the stage may follow by at most 8 % of a pane: 0.08 * 439 =
    // 35.12, plus half a pixel for rounding.
    expect(pulled).toBeLessThanOrEqual(0.08 * 439 + 0.5);
    await release();
    await expect.poll(() => stageOffset(page)).toBe(0);
    expect(path(page)).toBe('/app/profile');
    await page.context().close();
  });

  it("keeps rightward swipes in the app, never the browser's own swipe-back", async () => {
    const page = await enterApp(running.browser);
    // Visiting Profile between the two visits to Information makes it the previous history entry.
    // A browser back would then land on Profile and an app swipe on Store, so the two outcomes
    // can't be confused.
    for (const label of ['Information', 'Profile', 'Information']) await tab(page, label).click();
    await page.waitForURL(`${appOrigin}/app/info`);
    await expect.poll(() => stageOffset(page)).toBe(-4 * 439);
    const entries = await historyLength(page);

    // On the information sheet, which scrolls on its own: the app moves to Store, where the
    // browser's back would have gone to Profile.
    await swipe(page, { x: 20, y: 600 }, { x: 400, y: 600 }, 16);
    // Waits for any departure first, so that the next line judges where the swipe really led.
    await expect.poll(() => path(page)).not.toBe('/app/info');
    expect(path(page)).toBe('/app/store');
    await expect.poll(() => stageOffset(page)).toBe(-3 * 439);
    expect(await historyLength(page)).toBe(entries + 1);

    // On the first tab nothing lies to the left, so only the browser could move.
    await tab(page, 'Profile').click();
    await page.waitForURL(`${appOrigin}/app/profile`);
    await expect.poll(() => stageOffset(page)).toBe(0);
    await swipe(page, { x: 20, y: 400 }, { x: 400, y: 400 }, 16);
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/app/profile');
    // The swipe to Store and the tap on Profile account for the two added entries; this last swipe
    // must add none.
    expect(await historyLength(page)).toBe(entries + 2);
    await page.context().close();
  });

  it('ignores diagonal swipes and swipes on a sideways-scrolling strip', async () => {
    const page = await enterApp(running.browser);
    // Moves 160 px sideways but 220 px down, so it is more vertical than horizontal.
    await swipe(page, { x: 380, y: 300 }, { x: 220, y: 520 });
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/app');

    // Puts a 1500 px wide strip in a scrolling box at the top of the third pane, the quests. The
    // next swipe runs at y 40, halfway down the strip's 80 px, so the strip has sideways content
    // of its own to scroll.
    await page.evaluate(() => {
      const strip = document.createElement('div');
      strip.id = 'strip';
      strip.style.cssText = 'width:100%;height:80px;overflow-x:auto';
      strip.innerHTML = '<div style="width:1500px;height:80px;background:#eee"></div>';
      document.querySelector('.pane:nth-child(3)')!.prepend(strip);
    });
    await swipe(page, { x: 380, y: 40 }, { x: 60, y: 40 });
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/app');
    await page.context().close();
  });

  it('moves on tab taps, titles each tab, and keeps the whole-campus colours off the quests tab', async () => {
    const page = await enterApp(running.browser);
    const barColour = () =>
      page
        .getByRole('navigation', { name: 'Tabs' })
        .evaluate((bar) => getComputedStyle(bar).backgroundColor);
    expect(await barColour()).toBe('rgb(196, 18, 48)');
    await tab(page, 'Store').click();
    await page.waitForURL(`${appOrigin}/app/store`);
    await expect.poll(() => page.title()).toBe('Store - Lumbrell');
    expect(await page.getByRole('heading', { name: 'Dadirid Trade' }).isVisible()).toBe(true);
    expect(await barColour()).toBe('rgb(196, 18, 48)');
    // The tab tap pushed a history entry, so going back returns to the quests and must restore
    // their title as well.
    await page.goBack();
    await page.waitForURL(`${appOrigin}/app`);
    await expect.poll(() => page.title()).toBe('Quests - Lumbrell');
    await page.context().close();
  });

  it('shows the credits as a single page under "Information", where swipes do nothing', async () => {
    const page = await enterApp(running.browser);
    await tab(page, 'Information').click();
    await page.getByRole('link', { name: 'Credits' }).click();
    await page.waitForURL(`${appOrigin}/app/info/credits`);
    await page.getByRole('heading', { name: 'Credits' }).waitFor();
    expect(await tab(page, 'Information').getAttribute('aria-current')).toBe('page');
    await expect.poll(() => page.title()).toBe('Information - Lumbrell');
    // The credits sheet scrolls on its own; the browser's back would return to "/app/info".
    await swipe(page, { x: 20, y: 500 }, { x: 400, y: 500 }, 16);
    // Tries the other direction too; the single pause after it covers both swipes.
    await swipe(page, { x: 400, y: 500 }, { x: 60, y: 500 });
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/app/info/credits');
    await expectAccessible(page, 'the credits after swipes');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(`${appOrigin}/app/info`);
    await page.context().close();
  });

  it('briefs once per quest day, with the store notice only after "I Understand"', async () => {
    const page = await openApp(running.browser);
    await signInAs(page, 'Ada Moravec');
    const briefing = page.getByRole('dialog', { name: 'Marigo the Sunflower needs your help' });
    await briefing.waitFor();
    // count() doesn't wait, so this holds only because the briefing is already on screen.
    expect(await page.getByRole('alertdialog', { name: 'Vavozod Izove Update' }).count()).toBe(0);
    await page.getByRole('button', { name: 'I Understand' }).click();
    await page.getByRole('button', { name: 'Yippee!' }).click();

    // The restart re-checks the session; let that finish before the server's clock jumps, or its
    // proof would reach the server hours early.
    const statusChecked = page.waitForResponse((answer) => answer.url().endsWith('/auth/status'));
    await page.reload();
    await statusChecked;
    await page.getByRole('alertdialog', { name: 'Vavozod Izove Update' }).waitFor();
    expect(await briefing.count()).toBe(0);

    // Move the quest server's clock just past the next noon on campus.
    let moment = Date.now();
    const today = questDay(moment);
    // Steps a minute at a time until the quest day changes, so no time zone arithmetic is needed.
    // The extra minute below puts the server one to two minutes past the change: from 11:58:30 the
    // loop stops at 12:00:30 and the server's clock reads 12:01:30.
    while (questDay(moment) === today) moment += 60_000;
    setClockOffset(running.server!.db, moment - Date.now() + 60_000);
    await page.reload();
    await briefing.waitFor();
    await page.getByRole('button', { name: 'I Understand' }).click();
    await page.getByRole('alertdialog', { name: 'Vavozod Izove Update' }).waitFor();
    await page.context().close();
  });
});
