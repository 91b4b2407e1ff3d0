// @ts-check
// Start-up benchmark: how long a student on a cheap phone on a slow network waits before the
// splash of index.html gives way to the first real screen. In Chromium at 4x CPU slowdown with
// DevTools' "Slow 4G" network, from navigation until the splash has left the DOM, over several
// cold runs (empty HTTP cache) each of: a new student on `/`, a signed-in student on `/app`, and
// a one-file page with the same splash picture served the same way, the floor no app can beat.
// Prints the medians and their ratios to the floor, with the machine's load, and ends non-zero when
// a ratio misses its goal. Not part of `npm test`.
//
//   npm run bench:start
//   BENCH_RUNS=9 BENCH_VERBOSE=1 npm run bench:start     (VERBOSE: every request of the last run)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from './chromium.js';
import {
  countSetting,
  machineLoad,
  median,
  phoneViewport,
  portSetting,
  reportGoals,
  signedInProfile,
  startBenchSite,
} from './bench-site.js';

const runs = countSetting('BENCH_RUNS', 5);
const verbose = process.env.BENCH_VERBOSE === '1';
const goals = { '/': 1.2, '/app': 1.8 };

// DevTools' current "Slow 4G" preset (the one called "Fast 3G" before Chrome 130): 1.6 Mbit/s
// down and 750 kbit/s up, each at 90 %, and 150 ms × 3.75 of latency.
const slow4g = {
  offline: false,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
  latency: 150 * 3.75,
};

// The floor: the splash and its picture alone, dropped once the picture is on screen.
const floorPage = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor</title>
    <style>
      body { margin: 0; background: #f9eff0; }
      #splash { position: fixed; inset: 0; display: grid; place-items: center; }
      #splash img { width: min(200px, 45vw); aspect-ratio: 1; }
    </style>
  </head>
  <body>
    <div id="splash"><img src="/img/app-icon.svg" alt="" /></div>
    <script>
      var picture = document.querySelector('#splash img');
      picture.decode().then(function () {
        requestAnimationFrame(function () {
          document.getElementById('splash').remove();
        });
      });
    </script>
  </body>
</html>
`;

// Installed before any script of the page runs: notes when the splash leaves the DOM.
function watchSplash() {
  const w = /** @type {any} */ (window);
  new MutationObserver((mutations, observer) => {
    for (const mutation of mutations) {
      for (const node of mutation.removedNodes) {
        if (/** @type {Element} */ (node).id === 'splash') {
          w.__splashGoneAt = performance.now();
          observer.disconnect();
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const site = await startBenchSite({
  serverPort: portSetting('BENCH_SERVER_PORT', 18798),
  appPort: portSetting('BENCH_APP_PORT', 14198),
  prepare: (outDir) => writeFileSync(join(outDir, 'floor.html'), floorPage),
});
const { appOrigin } = site;

/**
 * One cold start on a page: throttled, with an empty HTTP cache; no service worker, so every
 * file comes over the slow network.
 * @param {import('playwright-core').BrowserContext} context @param {string} path
 */
async function timeSplash(context, path) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = verbose ? listRequests(cdp) : [];
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${appOrigin}${path}`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => /** @type {any} */ (window).__splashGoneAt,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  const ms = /** @type {number} */ (await handle.jsonValue());
  return { ms, requests, url: page.url() };
}

/**
 * Every request of the page as the network saw it, preflights included, in ms since the
 * navigation's own request: "start +duration method url".
 * @param {import('playwright-core').CDPSession} cdp
 */
function listRequests(cdp) {
  const lines = /** @type {string[]} */ ([]);
  const started = new Map();
  let origin = 0;
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, type }) => {
    if (!origin) origin = timestamp;
    started.set(requestId, {
      at: timestamp,
      what: `${type === 'Preflight' ? 'OPTIONS' : request.method} ${request.url.replace(appOrigin, '')}`,
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => {
    const request = started.get(requestId);
    if (!request) return;
    const from = (request.at - origin) * 1000;
    lines.push(
      `${from.toFixed(0).padStart(5)} +${((timestamp - request.at) * 1000).toFixed(0).padStart(4)} ms  ${request.what}`,
    );
  });
  return lines;
}

const browser = await launchChromium();
const contextOptions = { ...phoneViewport, serviceWorkers: /** @type {const} */ ('block') };

/** A fresh context per run: a new student's empty browser. @param {string} path */
async function freshRun(path) {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript(watchSplash);
  try {
    return await timeSplash(context, path);
  } finally {
    await context.close();
  }
}

const signedIn = await signedInProfile(appOrigin, contextOptions);

async function signedInRun() {
  const { context, close } = await signedIn.launchCopy();
  await context.addInitScript(watchSplash);
  try {
    const run = await timeSplash(context, '/app');
    if (!run.url.endsWith('/app')) throw new Error(`the signed-in start ended on ${run.url}`);
    return run;
  } finally {
    await close();
  }
}

// The floor first: the others are measured against it.
/** @type {Record<string, () => Promise<{ ms: number, requests: string[] }>>} */
const cases = {
  'one-file page': () => freshRun('/floor.html'),
  '/': () => freshRun('/'),
  '/app': signedInRun,
};
const results = Object.entries(cases).map(([name, start]) => ({
  name,
  start,
  times: /** @type {number[]} */ ([]),
  requests: /** @type {string[]} */ ([]),
}));
for (let run = 0; run < runs; run++) {
  // Interleaved, so a busy moment of the machine falls on every case alike.
  for (const result of results) {
    const { ms, requests } = await result.start();
    result.times.push(ms);
    result.requests = requests;
  }
}

await browser.close();
signedIn.dispose();
await site.close();

const floor = median(results[0]?.times ?? []);
console.log(
  `splash removed, ${runs} cold runs each, 4x CPU slowdown, Slow 4G (median, runs); ${machineLoad()}`,
);
/** @type {string[]} */
const missed = [];
for (const { name, times, requests } of results) {
  const ms = median(times);
  const goal = goals[/** @type {keyof typeof goals} */ (name)];
  const ratio = goal ? `  ${(ms / floor).toFixed(2)}× the floor (goal ${goal}×)` : '';
  if (goal && ms / floor > goal) missed.push(`${name} ${(ms / floor).toFixed(2)}× the floor`);
  const each = times.map((v) => v.toFixed(0)).join(' ');
  console.log(`${name.padEnd(14)} ${(ms / 1000).toFixed(2)} s${ratio}   [${each}]`);
  if (verbose) for (const line of requests) console.log(`    ${line}`);
}
reportGoals(missed);
