// @ts-check
// Tap benchmark: an Android phone in the simulator on a slow CPU (4x slowdown in Chromium), tapping
// fresh posters one after another with the phone at each poster. Each tap is timed in the phone,
// from the tag's arrival to the first frame painted with the celebration on screen; the quest
// server's own handling of each registration (its request log) is shown apart. Prints the median
// and the 95th percentile, with the machine's load. Not part of `npm test`: timings on shared
// machines vary.
import { build, preview } from 'vite';
import { createQuestServer } from '../devserver/app.ts';
import { loadConfig } from '../devserver/config.ts';
import { countSetting, machineLoad, portSetting } from './bench-site.js';
import { launchChromium } from './chromium.js';

const serverPort = portSetting('BENCH_SERVER_PORT', 18794);
const simulatorPort = portSetting('BENCH_SIMULATOR_PORT', 14194);
const simulatorOrigin = `http://127.0.0.1:${simulatorPort}`;
const taps = countSetting('BENCH_TAPS', 60);

process.env.VITE_API_BASE_URL = `http://127.0.0.1:${serverPort}`;
await build({
  logLevel: 'warn',
  build: {
    outDir: 'dist-bench/tap',
    rollupOptions: {
      input: {
        simulator: 'simulator/index.html',
        phone: 'simulator/phone.html',
        returned: 'simulator/returned.html',
      },
    },
  },
});
const site = await preview({
  logLevel: 'warn',
  build: { outDir: 'dist-bench/tap' },
  preview: { host: '127.0.0.1', port: simulatorPort, strictPort: true },
});

// The server's own time for each registration, read from its request log as it is written.
/** @type {number[]} */
const serverMs = [];
const print = console.log;
console.log = (/** @type {unknown[]} */ ...line) => {
  const entry = /^POST \/api\/register_tap 200 ([\d.]+)ms$/.exec(String(line[0]));
  if (entry) serverMs.push(Number(entry[1]));
};
const config = loadConfig({
  QUEST_PORT: String(serverPort),
  QUEST_DB: ':memory:',
  QUEST_APP_ORIGINS: simulatorOrigin,
  QUEST_DEV_TOOLS: '1',
});
const quest = createQuestServer({ dbPath: config.dbPath, config });
const questHttp = await quest.listen(config.port);

const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
const page = await context.newPage();
await page.goto(`${simulatorOrigin}/simulator/`);
await page.evaluate(() => window.simulator.ready());
const phone = page.frameLocator('iframe[title="Simulated phone"]');
await phone.getByRole('button', { name: 'Skip' }).click();
await page
  .getByRole('region', { name: 'In-app browser' })
  .frameLocator('iframe')
  .getByRole('button', { name: 'Ada Moravec' })
  .click();
await phone.getByRole('button', { name: 'I Understand' }).click();
await phone.getByRole('button', { name: 'Yippee!' }).click();
await phone.getByRole('alertdialog').waitFor({ state: 'detached' });
const frame = await (
  await page.locator('iframe[title="Simulated phone"]').elementHandle()
)?.contentFrame();
if (!frame) throw new Error('no phone frame');

// In the phone: the arrival of each tag from the shell, and the first frame with the celebration.
await frame.evaluate(() => {
  const w = /** @type {any} */ (window);
  w.__bench = { arrived: 0, shown: /** @type {number[]} */ ([]) };
  window.addEventListener('message', (message) => {
    const data = message.data;
    if (data?.kind === 'event' && ['ndef', 'nfcEvent', 'appUrlOpen'].includes(data.event))
      w.__bench.arrived = performance.now();
  });
  const shown = () => document.querySelector('[role="dialog"][aria-label^="Challenge"]') !== null;
  let showing = false;
  const watch = () => {
    const now = shown();
    if (now && !showing) w.__bench.shown.push(performance.now() - w.__bench.arrived);
    showing = now;
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
});

const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

const live = (await page.evaluate(() => window.simulator.posters())).filter(
  (poster) => poster.state === 'live',
);
for (let tap = 0; tap < taps; tap++) {
  const poster = live[tap % live.length];
  if (!poster) throw new Error('no live poster');
  await page.evaluate(
    (posterId) => window.simulator.setPosition({ mode: 'poster', posterId }),
    poster.id,
  );
  await page.evaluate((id) => window.simulator.tapPoster(id), poster.id);
  await phone.getByRole('button', { name: 'Done' }).click();
  await phone.getByRole('button', { name: 'Done' }).waitFor({ state: 'detached' });
  // The road ends with the catalogue reloaded; the next tap starts after it.
  await frame.waitForFunction(() => !window.lumbrellApp?.challenges.loading);
}

const shownMs = await frame.evaluate(() => /** @type {any} */ (window).__bench.shown);

/** @param {number[]} values @param {number} share */
const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
};
/** @param {number[]} values */
const summary = (values) =>
  `median ${percentile(values, 0.5).toFixed(1)} ms, 95th percentile ${percentile(values, 0.95).toFixed(1)} ms`;

console.log = print;
console.log(
  `taps: ${shownMs.length} fresh taps over ${live.length} posters, android, 4x CPU slowdown; ${machineLoad()}`,
);
console.log(`tag to celebration on screen: ${summary(shownMs)}`);
console.log(`quest server's own handling: ${summary(serverMs)} (${serverMs.length} registrations)`);

await browser.close();
await questHttp.close();
quest.db.close();
await new Promise((resolve) => site.httpServer.close(resolve));
