// What a start waits for: the page, which carries the start's code inside, and no plug-in code
// fetched on first use; a signed-in start also the key store, asked for by the page itself rather
// than by the start's code. Every other script is held back (never answered), so a start that
// waited for one stalls.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInStartScript, startScripts } from '../scripts/bundle-budget.js';
import { expectAccessible } from './accessibility';
import { enterApp } from './flows';
import { appOrigin, browserAndServer, phone, serverOrigin } from './harness';
import { shellPage } from '../src/lib/inline-start-plugin';
import { buildDir } from './ports';

const running = browserAndServer();

const pathOf = (url: string) => new URL(url).pathname.slice(1);

/** Answers only the `allowed` scripts from now on; gives every script the page asked for. */
async function withScriptsOnly(page: Page, allowed: readonly string[]): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${appOrigin}/assets/*.js`, (route) => {
    const path = pathOf(route.request().url());
    asked.push(path);
    if (allowed.includes(path)) return route.continue();
  });
  return asked;
}

describe('the start', () => {
  it('shows a new student the intro with the page alone', async () => {
    const page = await (await phone(running.browser)).newPage();
    const asked = await withScriptsOnly(page, []);
    await page.goto(`${appOrigin}/`);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Skip' }).waitFor();
    expect(asked).not.toContain(signedInStartScript(buildDir));
    // The start's code came inside the page: none of its files was asked for.
    expect(asked.filter((path) => startScripts(buildDir).includes(path))).toEqual([]);
    // The intro as drawn by the page alone is complete, not waiting on a later chunk.
    await expectAccessible(page, 'the intro with the page alone');
  });

  it('signs a signed-in student’s first request with the page’s start code and the key store', async () => {
    const page = await enterApp(running.browser);
    const keyStore = signedInStartScript(buildDir);
    await withScriptsOnly(page, [keyStore]);
    const order: string[] = [];
    page.on('request', (request) => {
      if (pathOf(request.url()) === keyStore) order.push('key store asked');
    });
    page.on('domcontentloaded', () => order.push('page read'));
    const profileAsked = page.waitForRequest(
      (request) =>
        request.url() === `${serverOrigin}/api/users/me` &&
        request.headers()['x-device-proof'] !== undefined,
    );
    await page.reload();
    await profileAsked;
    expect(order.slice(0, 2)).toEqual(['key store asked', 'page read']);
  });

  it('gives a later screen the page’s start code, fetching none of the start’s files', async () => {
    const page = await enterApp(running.browser);
    const shell = readFileSync(join(buildDir, shellPage), 'utf8');
    const styleSheet = /<link rel="stylesheet" crossorigin href="\/([^"]+)">/.exec(shell)![1]!;
    const startFiles = [...startScripts(buildDir), styleSheet];
    // The store's screen imports the start's code.
    await page.getByRole('link', { name: 'Store' }).click();
    await expect.poll(() => page.title()).toBe('Store - Lumbrell');
    const asked = (
      await page.evaluate(() => performance.getEntriesByType('resource').map(({ name }) => name))
    ).map(pathOf);
    expect(asked.some((path) => path.includes('StoreScreen'))).toBe(true);
    expect(asked.filter((path) => startFiles.includes(path))).toEqual([]);
    expect(await page.locator('link[rel="stylesheet"]:not([disabled])').count()).toBeGreaterThan(0);
  });
});
