// @ts-check
// Cached-data-first benchmark: the web build restarted with the network cut, on a slow phone (4x
// CPU slowdown in Chromium, a 439 by 956 page). A first signed-in run stores the quests board and
// lets the service worker keep the app's files; then the quest server stops, the network is cut
// (the worker's fetches too) and the app is opened again at /app several times. Prints the median
// and the maximum time from the app's start to the stored board on screen, with the machine's
// load, and ends non-zero when the median is over its budget. Not part of `npm test`: timings on
// shared machines vary.
//
// The app's start: the navigation's responseEnd, when index.html has arrived from the worker.
// Everything after it is the app's own: its files from the worker, running the entry script, the
// session restore and storage reads, building the screen and drawing it.
// On screen: the first animation frame in which a card of the board lies within the viewport and
// the splash has begun to fade (or is gone). The frame in which the card was first laid out,
// splash or not, is printed beside it: the gap between the two is what the splash waited for.
import { launchChromium } from './chromium.js';
import {
  countSetting,
  machineLoad,
  median,
  phoneViewport,
  portSetting,
  reportGoals,
  signInAsAda,
  startBenchSite,
} from './bench-site.js';

const runs = countSetting('BENCH_RUNS', 11);
const budgetMs = 300;

const site = await startBenchSite({
  serverPort: portSetting('BENCH_SERVER_PORT', 18795),
  appPort: portSetting('BENCH_APP_PORT', 14195),
  outDir: 'dist-bench/cached',
});
const { appOrigin } = site;

const browser = await launchChromium();
const context = await browser.newContext({
  ...phoneViewport,
  deviceScaleFactor: 1,
  serviceWorkers: 'allow',
});

// The first run: signed in, the board stored, the worker holding the app's files.
const first = await context.newPage();
await signInAsAda(first, appOrigin);
await first.getByRole('button', { name: /^Daily challenge: / }).waitFor();
await first.evaluate(() => navigator.serviceWorker.ready);
await first.close();

await site.stopQuestServer();
await context.setOffline(true);

// Watches every frame from before the app's first script.
await context.addInitScript(() => {
  const times = /** @type {{ drawn?: number, shown?: number }} */ ({});
  /** @type {any} */ (window).__boardTimes = times;
  const cardInView = () =>
    [...document.querySelectorAll('ul.cards > li')].some((card) => {
      const box = card.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight && box.left >= 0 && box.right <= innerWidth;
    });
  const splashUp = () => {
    const splash = document.getElementById('splash');
    return splash !== null && !splash.classList.contains('leaving');
  };
  // The time the frame's callbacks run, not its timestamp: a long task can hold a frame back.
  const watch = () => {
    const now = performance.now();
    if (cardInView()) {
      times.drawn ??= now;
      if (!splashUp()) times.shown = now;
    }
    if (times.shown === undefined) requestAnimationFrame(watch);
    else console.debug('stored board shown');
  };
  requestAnimationFrame(watch);
});

/** @type {{ shown: number, drawn: number }[]} */
const results = [];
for (let run = 0; run < runs; run++) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // A page with a session of its own forgets the context's offline state in navigator.onLine,
  // which a phone without a network reports; the session cuts the network itself.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Told by the page, not polled: the driver's polling script would run inside the start.
  const shown = page.waitForEvent('console', (message) => message.text() === 'stored board shown');
  const answer = await page.goto(`${appOrigin}/app`);
  if (!answer?.fromServiceWorker()) throw new Error('the app did not open from its worker');
  await shown;
  results.push(
    await page.evaluate(() => {
      const times = /** @type {any} */ (window).__boardTimes;
      const start = /** @type {PerformanceNavigationTiming} */ (
        performance.getEntriesByType('navigation')[0]
      ).responseEnd;
      return { shown: times.shown - start, drawn: times.drawn - start };
    }),
  );
  await cdp.detach();
  await page.close();
}

/** @param {number[]} values */
const summary = (values) =>
  `median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
const shown = results.map((result) => result.shown);
console.log(`offline restarts at /app: ${runs}, 4x CPU slowdown, network cut; ${machineLoad()}`);
console.log(`runs: ${shown.map((ms) => ms.toFixed(0)).join(', ')} ms`);
console.log(
  `stored board on screen: ${summary(shown)} from the app's start (budget ${budgetMs} ms)`,
);
console.log(
  `stored board drawn behind the splash: ${summary(results.map((result) => result.drawn))}`,
);

reportGoals(
  median(shown) > budgetMs ? [`stored board on screen in ${median(shown).toFixed(0)} ms`] : [],
);

await browser.close();
await site.close();
