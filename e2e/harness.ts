// The pieces every browser test uses: a fresh quest server, Debian's Chromium, a phone.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchChromium } from '../scripts/chromium.js';
import { createQuestServer } from '../devserver/app';
import { loadConfig } from '../devserver/config';
import { appOrigin, serverPort, simulatorOrigin, storeAppOrigin } from './ports';

export { appOrigin, serverOrigin, simulatorOrigin, storeAppOrigin } from './ports';

export type QuestServer = Awaited<ReturnType<typeof startQuestServer>>;

/**
 * A quest server with a fresh seeded database, on the port the app was built against, open to
 * both builds of the app; the simulator's tests also open it to the simulator's origin and its
 * poster tools.
 */
export async function startQuestServer({ simulator = false } = {}) {
  const origins = [appOrigin, storeAppOrigin, ...(simulator ? [simulatorOrigin] : [])];
  const config = loadConfig({
    QUEST_PORT: String(serverPort),
    QUEST_DB: ':memory:',
    QUEST_APP_ORIGINS: origins.join(','),
    QUEST_QUIET: '1',
    ...(simulator ? { QUEST_DEV_TOOLS: '1' } : {}),
  });
  const server = createQuestServer({ dbPath: config.dbPath, config });
  const http = await server.listen(config.port);
  return {
    ...server,
    ...http,
    async stop() {
      await http.close();
      server.db.close();
    },
  };
}

export type BrowserOptions = Parameters<typeof launchChromium>[0];

export function launchBrowser(options?: BrowserOptions): Promise<Browser> {
  return launchChromium(options);
}

/**
 * One browser for a test file and a fresh quest server for each test (open to the simulator when
 * `simulator` is set); a test may stop the server itself.
 */
export function browserAndServer({
  simulator = false,
  ...options
}: BrowserOptions & { simulator?: boolean } = {}) {
  const state = {} as { browser: Browser; server: QuestServer | undefined };
  beforeAll(async () => {
    state.browser = await launchBrowser(options);
  });
  afterAll(() => state.browser.close());
  beforeEach(async () => {
    state.server = await startQuestServer({ simulator });
  });
  afterEach(async () => {
    await state.server?.stop();
    state.server = undefined;
  });
  return state;
}

export interface PhoneOptions {
  /**
   * The web build's offline worker, blocked unless a test asks for it: it would answer the app's
   * files past a test's own routes and keep installing while the test runs.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized context with touch, as the app's design is laid out. */
export function phone(
  browser: Browser,
  { serviceWorkers = 'block' }: PhoneOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 439, height: 956 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    serviceWorkers,
  });
}

type Point = { x: number; y: number };

/**
 * A finger put down and dragged, still down: real touch events through the browser's input
 * pipeline. The returned function lifts it.
 */
export async function touchHold(
  page: Page,
  from: Point,
  to: Point,
  steps = 8,
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point.x, y: point.y, id: 1 }] : [],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
  }
  return async () => {
    await touch('touchEnd');
    await cdp.detach();
  };
}

/** A whole finger swipe. */
export async function swipe(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  await (
    await touchHold(page, from, to, steps)
  )();
}
