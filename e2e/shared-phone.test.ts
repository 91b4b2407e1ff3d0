// One phone, several students: what the phone keeps of one student is never shown to the next, and
// what it keeps of a student comes back for that student when the quest server is away.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { enterApp, signInAs } from './flows';
import { appOrigin, browserAndServer, phone, serverOrigin, storeAppOrigin } from './harness';

/**
 * `server()` reads the property at each call instead of keeping the object, because the last test
 * stops the server and sets it to undefined.
 */
const running = browserAndServer();
const server = () => running.server!;
const shots = process.env['E2E_SHOTS'];

/**
 * The elkard_id by which setCoins and releasePhone find Ada's row in the database.
 */
const ada = 'E2500101';
/**
 * Writes straight to the database and tells no open page, so the tests call it before the app is
 * loaded.
 */
const setCoins = (coins: number) =>
  server().db.prepare('UPDATE users SET coins = ? WHERE elkard_id = ?').run(coins, ada);

/** What staff do for a phone handed to another student: the phone's key belongs to nobody again. */
const releasePhone = () =>
  server()
    .db.prepare(
      'DELETE FROM device_keys WHERE user_id = (SELECT id FROM users WHERE elkard_id = ?)',
    )
    .run(ada);

const tab = (page: Page, name: string) => page.getByRole('link', { name });
/**
 * The student's own row is recognised by the anonymity switch inside it, not by name or rank, so
 * it is found whatever the standings are.
 */
const ownRow = (page: Page) =>
  page
    .getByRole('region', { name: 'Standings' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('switch', { name: 'Anonymous on the leaderboard' }) });
