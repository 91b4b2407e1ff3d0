// @ts-check
// Headless Chromium for the browser tests and the tools: Debian's browser (on PATH or in
// CHROME_PATH), never a downloaded one.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('no Chromium found: install chromium or set CHROME_PATH');
}

/**
 * The browser's back-forward cache and its own swipe-back gesture are off unless asked for; each
 * journey's browser tests turn them on at least once, as a student's browser has them.
 * @param {{ backForwardCache?: boolean, swipeNavigation?: boolean }} [options]
 */
function launchOptions({ backForwardCache = false, swipeNavigation = false } = {}) {
  return {
    executablePath: chromiumPath(),
    headless: true,
    ignoreDefaultArgs: backForwardCache ? ['--disable-back-forward-cache'] : [],
    // The sandbox cannot start as root (CI); everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A desktop browser's swipe-to-go-back gesture; phones' web views have none.
      ...(swipeNavigation ? [] : ['--disable-features=OverscrollHistoryNavigation']),
    ],
  };
}

/** @param {{ backForwardCache?: boolean, swipeNavigation?: boolean }} [options] */
export function launchChromium(options) {
  return chromium.launch(launchOptions(options));
}

/**
 * A browser on a profile folder of its own, whose storage outlives the browser (a phone that
 * stays signed in between starts).
 * @param {string} profileDir
 * @param {import('playwright-core').BrowserContextOptions & { args?: string[] }} [contextOptions]
 * @param {{ backForwardCache?: boolean, swipeNavigation?: boolean }} [options]
 */
export function launchChromiumProfile(profileDir, { args = [], ...contextOptions } = {}, options) {
  const launch = launchOptions(options);
  return chromium.launchPersistentContext(profileDir, {
    ...launch,
    ...contextOptions,
    args: [...launch.args, ...args],
  });
}
