// @ts-check
// Start-up long tasks: the app opened cold in Chromium at 4x CPU slowdown, for a new student on `/`
// and for a signed-in one on `/app`. Prints, for each, the longest main-thread task the browser
// reports as a long task (over 50 ms) from navigation until a few seconds after the splash has
// gone (the idle builds and prefetches fall in that time), and the bytes (as sent) of the fonts
// and scripts fetched by then; then, at rest, the page's DOM nodes and the JS heap in use. Ends
// non-zero when a start had a task over 50 ms. Not part of `npm test`: timings on shared machines
// vary, so the machine's load is printed beside the figures. BENCH_VERBOSE=1 also traces each start
// and says what its long tasks were made of.
import { launchChromium } from './chromium.js';
import {
  countSetting,
  machineLoad,
  median,
  phoneViewport,
  portSetting,
  readMainThread,
  reportGoals,
  signedInProfile,
  startBenchSite,
} from './bench-site.js';

const runs = countSetting('BENCH_RUNS', 20);
const longTaskMs = 50;
const verbose = process.env.BENCH_VERBOSE === '1';
// Long tasks count from navigation until this long after the splash has gone.
const settleMs = 4000;
const startWaitMs = 9000;

const site = await startBenchSite({
  serverPort: portSetting('BENCH_SERVER_PORT', 18796),
  appPort: portSetting('BENCH_APP_PORT', 14196),
});
const { appOrigin } = site;
const browser = await launchChromium();

// No service worker, so every file comes over the network, as in a first start.
const contextOptions = { ...phoneViewport, serviceWorkers: /** @type {const} */ ('block') };
const signedIn = await signedInProfile(appOrigin, contextOptions);

/**
 * One cold start (empty HTTP cache) of `path`. The page itself notes its long tasks and when the
 * splash went, so that nothing from the test driver runs in it while it starts.
 * @param {string} path
 * @param {{ context: import('playwright-core').BrowserContext, close: () => Promise<void> }} browserCopy
 */
async function coldStart(path, { context, close }) {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(() => {
    const start = { longTasks: /** @type {{ at: number, ms: number }[]} */ ([]), splashGone: 0 };
    /** @type {any} */ (window).__start = start;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        start.longTasks.push({ at: entry.startTime, ms: Math.round(entry.duration) });
    }).observe({ type: 'longtask', buffered: true });
    let seen = false;
    new MutationObserver(() => {
      const splash = document.getElementById('splash');
      if (splash) seen = true;
      else if (seen && !start.splashGone) start.splashGone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  /** @type {any[]} */
  const traceEvents = [];
  if (verbose) {
    cdp.on('Tracing.dataCollected', ({ value }) => void traceEvents.push(...value));
    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline',
      transferMode: 'ReportEvents',
    });
  }
  await page.goto(`${appOrigin}${path}`);
  await page.waitForTimeout(startWaitMs);
  if (verbose) {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    for (const line of readMainThread({ traceEvents }).describeLongTasks())
      console.log(`  ${path} ${line}`);
  }
  // At rest: what the page keeps once everything has settled, after a collection.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (/** @type {string} */ name) =>
    metrics.find((entry) => entry.name === name)?.value ?? 0;
  const atRest = { nodes: metric('Nodes'), heapBytes: metric('JSHeapUsedSize') };
  const { start, resources } = await page.evaluate(() => ({
    start: /** @type {any} */ (window).__start,
    resources: performance
      .getEntriesByType('resource')
      .map((entry) => /** @type {PerformanceResourceTiming} */ (entry))
      .map(({ name, encodedBodySize }) => ({ name, bytes: encodedBodySize })),
  }));
  await close();
  if (!start.splashGone) throw new Error(`the splash of ${path} did not go`);
  // A start whose device key did not survive sends nothing signed, and measures too little.
  if (path === '/app' && !resources.some(({ name }) => name.endsWith('/api/users/me'))) {
    throw new Error('the signed-in start did not load the profile');
  }
  /** @type {number[]} */
  const longTasks = start.longTasks
    .filter((/** @type {{ at: number }} */ task) => task.at < start.splashGone + settleMs)
    .map((/** @type {{ ms: number }} */ task) => task.ms);
  /** @param {RegExp} kind */
  const bytesOf = (kind) =>
    resources
      .filter((/** @type {{ name: string }} */ entry) => kind.test(entry.name))
      .reduce((total, /** @type {{ bytes: number }} */ entry) => total + entry.bytes, 0);
  return {
    longest: Math.max(0, ...longTasks),
    longTasks,
    atRest,
    bytes: { font: bytesOf(/\.woff2$/), script: bytesOf(/\.js$/) },
  };
}

/** A new student's empty browser. */
async function freshBrowser() {
  const context = await browser.newContext(contextOptions);
  return { context, close: () => context.close() };
}

/** @type {string[]} */
const missed = [];
for (const [path, open] of /** @type {const} */ ([
  ['/', freshBrowser],
  ['/app', signedIn.launchCopy],
])) {
  console.log(`${path}: ${runs} cold starts at 4x CPU, ${machineLoad()} before`);
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await coldStart(path, await open()));
  const longest = results.map((result) => result.longest);
  const clean = longest.filter((ms) => ms <= longTaskMs).length;
  const { font, script } = results.map((result) => result.bytes)[0] ?? { font: 0, script: 0 };
  const nodes = results.map((result) => result.atRest.nodes);
  const heaps = results.map((result) => result.atRest.heapBytes / 1024 / 1024);
  console.log(
    `${path}: no task over ${longTaskMs} ms in ${clean} of ${runs}; longest start task ${Math.max(...longest)} ms, median ${median(longest)} ms (runs: ${longest.join(', ')} ms; long tasks: ${results.map((r) => `[${r.longTasks.join(' ')}]`).join(' ')}); ${machineLoad()}`,
  );
  console.log(
    `${path}: fetched ${(font / 1024).toFixed(1)} KB of fonts, ${(script / 1024).toFixed(1)} KB of scripts`,
  );
  console.log(
    `${path}: at rest ${median(nodes)} DOM nodes (${Math.min(...nodes)}–${Math.max(...nodes)}), JS heap ${median(heaps).toFixed(1)} MB`,
  );
  if (clean < runs)
    missed.push(`${path}: a task over ${longTaskMs} ms in ${runs - clean} of ${runs}`);
}
reportGoals(missed);

await browser.close();
signedIn.dispose();
await site.close();
