// @ts-check
// Swipe benchmark: the main frame on a slow phone (4x CPU slowdown in Chromium), swiping across
// all five tabs and back several times, every tab full: a long quests board, a leaderboard of a
// crowd scrolled half-way, a store of many prizes. Prints the longest main-thread task and the
// share of frames that took longer than 16.7 ms. Not part of `npm test`: timings on shared
// machines vary. BENCH_VERBOSE=1 also says what the long tasks were made of.
import { seedBusyCampus } from '../devserver/seed.ts';
import { launchChromium } from './chromium.js';
import { phoneViewport, portSetting, signInAsAda, startBenchSite } from './bench-site.js';

const rounds = 3;
const frameBudgetMs = 1000 / 60;
const busy = { challenges: 120, students: 300, prizes: 60 };

const site = await startBenchSite({
  serverPort: portSetting('BENCH_SERVER_PORT', 18797),
  appPort: portSetting('BENCH_APP_PORT', 14197),
});
const { appOrigin } = site;
seedBusyCampus(site.quest.db, Date.now(), busy);

const browser = await launchChromium();
const context = await browser.newContext(phoneViewport);
const page = await context.newPage();

await signInAsAda(page, appOrigin);
// Every tab filled before the clock starts: the board, the standings (scrolled), the prizes.
await page.getByRole('button', { name: 'Campus Stop 1', exact: true }).waitFor();
await page.getByRole('link', { name: 'Store' }).click();
await page.waitForURL(`${appOrigin}/app/store`);
await page
  .getByText(`No. ${busy.prizes + 1}`)
  .first()
  .waitFor({ state: 'attached' });
await page.getByRole('link', { name: 'Leaderboard' }).click();
await page.waitForURL(`${appOrigin}/app/leaderboard`);
const standings = page.getByRole('region', { name: 'Standings' });
await standings.getByRole('listitem').nth(49).waitFor({ state: 'attached' });
await standings.evaluate((list) => list.scrollBy(0, list.scrollHeight / 2));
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

/**
 * What the long tasks were made of: the steps inside each that took over 3 ms (style, layout,
 * paint, script with its file).
 */
function describeLongTasks() {
  const onMain = trace.traceEvents.filter(
    (/** @type {any} */ e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`),
  );
  const long = onMain.filter(
    (/** @type {any} */ e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur > 50_000,
  );
  for (const task of long.slice(0, 8)) {
    const steps = onMain
      .filter(
        (/** @type {any} */ e) =>
          e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur > 3000,
      )
      .map((/** @type {any} */ e) => {
        const where = e.args?.data?.url ? ` ${e.args.data.url.split('/').pop()}` : '';
        const count = e.args?.elementCount ? ` ${e.args.elementCount} elements` : '';
        return `${e.name}${where}${count} ${(e.dur / 1000).toFixed(1)}`;
      });
    console.log(`  task ${(task.dur / 1000).toFixed(1)} ms: ${steps.join(', ')}`);
  }
}
const slowFrames = frames.filter((/** @type {number} */ ms) => ms > frameBudgetMs + 0.5).length;

console.log(
  `swipes: ${rounds * 8} across five tabs, 4x CPU slowdown; ${busy.challenges} more challenges, ${busy.students} more students, ${busy.prizes} more prizes`,
);
console.log(
  `longest task: ${longestTaskMs.toFixed(1)} ms (long tasks over 50 ms: ${longTasks.length})`,
);
console.log(
  `frames over 16.7 ms: ${((100 * slowFrames) / Math.max(1, frames.length)).toFixed(1)} % (${slowFrames} of ${frames.length})`,
);

if (process.env.BENCH_VERBOSE === '1') describeLongTasks();

await browser.close();
await site.close();
