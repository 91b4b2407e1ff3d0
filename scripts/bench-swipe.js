// @ts-check
// Swipe benchmark: the main frame on a slow phone (4x CPU slowdown in Chromium), swiping across
// all five tabs and back several times. Prints the longest main-thread task and the share of
// frames that took longer than 16.7 ms. Not part of `npm test`: timings on shared machines vary.
import { build, preview } from 'vite';
import { createQuestServer } from '../devserver/app.ts';
import { loadConfig } from '../devserver/config.ts';
import { launchChromium } from './chromium.js';

const serverPort = 18797;
const appPort = 14197;
const appOrigin = `http://127.0.0.1:${appPort}`;
const rounds = 3;
const frameBudgetMs = 1000 / 60;

process.env.VITE_API_BASE_URL = `http://127.0.0.1:${serverPort}`;
await build({ logLevel: 'warn', build: { outDir: 'dist-bench' } });
const site = await preview({
  logLevel: 'warn',
  build: { outDir: 'dist-bench' },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
});
const config = loadConfig({
  QUEST_PORT: String(serverPort),
  QUEST_DB: ':memory:',
  QUEST_APP_ORIGINS: appOrigin,
  QUEST_QUIET: '1',
});
const quest = createQuestServer({ dbPath: config.dbPath, config });
const questHttp = await quest.listen(config.port);

const browser = await launchChromium();
const context = await browser.newContext({
  viewport: { width: 439, height: 956 },
  hasTouch: true,
  isMobile: true,
});
const page = await context.newPage();

await page.goto(`${appOrigin}/`);
await page.getByRole('button', { name: 'Skip' }).click();
await page.getByRole('button', { name: 'Ada Moravec' }).click();
await page.waitForURL(`${appOrigin}/app`);
await page.getByRole('button', { name: 'I Understand' }).click();
await page.getByRole('button', { name: 'Yippee!' }).click();
await page.getByRole('link', { name: 'Profile' }).click();
await page.waitForURL(`${appOrigin}/app/profile`);
await page.waitForTimeout(500);

const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

/** @param {{ x: number, y: number }} from @param {{ x: number, y: number }} to */
async function swipe(from, to, steps = 10) {
  /** @param {'touchStart' | 'touchMove' | 'touchEnd'} type @param {{ x: number, y: number }} [point] */
  const touch = (type, point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ ...point, id: 1 }] : [] });
  await touch('touchStart', from);
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', { x: from.x + ((to.x - from.x) * step) / steps, y: from.y });
  }
  await touch('touchEnd');
  await page.waitForTimeout(350);
}

// The browser's own measures: long tasks, and every frame's duration from animation frames.
await page.evaluate(() => {
  const w = /** @type {any} */ (window);
  w.__bench = { longTasks: [], frames: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  const tick = (/** @type {number} */ now) => {
    w.__bench.frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});

await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
for (let round = 0; round < rounds; round++) {
  for (let tab = 0; tab < 4; tab++) await swipe({ x: 390, y: 480 }, { x: 60, y: 480 });
  for (let tab = 0; tab < 4; tab++) await swipe({ x: 60, y: 480 }, { x: 390, y: 480 });
}
const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));

const { longTasks, frames } = await page.evaluate(() => /** @type {any} */ (window).__bench);

// Tasks on the page's main thread, as the browser's own tracing times them.
const mainThreads = new Set(
  trace.traceEvents
    .filter((/** @type {any} */ e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((/** @type {any} */ e) => `${e.pid}:${e.tid}`),
);
const mainTaskMs = trace.traceEvents
  .filter(
    (/** @type {any} */ e) =>
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.ph === 'X' &&
      mainThreads.has(`${e.pid}:${e.tid}`),
  )
  .map((/** @type {any} */ e) => e.dur / 1000);
const longestTaskMs = Math.max(0, ...mainTaskMs);
const slowFrames = frames.filter((/** @type {number} */ ms) => ms > frameBudgetMs + 0.5).length;

console.log(`swipes: ${rounds * 8} across five tabs, 4x CPU slowdown`);
console.log(
  `longest task: ${longestTaskMs.toFixed(1)} ms (long tasks over 50 ms: ${longTasks.length})`,
);
console.log(
  `frames over 16.7 ms: ${((100 * slowFrames) / Math.max(1, frames.length)).toFixed(1)} % (${slowFrames} of ${frames.length})`,
);

await browser.close();
await questHttp.close();
quest.db.close();
await new Promise((resolve) => site.httpServer.close(resolve));
