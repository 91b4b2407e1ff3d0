// What a start waits for: the scripts index.html names, and no plug-in code fetched on first use;
// a signed-in start also the key store, asked for beside the entry script rather than after it.
// Every other script is held back (never answered), so a start that waited for one stalls.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInStartScript, startScripts } from '../scripts/bundle-budget.js';
import { expectAccessible } from './accessibility';
import { enterApp } from './flows';
import { appOrigin, browserAndServer, phone, serverOrigin } from './harness';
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

/**
 * Scripts asked for before the last of the start-up scripts had arrived. The style sheet is held
 * until then, so nothing that waits for it (as a script placed after it does) counts as early.
 */
async function scriptsAskedBeforeStartArrived(page: Page): Promise<string[]> {
  const asked: string[] = [];
  const waiting = new Set(startScripts(buildDir));
  let resolve = () => {};
  const arrived = new Promise<void>((done) => (resolve = done));
  page.on('request', (request) => {
    if (waiting.size > 0 && request.resourceType() === 'script') asked.push(pathOf(request.url()));
  });
  page.on('requestfinished', (request) => {
    if (waiting.delete(pathOf(request.url())) && waiting.size === 0) resolve();
  });
  await page.route(`${appOrigin}/assets/*.css`, async (route) => {
    await arrived;
    await route.continue();
  });
  return asked;
}

describe('the start', () => {
  it('shows a new student the intro with the start-up scripts alone', async () => {
    const page = await (await phone(running.browser)).newPage();
    const asked = await withScriptsOnly(page, startScripts(buildDir));
    await page.goto(`${appOrigin}/`);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Skip' }).waitFor();
    expect(asked).not.toContain(signedInStartScript(buildDir));
    // The intro as drawn by the start-up scripts alone is complete, not waiting on a later chunk.
    await expectAccessible(page, 'the intro with the start-up scripts alone');
  });

  it('signs a signed-in student’s first request with the start-up scripts and the key store', async () => {
    const page = await enterApp(running.browser);
    const keyStore = signedInStartScript(buildDir);
    await withScriptsOnly(page, [...startScripts(buildDir), keyStore]);
    const early = await scriptsAskedBeforeStartArrived(page);
    const profileAsked = page.waitForRequest(
      (request) =>
        request.url() === `${serverOrigin}/api/users/me` &&
        request.headers()['x-device-proof'] !== undefined,
    );
    await page.reload();
    await profileAsked;
    expect(early).toContain(keyStore);
  });
});
