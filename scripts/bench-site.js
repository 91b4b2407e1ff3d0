// @ts-check
// What every browser benchmark runs against: the app built into dist-bench against an in-memory
// quest server, served by Vite's preview server, both on 127.0.0.1 at ports the caller picks.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchChromiumProfile } from './chromium.js';
import { createQuestServer } from '../devserver/app.ts';
import { loadConfig } from '../devserver/config.ts';

/** A port from the environment, or the given default. @param {string} name @param {number} fallback */
export function portSetting(name, fallback) {
  const port = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`${name}: not a port`);
  return port;
}

export { machineLoad } from './machine-load.js';

/**
 * Ends the benchmark non-zero when a figure missed its goal, naming each.
 * @param {string[]} missed what missed, one line each
 */
export function reportGoals(missed) {
  for (const line of missed) console.log(`over its goal: ${line}`);
  if (missed.length > 0) process.exitCode = 1;
}

/**
 * The page's main thread in a trace (categories `toplevel` and `devtools.timeline`): the length of
 * every task, and what the long ones were made of.
 * @param {{ traceEvents: any[] }} trace
 */
export function readMainThread(trace) {
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = trace.traceEvents.filter(
    (e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`),
  );
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  return {
    taskMs: tasks.map((e) => e.dur / 1000),
    /**
     * Each task over 50 ms, with the steps inside it that took over 3 ms (style, layout, paint,
     * script with its file), one line each.
     */
    describeLongTasks: () =>
      tasks
        .filter((task) => task.dur > 50_000)
        .map((task) => {
          const steps = onMain
            .filter(
              (e) =>
                e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur > 3000,
            )
            .map((e) => {
              const data = e.args?.data;
              const file = data?.url ? ` ${data.url.split('/').pop()}` : '';
              // A script's function by its name and place: the minified build's names say little.
              const where =
                data?.functionName !== undefined
                  ? `${file} ${data.functionName || '(anonymous)'}@${data.lineNumber}:${data.columnNumber}`
                  : file;
              const count = e.args?.elementCount ? ` ${e.args.elementCount} elements` : '';
              return `${e.name}${where}${count} ${(e.dur / 1000).toFixed(1)}`;
            });
          return `task ${(task.dur / 1000).toFixed(1)} ms: ${steps.join(', ')}`;
        }),
  };
}

/** A count of runs (at least one) from the environment, or the given default.
 * @param {string} name @param {number} fallback */
export function countSetting(name, fallback) {
  const count = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name}: a count of runs`);
  return count;
}

/**
 * Builds the app, serves it and starts the quest server. `prepare` may add files to the build
 * before it is served; `questEnv` adds settings of the quest server (QUEST_*).
 * @param {{ serverPort: number, appPort: number, outDir?: string,
 *   prepare?: (outDir: string) => void, questEnv?: Record<string, string> }} options
 */
export async function startBenchSite({
  serverPort,
  appPort,
  outDir = 'dist-bench',
  prepare,
  questEnv = {},
}) {
  const appOrigin = `http://127.0.0.1:${appPort}`;
  process.env.VITE_API_BASE_URL = `http://127.0.0.1:${serverPort}`;
  await build({ logLevel: 'warn', build: { outDir } });
  prepare?.(outDir);
  const site = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  const config = loadConfig({
    QUEST_PORT: String(serverPort),
    QUEST_DB: ':memory:',
    QUEST_APP_ORIGINS: appOrigin,
    QUEST_QUIET: '1',
    ...questEnv,
  });
  const quest = createQuestServer({ dbPath: config.dbPath, config });
  const questHttp = await quest.listen(config.port);
  let questStopped = false;
  const stopQuestServer = async () => {
    if (questStopped) return;
    questStopped = true;
    await questHttp.close();
    quest.db.close();
  };
  return {
    appOrigin,
    outDir,
    quest,
    stopQuestServer,
    async close() {
      await stopQuestServer();
      // Vite's own close ends kept-alive connections too, which would hold the process open.
      await site.close();
    },
  };
}

/**
 * Signs a student in on a phone-sized page through the quest server's development sign-in page
 * and waits for the main frame, closing its first-visit notices.
 * @param {import('playwright-core').Page} page @param {string} appOrigin
 */
export async function signInAsAda(page, appOrigin) {
  await page.goto(`${appOrigin}/`);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Ada Moravec' }).click();
  await page.waitForURL(`${appOrigin}/app`);
  await page.getByRole('button', { name: 'I Understand' }).click();
  await page.getByRole('button', { name: 'Yippee!' }).click();
}

/**
 * A browser profile that has signed in as Ada once, copied for every run so that each starts from
 * the same stored session, device key and cached copies, cold: without the files it fetched or the
 * scripts the browser compiled from them. A profile folder, not a saved storage state: the device
 * key is a WebCrypto key that a storage state cannot carry.
 * @param {string} appOrigin
 * @param {import('playwright-core').BrowserContextOptions} contextOptions
 */
export async function signedInProfile(appOrigin, contextOptions) {
  const folder = mkdtempSync(join(tmpdir(), 'lumbrell-bench-profile-'));
  const first = await launchChromiumProfile(folder, contextOptions);
  await signInAsAda(first.pages()[0] ?? (await first.newPage()), appOrigin);
  await first.close();
  for (const cache of ['Cache', 'Code Cache']) {
    rmSync(join(folder, 'Default', cache), { recursive: true, force: true });
  }
  return {
    /** A browser on a fresh copy, and the copy's removal once it has closed. */
    async launchCopy() {
      const copy = mkdtempSync(join(tmpdir(), 'lumbrell-bench-run-'));
      cpSync(folder, copy, { recursive: true });
      const context = await launchChromiumProfile(copy, contextOptions);
      return {
        context,
        async close() {
          await context.close();
          rmSync(copy, { recursive: true, force: true });
        },
      };
    },
    dispose: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (/** @type {number} */ index) => /** @type {number} */ (sorted[index]);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

/** The phone the app is designed for. */
export const phoneViewport = {
  viewport: { width: 439, height: 956 },
  hasTouch: true,
  isMobile: true,
};
