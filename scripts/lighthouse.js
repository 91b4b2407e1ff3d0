// @ts-check
// Lighthouse (mobile preset, simulated throttling: its defaults) on the sign-in page and on the
// signed-in main frame, in Debian's Chromium: performance, accessibility and best-practices
// scores, LCP, TBT and CLS, and every audit that did not pass in those categories, with the
// machine's load; ends non-zero when a score misses its goal. The signed-in runs go through a
// browser profile that has signed in against the local quest server, with its HTTP cache emptied:
// a cold start, without the offline worker (as `bench:start` and `bench:long-tasks` measure), and
// a worker start, the page and its files from the worker that sign-in installed. Not part of
// `npm test`.
//
//   npm run bench:lighthouse
//   BENCH_VERBOSE=1 npm run bench:lighthouse     (also the files or elements each finding names)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { launchChromiumProfile } from './chromium.js';
import {
  machineLoad,
  phoneViewport,
  portSetting,
  reportGoals,
  signInAsAda,
  startBenchSite,
} from './bench-site.js';

const verbose = process.env.BENCH_VERBOSE === '1';
const debuggingPort = portSetting('BENCH_DEBUGGING_PORT', 14200);
const goals = { performance: 98, accessibility: 100, 'best-practices': 100 };
const categories = /** @type {(keyof typeof goals)[]} */ (Object.keys(goals));
const metrics = {
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
};

const site = await startBenchSite({
  serverPort: portSetting('BENCH_SERVER_PORT', 18799),
  appPort: portSetting('BENCH_APP_PORT', 14199),
});

/**
 * One Lighthouse run in a browser on a new profile. `signedIn` signs in on that profile first and
 * keeps its storage (Lighthouse would clear it); only the HTTP cache is emptied, and for a cold
 * start the offline worker and its files too.
 * @param {string} path @param {{ signedIn: boolean, worker?: boolean }} options
 */
async function audit(path, { signedIn, worker = false }) {
  const profile = mkdtempSync(join(tmpdir(), 'lumbrell-lighthouse-'));
  // A student's browser keeps pages in its back-forward cache.
  const browser = await launchChromiumProfile(
    profile,
    { ...phoneViewport, args: [`--remote-debugging-port=${debuggingPort}`] },
    { backForwardCache: true },
  );
  try {
    if (signedIn) {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await signInAsAda(page, site.appOrigin);
      const cdp = await browser.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      if (worker) {
        await page.evaluate(() => navigator.serviceWorker.ready);
      } else {
        await cdp.send('Storage.clearDataForOrigin', {
          origin: site.appOrigin,
          storageTypes: 'service_workers,cache_storage',
        });
      }
      await page.goto('about:blank');
    }
    const result = await lighthouse(`${site.appOrigin}${path}`, {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: signedIn,
    });
    if (!result) throw new Error(`no Lighthouse result for ${path}`);
    const landed = new URL(result.lhr.finalDisplayedUrl).pathname;
    if (landed !== path) throw new Error(`Lighthouse on ${path} ended on ${landed}`);
    return result.lhr;
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * What an audit found, a few lines of its table: a file or an element.
 * @param {import('lighthouse').Result['audits'][string]} found
 */
function auditItems(found) {
  const details = /** @type {{ items?: Record<string, any>[] }} */ (found.details ?? {});
  return (details.items ?? []).slice(0, 5).map((item) => {
    const what = item.url ?? item.node?.snippet ?? item.source?.url ?? JSON.stringify(item);
    return String(what).slice(0, 160);
  });
}

/** @type {string[]} */
const missed = [];

/** @param {string} name @param {import('lighthouse').Result} lhr */
function report(name, lhr) {
  const scores = categories.map((id) => {
    const score = Math.round((lhr.categories[id]?.score ?? 0) * 100);
    if (score < goals[id]) missed.push(`${name} ${id} ${score}`);
    return `${id} ${score}${score < goals[id] ? ` (goal ${goals[id]})` : ''}`;
  });
  const figures = Object.entries(metrics).map(
    ([label, id]) => `${label} ${lhr.audits[id]?.displayValue ?? '?'}`,
  );
  console.log(`${name}: ${scores.join(', ')}; ${figures.join(', ')}; ${machineLoad()}`);
  for (const id of categories) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const found = lhr.audits[ref.id];
      if (!found || found.score === null || found.score >= 0.9) continue;
      if (found.scoreDisplayMode === 'informative' || found.scoreDisplayMode === 'manual') continue;
      const value = found.displayValue ? ` (${found.displayValue})` : '';
      console.log(`  ${id}: ${found.title}${value}`);
      if (verbose) for (const item of auditItems(found)) console.log(`      ${item}`);
    }
  }
}

try {
  report('/ (sign-in)', await audit('/', { signedIn: false }));
  report('/app (signed in, cold start)', await audit('/app', { signedIn: true }));
  report('/app (signed in, worker start)', await audit('/app', { signedIn: true, worker: true }));
  reportGoals(missed);
} finally {
  await site.close();
}
