// The web build's offline start: once opened, the app opens again with no network, its files from
// its service worker and the quests board from the stored copy; the quest server's answers are
// never in the browser's caches; a new version waits for the next start.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { enterApp } from './flows';
import { appOrigin, browserAndServer, serverOrigin } from './harness';
import { shellPage } from '../src/lib/inline-start-plugin';
import { buildDir } from './ports';

const state = browserAndServer();

const withWorker = { serviceWorkers: 'allow' } as const;

/** Resolves once the worker is active, that is once it holds every file of the app. */
const workerActive = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));

/** Every address held in the origin's Cache Storage, whichever cache holds it. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });

/** What the worker's registration holds for the page, and whether the active one controls it. */
const registration = (page: Page) =>
  page.evaluate(async () => {
    const held = (await navigator.serviceWorker.getRegistration())!;
    return {
      waiting: held.waiting !== null,
      activeControls: held.active !== null && held.active === navigator.serviceWorker.controller,
    };
  });

const workerState = (worker: Worker) =>
  worker.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state);

const dailyCard = (page: Page) => page.getByRole('button', { name: /^Daily challenge: / });
// A seeded challenge of the stored list (the daily challenge is not kept: it waits for the server).
const storedCard = (page: Page) => page.getByRole('button', { name: 'Ask the Help Desk' });

describe('the offline start of the web build', () => {
  it('opens at /app with no network and shows the stored quests board', async () => {
    const page = await enterApp(state.browser, 'Ada Moravec', withWorker);
    await dailyCard(page).waitFor();
    expect(await workerActive(page)).toBe(true);
    const context = page.context();
    await page.close();

    await state.server!.stop();
    state.server = undefined;
    await context.setOffline(true);
    const [worker] = context.serviceWorkers();
    const reach = () =>
      fetch('/index.html?network').then(
        () => 'reached',
        () => 'cut',
      );
    expect(await worker!.evaluate(reach)).toBe('cut');

    const again = await context.newPage();
    const answer = await again.goto(`${appOrigin}/app`);
    expect(answer?.fromServiceWorker()).toBe(true);
    await storedCard(again).waitFor();
    await expectAccessible(again, 'the quests board opened offline');
    // The other screen paths open from the worker too, not only the one the app was left on.
    for (const path of ['/app/store', '/mascots', '/how-to-play?from=link']) {
      expect((await again.goto(`${appOrigin}${path}`))?.fromServiceWorker()).toBe(true);
    }
  });

  it('keeps only the app’s own files, never the quest server’s answers', async () => {
    const page = await enterApp(state.browser, 'Ada Moravec', withWorker);
    expect(await workerActive(page)).toBe(true);
    // The first page stays uncontrolled (no claim); after a reload the app's calls pass the worker.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole('button', { name: 'Yippee!' }).click();
    await dailyCard(page).waitFor();
    await page.getByRole('link', { name: 'Leaderboard' }).click();
    await page.getByRole('region', { name: 'Standings' }).getByRole('listitem').first().waitFor();

    const addresses = await cachedAddresses(page);
    expect(addresses.some((address) => address.startsWith(`${appOrigin}/${shellPage}`))).toBe(true);
    expect(addresses.filter((address) => address.startsWith(serverOrigin))).toEqual([]);
    expect(addresses.filter((address) => new URL(address).origin !== appOrigin)).toEqual([]);
  });

  it('keeps a new version waiting until every window of the app has closed', async () => {
    const page = await enterApp(state.browser, 'Ada Moravec', withWorker);
    expect(await workerActive(page)).toBe(true);
    await page.reload();
    const context = page.context();

    // A new deployment: the served worker script differs by a byte.
    const script = join(buildDir, 'sw.js');
    const deployed = readFileSync(script, 'utf8');
    writeFileSync(script, `${deployed}\n// next\n`);
    try {
      const arrived = context.waitForEvent('serviceworker');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      const next = await arrived;
      await expect.poll(() => workerState(next)).toBe('installed');

      // A restart in the same window is still the old version's session.
      await page.reload();
      await page.getByRole('button', { name: 'Yippee!' }).click();
      expect(await registration(page)).toEqual({ waiting: true, activeControls: true });
      expect(await workerState(next)).toBe('installed');

      // With the last window closed the new version takes over, before the next start opens.
      await page.close();
      await expect.poll(() => workerState(next)).toMatch(/^activat(ing|ed)$/);
      const again = await context.newPage();
      await again.goto(`${appOrigin}/app`);
      await expect.poll(() => workerState(next), { timeout: 15_000 }).toBe('activated');
      expect(await registration(again)).toEqual({ waiting: false, activeControls: true });
      await storedCard(again).waitFor();
    } finally {
      writeFileSync(script, deployed);
    }
  });
});
