import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mintTapUrl } from '../devserver/taps.js';
import { channel, type PlatformName } from '../simulator/protocol';
import {
  launchBrowser,
  serverOrigin,
  simulatorOrigin,
  startQuestServer,
  type QuestServer,
} from './harness';
import { buildDir, simulatorBuildDir } from './ports';

let browser: Browser;
let server: QuestServer;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  server = await startQuestServer({ simulator: true });
});
afterEach(async () => {
  await server.stop();
});

interface Simulator {
  page: Page;
  phone: FrameLocator;
}

/** A new simulator page: a phone with a fresh install, started on the given platform. */
async function openSimulator(platform: PlatformName): Promise<Simulator> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${simulatorOrigin}/simulator/`);
  await page.evaluate(() => window.simulator.ready());
  if (platform !== 'android')
    await page.evaluate((name) => window.simulator.setPlatform(name), platform);
  return { page, phone: page.frameLocator('iframe[title="Simulated phone"]') };
}

/** From the intro carousel through the in-app browser's sign-in page, as the named account. */
async function signInAs({ page, phone }: Simulator, name: string) {
  await phone.getByRole('group', { name: 'Onboarding' }).waitFor();
  const step = phone.getByRole('img', { name: /^Step \d of 8$/ });
  while ((await step.getAttribute('aria-label')) !== 'Step 8 of 8') {
    await phone.getByRole('button', { name: 'Next' }).click();
  }
  await phone.getByRole('button', { name: 'Log In' }).click();
  const browserPanel = page.getByRole('region', { name: 'In-app browser' });
  await browserPanel.frameLocator('iframe').getByRole('button', { name }).click();
  await browserPanel.waitFor({ state: 'detached' });
}

async function signOut({ phone }: Simulator) {
  await phone.getByRole('button', { name: 'I Understand' }).click();
  await phone.getByRole('button', { name: 'Yippee!' }).click();
  await phone
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('link', { name: 'Profile' })
    .click();
  await phone.getByRole('button', { name: 'Sign out' }).click();
  await phone.getByRole('group', { name: 'Onboarding' }).waitFor();
}

const logOf = (page: Page) => page.evaluate(() => window.simulator.log());

describe('the app on a simulated phone', () => {
  it.each(['android', 'ios'] as const)(
    'on %s a new student signs in through the in-app browser and its app link',
    async (platform) => {
      const simulator = await openSimulator(platform);
      await signInAs(simulator, 'Tess Whitlock');
      await simulator.phone.getByRole('heading', { name: 'Dorm Mascots' }).waitFor();

      const log = (await logOf(simulator.page)).join('\n');
      // The phone's road: the app's scheme as return address, the return delivered as an app link.
      expect(log).toContain(
        'Browser.open({"url":"http://127.0.0.1:18787/auth/login?return=org.quillory.quest%3A%2F%2Foauth&ticket=…"})',
      );
      expect(log).toContain(
        '⚡ App.appUrlOpen {"url":"org.quillory.quest://oauth#session=…&expires_in=604800"}',
      );
      expect(log).not.toMatch(/(session|ticket|signature)=[^…]/);
      await simulator.page.context().close();
    },
  );

  it('shows the device-owned screen on a phone whose key belongs to another account', async () => {
    const simulator = await openSimulator('android');
    await signInAs(simulator, 'Ada Moravec');
    await signOut(simulator);
    await signInAs(simulator, 'Bram Okonjo');
    await simulator.phone
      .getByRole('heading', { name: 'This device has already been registered' })
      .waitFor();
    await simulator.page.context().close();
  });

  it('gives a fresh install a new device key, so the next account can sign in on it', async () => {
    const simulator = await openSimulator('android');
    await signInAs(simulator, 'Ada Moravec');
    await simulator.phone.getByRole('navigation', { name: 'Tabs' }).waitFor();
    const firstInstall = await simulator.page.evaluate(() => window.simulator.installId());

    await simulator.page.getByRole('button', { name: 'Fresh install' }).click();
    // Storage went with the install: the app starts signed out.
    await simulator.phone.getByRole('group', { name: 'Onboarding' }).waitFor();
    expect(await simulator.page.evaluate(() => window.simulator.installId())).not.toBe(
      firstInstall,
    );

    await signInAs(simulator, 'Bram Okonjo');
    await simulator.phone.getByRole('navigation', { name: 'Tabs' }).waitFor();
    const keys = server.db.prepare('SELECT COUNT(DISTINCT signin_key) AS keys FROM sessions').get();
    expect(keys).toEqual({ keys: 2 });
    await simulator.page.context().close();
  });

  it.each([
    ['android', { mode: 'poster' }, 0],
    ['ios', { mode: 'offset', distance: 150 }, 150 / 111_320],
  ] as const)(
    'shows on /debug that it runs natively on %s, with its position',
    async (platform, position, north) => {
      const { page, phone } = await openSimulator(platform);
      const [poster] = await page.evaluate(() => window.simulator.posters());
      await page.evaluate(
        ([options, id]) => window.simulator.setPosition({ ...options, posterId: id }),
        [position, poster!.id] as const,
      );
      await page.evaluate(() => window.simulator.restart('/debug'));

      const report = phone.getByLabel('Report');
      await expect.poll(() => report.textContent()).toContain('location:');
      const text = (await report.textContent())!;
      expect(text).toContain('nativePlatform: true');
      expect(text).toContain(`platform: ${platform}`);
      expect(text).toContain(
        `location: ${(poster!.lat! + north).toFixed(5)}, ${poster!.lon!.toFixed(5)} ±8m`,
      );
      await page.context().close();
    },
  );

  it('hands a poster launch URL to the tap-link handler once, also when it arrives again as an app link', async () => {
    const { page } = await openSimulator('android');
    const tapHost = new URL(serverOrigin).host;
    const launch = mintTapUrl(server.db, '04A70000000001', tapHost);
    const next = mintTapUrl(server.db, '04A70000000002', tapHost).replace(
      `https://${tapHost}/tap`,
      'org.quillory.quest://tap',
    );

    await page.evaluate((url) => window.simulator.setLaunchUrl(url), launch);
    // The simulated build's test hook records what reaches the handler (see simulator/README.md).
    await page.evaluate(() => window.simulator.recordTapLinks());
    await expect
      .poll(() => page.evaluate(() => window.simulator.tapLinksHandled()))
      .toEqual([launch]);

    await page.evaluate((url) => window.simulator.openLink(url), launch);
    await page.evaluate((url) => window.simulator.openLink(url), next);
    // Links are handled in order, so the second one arriving means the repeat was dropped.
    await expect
      .poll(() => page.evaluate(() => window.simulator.tapLinksHandled()))
      .toEqual([launch, next]);
    expect((await logOf(page)).join('\n')).not.toMatch(/[?&](e|m)=[^…]/);
    await page.context().close();
  });
});

describe('the builds', () => {
  const filesUnder = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  const holdingSimulator = (dir: string) =>
    filesUnder(dir).filter((file) => readFileSync(file, 'utf8').includes(channel));

  it('keep the simulator out of the app build and in its own', () => {
    expect(holdingSimulator(buildDir)).toEqual([]);
    expect(holdingSimulator(simulatorBuildDir).length).toBeGreaterThan(0);
  });
});
