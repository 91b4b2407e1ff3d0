import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { appOrigin, browserAndServer, phone } from './harness';

const running = browserAndServer();

/** Denies the position to the app, as a user's "Block" in the browser's question would. */
async function denyPosition(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: appOrigin,
    browserContextId: targetInfo.browserContextId,
  });
  // The setting lasts only as long as this session, which ends with the context.
}

async function grantPosition(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: appOrigin });
  await page.context().setGeolocation({ latitude: 40.4431, longitude: -79.9436, accuracy: 25 });
}

describe('the diagnostics screen', () => {
  it.each([
    // Headless Chromium turns the browser's question down by itself.
    ['not yet asked', async () => {}, 'location: disabled'],
    ['denied', denyPosition, 'location: disabled'],
    ['granted', grantPosition, 'location: 40.44310, -79.94360 ±25m'],
  ])('reads a position %s', async (_, permit, line) => {
    const page = await (await phone(running.browser)).newPage();
    await permit(page);
    await page.goto(`${appOrigin}/debug`);
    const report = page.getByLabel('Report');
    await expect.poll(() => report.textContent()).toContain('location:');
    expect((await report.textContent())?.split('\n')).toContain(line);
    await expectAccessible(page, `the diagnostics with a position ${_}`);
    await page.context().close();
  });
});
