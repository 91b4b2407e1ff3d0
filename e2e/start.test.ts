// What a start waits for: the scripts index.html names, and no plug-in or key-store code fetched
// on first use, for a new student and for a signed-in one.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startScripts } from '../scripts/bundle-budget.js';
import { enterApp } from './flows';
import { appOrigin, browserAndServer, phone, serverOrigin } from './harness';
import { buildDir } from './ports';

const running = browserAndServer();

/** Every script the page asks for, as paths in the build, from now on. */
function scriptsAskedFor(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.slice(1));
  });
  return scripts;
}

describe('the start', () => {
  it('shows a new student the intro with the start-up scripts alone', async () => {
    const page = await (await phone(running.browser)).newPage();
    const scripts = scriptsAskedFor(page);
    await page.goto(`${appOrigin}/`);
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(scripts.sort()).toEqual(startScripts(buildDir).sort());
  });

  it('signs a signed-in student’s first request with the start-up scripts alone', async () => {
    const page = await enterApp(running.browser);
    const scripts = scriptsAskedFor(page);
    const profileAsked = page.waitForRequest(`${serverOrigin}/api/users/me`);
    await page.reload();
    await profileAsked;
    expect(scripts.sort()).toEqual(startScripts(buildDir).sort());
  });
});
