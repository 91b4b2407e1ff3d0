// @ts-check
// What every browser benchmark runs against: the app built into dist-bench against an in-memory
// quest server, served by Vite's preview server, both on 127.0.0.1 at ports the caller picks.
import { build, preview } from 'vite';
import { createQuestServer } from '../devserver/app.ts';
import { loadConfig } from '../devserver/config.ts';

/** A port from the environment, or the given default. @param {string} name @param {number} fallback */
export function portSetting(name, fallback) {
  const port = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`${name}: not a port`);
  return port;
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