const jumpButtons = (page: Page) => page.getByRole('button', { name: /^You’re #/ });
const refundButtons = (page: Page) => page.getByRole('button', { name: /^Refund / });
const unreachable = (page: Page) =>
  page.getByRole('status').filter({ hasText: "Couldn't reach the Lumbrell server." });

/**
 * The two greetings are closed in this order. It fits a first sign-in on a phone; where the
 * briefing was already read, the tests press only the second button.
 */
async function dismissGreetings(page: Page) {
  await page.getByRole('button', { name: 'I Understand' }).click();
  await page.getByRole('button', { name: 'Yippee!' }).click();
}

/** Ada buys a hoodie in the build with the store open, and looks at the leaderboard. */
async function adaBuysAndLooks(context: BrowserContext): Promise<Page> {
  // Sets the balance before the purchase, so the test does not depend on the coins Ada happens to
  // have.
  setCoins(500);
  const page = await context.newPage();
  await page.goto(`${storeAppOrigin}/`);
  await signInAs(page, 'Ada Moravec');
  await dismissGreetings(page);
  await tab(page, 'Store').click();
  await page
    .getByRole('list')
    .getByRole('button', { name: /^Tollarin Cup Hoodie/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Tollarin Cup Hoodie' });
  await sheet.getByRole('group', { name: 'Size' }).getByRole('button', { name: 'M' }).click();
  await sheet.getByRole('combobox', { name: 'Community' }).selectOption('Brevin');
  await sheet.getByRole('button', { name: 'Purchase' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Receipt' }).click();
  // Waiting for the refund button makes sure the receipt really was shown on this phone. Without
  // that, its absence for the next student would prove nothing; the wait for her own row below
  // does the same for the leaderboard.
  await page.getByRole('button', { name: 'Refund Tollarin Cup Hoodie' }).waitFor();
  await tab(page, 'Leaderboard').click();
  await ownRow(page).waitFor();
  return page;
}

/** Neither Ada's receipt nor her own row, with the next student's lists out of reach. */
async function expectNothingOfAda(page: Page) {
  await tab(page, 'Store').click();
  await page.getByRole('button', { name: 'Receipt' }).click();
  // The empty receipt's text is awaited first, so the count of 0 is taken from a finished list and
  // not from one still loading.
  await page.getByText('Nothing bought yet - head to the Shop tab.').waitFor();
  expect(await refundButtons(page).count()).toBe(0);
  await expectAccessible(page, "the next student's receipt");
  await tab(page, 'Leaderboard').click();
  // The notice appears once the request for the standings has failed, so what is on the page by
  // then is all the phone can offer without the server.
  await unreachable(page).waitFor();
  expect([await ownRow(page).count(), await jumpButtons(page).count()]).toEqual([0, 0]);
}

describe('a phone handed from one student to the next', () => {
  it("shows the next student none of the last one's receipt or own row, also after a restart", async () => {
    // Everything below happens in this one context, whose storage plays the part of the phone's
    // memory.
    const context = await phone(running.browser);
    const page = await adaBuysAndLooks(context);
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('group', { name: 'Onboarding' }).waitFor();
    // Done between the two sign-ins, so the phone's key is no longer tied to Ada when the next
    // student signs in.
    releasePhone();

    // The next student's own lists never arrive: whatever shows would be the phone's copies.
    for (const path of ['/api/leaderboard*', '/api/users/me/purchases*']) {
      // Set on the context and not on the page, so the block also covers the page opened after the
      // restart.
      await context.route(`${serverOrigin}${path}`, (route) => route.abort());
    }
    await signInAs(page, 'Bram Okonjo');
    await page.waitForURL(`${storeAppOrigin}/app`);
    // The day's briefing was read on this phone already; the store notice greets every sign-in.
    await page.getByRole('button', { name: 'Yippee!' }).click();
    await expectNothingOfAda(page);
    await page.close();

    // A new page in the same context starts with empty memory but the same storage, as a restarted
    // app does. It opens /app directly, with no second sign-in.
    const again = await context.newPage();
    await again.goto(`${storeAppOrigin}/app`);
    await again.getByRole('button', { name: 'Yippee!' }).click();
    await expectNothingOfAda(again);
    await context.close();
  });
});

describe('a start without the quest server', () => {
  const coins = (page: Page, shown: string) =>
    page.getByRole('img', { name: `TavvyCoins: ${shown}` });
  const purse = (page: Page) => page.locator('.purse');

  it("shows the student's last known balances, or that they are not known yet, never 0", async () => {
    setCoins(345);
    const page = await enterApp(running.browser);
    await coins(page, '345').waitFor();
    // The test does not set the gems, so the label shown now is kept and must reappear word for
    // word without the server.
    const gems = await page
      .getByRole('img', { name: /^Gems: \d+\/15$/ })
      .getAttribute('aria-label');
    await tab(page, 'Leaderboard').click();
    // The leaderboard has to be loaded while the server still answers; its stored copy supplies
    // the own row that is looked for at the end.
    await ownRow(page).waitFor();

    // From here on `server()` gives undefined, so setCoins and releasePhone can no longer be used
    // in this test.
    await server().stop();
    running.server = undefined;
    await page.goto(`${appOrigin}/app`);
    await page.getByRole('button', { name: 'Yippee!' }).click();
    await coins(page, '345').waitFor();
    expect(await page.getByRole('img', { name: gems! }).count()).toBe(1);
    await tab(page, 'Store').click();
    await expect.poll(() => purse(page).textContent()).toContain('345');
    await tab(page, 'Quests').click();

    // A phone that never heard the figures says so.
    await page.evaluate(() => {
      // Matches by ending, so whatever precedes the name in the key does not matter. Object.keys
      // returns a fixed list, so removing entries inside the loop skips none. Other stored entries
      // stay, among them what keeps the student signed in.
      for (const key of Object.keys(localStorage))
        if (key.endsWith('quest.cache.balances')) localStorage.removeItem(key);
    });
    await page.goto(`${appOrigin}/app`);
    await page.getByRole('button', { name: 'Yippee!' }).click();
    await coins(page, 'not known yet').waitFor();
    await page
      .getByRole('alertdialog', { name: 'Vavozod Izove Update' })
      .waitFor({ state: 'detached' });
    expect(await page.getByRole('img', { name: 'Gems: not known yet' }).count()).toBe(1);
    // The pattern matches either balance followed by a digit, so "TavvyCoins: 0" would be caught
    // as well as an old figure.
    expect(await page.getByRole('img', { name: /^(TavvyCoins|Gems): \d/ }).count()).toBe(0);
    await expectAccessible(page, 'the quests tab with balances not known yet');
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/header-not-known.png` });
    }
    await tab(page, 'Leaderboard').click();
    const toggle = ownRow(page).getByRole('switch');
    await toggle.waitFor();
    // The stage at rest on the tab.
    await page.locator('main[aria-busy="false"]').waitFor();
    // With its state unknown, the switch must be disabled and say so in words, instead of showing
    // an on or off that could be wrong.
    expect([await toggle.isDisabled(), (await toggle.textContent())?.trim()]).toEqual([
      true,
      'Not known yet',
    ]);
    await expectAccessible(page, 'the leaderboard with the switch not known yet');
    if (shots) await page.screenshot({ path: `${shots}/leaderboard-not-known.png` });
    await tab(page, 'Store').click();
    await expect.poll(() => purse(page).textContent()).toContain('not known yet');
    await page.locator('main[aria-busy="false"]').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/purse-not-known.png` });
    await page.context().close();
  });
});
