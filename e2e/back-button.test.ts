// The browser's back and forward through the main frame: the page's title, and the store's sheets.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { enterApp, openStore } from './flows';
import { appOrigin, browserAndServer, serverOrigin, storeAppOrigin } from './harness';

// A student's browser: its back-forward cache and its own swipe-back gesture stay on.
const running = browserAndServer({ backForwardCache: true, swipeNavigation: true });

/**
 * Waits until the information tab and the frame's pieces that follow it (the tab bar) have been
 * built, so that nothing is still to come: a tab not visited is not built.
 */
const frameBuilt = (page: Page) =>
  Promise.all([
    page.getByRole('heading', { level: 1, name: 'Information Page' }).waitFor(),
    page.getByRole('navigation', { name: 'Tabs' }).waitFor(),
  ]);

describe('the page title', () => {
  it('names the information tab on return from the credits, by its back button or the browser', async () => {
    const page = await enterApp(running.browser);
    await page.getByRole('link', { name: 'Information' }).click();
    const credits = async () => {
      await page.getByRole('link', { name: 'Credits' }).click();
      await page.waitForURL(`${appOrigin}/app/info/credits`);
    };
    const informationNamed = async () => {
      await page.waitForURL(`${appOrigin}/app/info`);
      await frameBuilt(page);
      await expect.poll(() => page.title()).toBe('Information - Lumbrell');
      await page.waitForTimeout(200);
      expect(await page.title()).toBe('Information - Lumbrell');
    };

    await credits();
    await expectAccessible(page, 'the credits');
    await page.getByRole('button', { name: 'Back' }).click();
    await informationNamed();
    await expectAccessible(page, 'the information tab back from the credits');
    await credits();
    await page.goBack();
    await informationNamed();
    await page.goForward();
    await page.waitForURL(`${appOrigin}/app/info/credits`);
    await expect.poll(() => page.title()).toBe('Information - Lumbrell');
    await page.context().close();
  });
});

describe("the store's sheets", () => {
  it.each<[string, (page: Page) => Promise<Locator>]>([
    [
      'the purchase sheet',
      async (page) => {
        await page
          .getByRole('list')
          .getByRole('button', { name: /^Tollarin Cup Hoodie/ })
          .click();
        return page.getByRole('dialog', { name: 'Tollarin Cup Hoodie' });
      },
    ],
    [
      'the ticket',
      async (page) => {
        await page.getByRole('button', { name: 'Ticket' }).click();
        await page.getByRole('button', { name: 'Click to Show Pass' }).click();
        return page.getByRole('dialog', { name: 'Riduded Iravir' });
      },
    ],
  ])('close %s as back leaves the store, and never come back with it', async (name, open) => {
    const page = await openStore(running.browser);
    const sheet = await open(page);
    await sheet.waitFor();
    await expectAccessible(page, name);

    // Away to another site and back: the page returns from the back-forward cache as it was left.
    // (Once it has, the browser reports no loads for its history steps: the waits are on the address.)
    await page.evaluate(() => Object.assign(window, { keptInCache: true }));
    await page.goto(`${serverOrigin}/faq`);
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.evaluate(() => 'keptInCache' in window)).toBe(true);
    expect(page.url()).toBe(`${storeAppOrigin}/app/store`);
    await sheet.waitFor();

    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe(`${storeAppOrigin}/app`);
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { level: 1, name: 'Orientation Challenges' }).waitFor();

    await page.goForward({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe(`${storeAppOrigin}/app/store`);
    await page.getByRole('heading', { level: 1, name: 'Dadirid Trade' }).waitFor();
    await page.waitForTimeout(300);
    expect(await sheet.count()).toBe(0);
    await page.context().close();
  });
});
