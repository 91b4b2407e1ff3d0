// The simulator page with its phone, as the browser tests drive it.
import type { Browser, Frame, FrameLocator, Page } from 'playwright-core';
import type { PlatformName } from '../simulator/protocol';
import { simulatorOrigin } from './harness';

export interface Simulator {
  page: Page;
  phone: FrameLocator;
}

/**
 * A new simulator page: a phone with a fresh install, started on the given platform. A window of
 * at least 1400 by 1100 shows the phone at its full 439 by 956.
 */
export async function openSimulator(
  browser: Browser,
  platform: PlatformName,
  viewport = { width: 1280, height: 1000 },
): Promise<Simulator> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${simulatorOrigin}/simulator/`);
  await page.evaluate(() => window.simulator.ready());
  if (platform !== 'android')
    await page.evaluate((name) => window.simulator.setPlatform(name), platform);
  return { page, phone: page.frameLocator('iframe[title="Simulated phone"]') };
}

/** From the intro carousel through the in-app browser's sign-in page, as the named account. */
export async function signInAs({ page, phone }: Simulator, name: string) {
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

/** Signed in as the named account and into the main frame, past the day's briefing and the store notice. */
export async function enterAppAs(simulator: Simulator, name: string) {
  await signInAs(simulator, name);
  await simulator.phone.getByRole('button', { name: 'I Understand' }).click();
  await simulator.phone.getByRole('button', { name: 'Yippee!' }).click();
}

/** The phone frame, where the app runs. */
export async function phoneFrame(page: Page): Promise<Frame> {
  const frame = await (await page
    .locator('iframe[title="Simulated phone"]')
    .elementHandle())!.contentFrame();
  return frame!;
}
