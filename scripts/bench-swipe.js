// @ts-check
// Swipe benchmark: the main frame on a slow phone (4x CPU slowdown in Chromium), swiping across
// all five tabs and back several times, every tab full: a long quests board, a leaderboard of a
// crowd scrolled half-way, a store of many prizes. Prints the longest main-thread task and the
// share of frames that took longer than 16.7 ms, with the machine's load, and ends non-zero over
// 1 % of frames or a task over 50 ms. Not part of `npm test`: timings on shared machines vary.
// BENCH_VERBOSE=1 also says what the long tasks were made of.
import { seedBusyCampus } from '../devserver/seed.ts';
import { launchChromium } from './chromium.js';
import {
  machineLoad,
  phoneViewport,
  portSetting,
  readMainThread,
  reportGoals,
  signInAsAda,
  startBenchSite,
} from './bench-site.js';

const rounds = 3;
const frameBudgetMs = 1000 / 60;
const goals = { slowFramesPercent: 1, longestTaskMs: 50 };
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
// The information tab too: a tab is built the first time it is shown or approached, and the
// swipes measure full tabs, not a first build.
await page.getByRole('link', { name: 'Information' }).click();
await page.waitForURL(`${appOrigin}/app/info`);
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

const mainThread = readMainThread(trace);
const longestTaskMs = Math.max(0, ...mainThread.taskMs);

const slowFrames = frames.filter((/** @type {number} */ ms) => ms > frameBudgetMs + 0.5).length;
const slowPercent = (100 * slowFrames) / Math.max(1, frames.length);

console.log(
  `swipes: ${rounds * 8} across five tabs, 4x CPU slowdown; ${busy.challenges} more challenges, ${busy.students} more students, ${busy.prizes} more prizes; ${machineLoad()}`,
);
console.log(
  `longest task: ${longestTaskMs.toFixed(1)} ms (long tasks over 50 ms: ${longTasks.length})`,
);
console.log(
  `frames over 16.7 ms: ${slowPercent.toFixed(1)} % (${slowFrames} of ${frames.length}); ${machineLoad()}`,
);

if (process.env.BENCH_VERBOSE === '1') {
  for (const line of mainThread.describeLongTasks()) console.log(`  ${line}`);
}
reportGoals([
  ...(slowPercent > goals.slowFramesPercent ? [`${slowPercent.toFixed(1)} % of frames slow`] : []),
  ...(longestTaskMs > goals.longestTaskMs ? [`a task of ${longestTaskMs.toFixed(1)} ms`] : []),
]);

await browser.close();
await site.close();
