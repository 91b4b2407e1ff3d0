// Faults between the app and the quest server: the student keeps what was on screen, sees the
// words the app has for the failure, and the app comes back by itself once the fault ends.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clockOffset, setClockOffset } from '../devserver/clock';
import { addDays, questDay } from '../src/wire/quest-day';
import { expectAccessible } from './accessibility';
import { enterApp, openApp, signInAs, toLastStep, type OpenOptions } from './flows';
import {
  answer,
  apiCalls,
  injectFaults,
  pageErrors,
  reshaped,
  slow,
  type FaultInjector,
} from './faults';
import { appOrigin, launchBrowser, startQuestServer, type QuestServer } from './harness';
import { serverPort } from './ports';

let browser: Browser;
let server: QuestServer;
/** A listener opened again after a test stopped the server's own. */
let reopened: { close(): Promise<void> } | undefined;

// A student's browser: its back-forward cache and its own swipe gestures stay on.
beforeAll(async () => {
  browser = await launchBrowser({ backForwardCache: true, swipeNavigation: true });
});
afterAll(() => browser.close());
beforeEach(async () => {
  server = await startQuestServer();
});
afterEach(async () => {
  await reopened?.close();
  reopened = undefined;
  await server.stop();
});

/** The server stops answering; the returned step starts it again on its database. */
async function stopServer(): Promise<() => Promise<void>> {
  await server.close();
  return async () => {
    reopened = await server.listen(serverPort);
  };
}

const ada = () =>
  server.db.prepare("SELECT id FROM users WHERE email = 'amoravec@kestova.edu'").pluck().get();

/** Ada earns coins while the app is not looking. */
const giveCoins = (coins: number) =>
  server.db.prepare('UPDATE users SET coins = coins + ? WHERE id = ?').run(coins, ada());

const coinsShown = (page: Page) =>
  page.getByRole('img', { name: /^TavvyCoins: / }).getAttribute('aria-label');

/** Ada clears the help desk challenge, as a tap would record it. */
const clearHelpDesk = () =>
  server.db
    .prepare(
      `INSERT INTO clears (user_id, challenge_id, place, quest_day, coins, gems, cleared_at)
       VALUES (?, 'essentials-help-desk', 1, ?, 0, 1, ?)`,
    )
    .run(ada(), questDay(Date.now()), Date.now());

/** The server loses every phone's binding to its session. */
const forgetDevices = () => server.db.prepare('UPDATE sessions SET device_key = NULL').run();

const dailyName = (day: string) =>
  server.db
    .prepare(
      'SELECT c.name FROM daily_challenges d JOIN challenges c ON c.id = d.challenge_id WHERE d.day = ?',
    )
    .pluck()
    .get(day) as string;

/**
 * Storage that is full: writes to local storage, and to IndexedDB where the phone's key lives,
 * fail until the tab's session storage says otherwise.
 */
function refuseWrites() {
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const refusing = (what: string) => sessionStorage.getItem(`full.${what}`) !== 'no';
  const setItem = Storage.prototype.setItem;
  const put = IDBObjectStore.prototype.put;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (this === localStorage && refusing('storage')) throw full();
    setItem.call(this, key, value);
  };
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
    if (refusing('keys')) throw full();
    return put.apply(this, args);
  };
}

const enrolments = (faults: FaultInjector) =>
  faults.seen.filter((call) => call === 'POST /auth/device/enroll').length;

/** What a damaged disk may leave under a key: not JSON, no time, wrong shapes. */
const storedGarbage = [
  '{"at":17',
  '{"at":"yesterday","data":[]}',
  '{"at":1,"data":{"rows":"none","cup":[]}}',
  '{"at":1,"data":[null,{"id":{}},7]}',
];

const helpDesk = (page: Page) =>
  page.getByRole('button', { name: 'Ask the Help Desk', exact: true });

/** The foreground again: the quests board's own beat runs. */
const backToForeground = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** Into the main frame with the faults in place and the page's failures recorded. */
async function enterWithFaults(
  beforeOpen?: OpenOptions['beforeOpen'],
): Promise<{ page: Page; faults: FaultInjector; errors: Error[] }> {
  let faults!: FaultInjector;
  let errors!: Error[];
  const page = await enterApp(browser, 'Ada Moravec', {
    beforeOpen: async (page) => {
      faults = await injectFaults(page.context());
      errors = pageErrors(page);
      await beforeOpen?.(page);
    },
  });
  await helpDesk(page).waitFor();
  return { page, faults, errors };
}

/** The app started again on the same page, past the store notice each start shows. */
async function restart(page: Page) {
  await page.reload();
  await page.getByRole('button', { name: 'Yippee!' }).click();
}

/** The frame still answers a press: another tab, then back to the quests. */
async function expectUsable(page: Page) {
  await page.getByRole('link', { name: 'Leaderboard' }).click();
  await page.waitForURL(`${appOrigin}/app/leaderboard`);
  await page.getByRole('link', { name: 'Quests' }).click();
  await page.waitForURL(`${appOrigin}/app`);
  await page.getByRole('tablist', { name: 'Quest categories' }).waitFor();
}

describe('faults between the app and the quest server', () => {
  it('keeps the board when every call answers 500 for a minute, and refreshes once they stop', async () => {
    const { page, faults, errors } = await enterWithFaults((page) => page.clock.install());
    const before = await coinsShown(page);
    /** Both clocks move on together, so the phone's proofs stay in the server's time. */
    const timePasses = async (ms: number) => {
      setClockOffset(server.db, clockOffset(server.db) + ms);
      await page.clock.runFor(ms);
    };

    faults.set({ matches: apiCalls, act: answer(500, 'server_error') });
    faults.forget();
    giveCoins(25);
    // The foreground, then the board's own beat a minute on: both meet the 500s.
    await backToForeground(page);
    await timePasses(60_000);
    await expect
      .poll(() => faults.seen.filter((call) => call.startsWith('GET /api/')).length)
      .toBeGreaterThanOrEqual(4);
    await helpDesk(page).waitFor();
    expect(await coinsShown(page)).toBe(before);
    expect(await page.getByRole('alert').count()).toBe(0);
    await expectUsable(page);

    faults.set(undefined);
    await timePasses(60_000);
    await expect.poll(() => coinsShown(page)).toBe('TavvyCoins: 25');
    await helpDesk(page).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps the board and the sign-in while the server is stopped, also across a restart', async () => {
    const { page, faults, errors } = await enterWithFaults();
    await page.evaluate(() =>
      addEventListener('pageshow', (event) => {
        document.documentElement.dataset['shownFromCache'] = String(event.persisted);
      }),
    );
    let startAgain = await stopServer();
    giveCoins(25);
    faults.forget();
    await backToForeground(page);
    await expect.poll(() => faults.seen.length).toBeGreaterThan(0);
    await expectUsable(page);
    expect(await coinsShown(page)).toBe('TavvyCoins: 0');
    expect(await page.getByRole('alert').count()).toBe(0);

    // Away to another page while the server comes back, and back from the browser's cache: the
    // return to the foreground refreshes by itself.
    await page.goto('about:blank');
    await startAgain();
    await page.goBack({ waitUntil: 'commit' });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset['shownFromCache']))
      .toBe('true');
    await expect.poll(() => coinsShown(page)).toBe('TavvyCoins: 25');

    // Started again with no server: the stored sign-in and board.
    await reopened?.close();
    reopened = undefined;
    startAgain = async () => {
      reopened = await server.listen(serverPort);
    };
    await restart(page);
    expect(page.url()).toBe(`${appOrigin}/app`);
    await helpDesk(page).waitFor();
    // The last figure the server gave, kept on the phone.
    await expect.poll(() => coinsShown(page)).toBe('TavvyCoins: 25');

    giveCoins(5);
    await startAgain();
    await backToForeground(page);
    await expect.poll(() => coinsShown(page)).toBe('TavvyCoins: 30');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the stored board while every answer takes 10 s, and the fresh one when they come', async () => {
    const { page, faults, errors } = await enterWithFaults();
    giveCoins(25);
    clearHelpDesk();
    faults.set({ matches: () => true, act: slow(10_000) });
    await page.reload();
    // The stored copy: the card as it was before the clear.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await helpDesk(page).waitFor();
    expect(await page.getByText('Loading challenges…').count()).toBe(0);
    await page.getByRole('button', { name: 'Yippee!' }).click();
    await expectUsable(page);

    await page
      .getByRole('button', { name: 'Ask the Help Desk, cleared' })
      .waitFor({ timeout: 20_000 });
    await expect.poll(() => coinsShown(page), { timeout: 20_000 }).toBe('TavvyCoins: 25');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('re-enrols through a storm of refusals from a server that forgot the phone', async () => {
    const { page, faults, errors } = await enterWithFaults();
    forgetDevices();
    giveCoins(25);
    faults.forget();
    await backToForeground(page);
    await expect.poll(() => coinsShown(page)).toBe('TavvyCoins: 25');
    expect(enrolments(faults)).toBeGreaterThanOrEqual(1);
    expect(enrolments(faults)).toBeLessThanOrEqual(2);

    // A restart into a server that forgot the phone again: every call of the start meets a 401.
    forgetDevices();
    giveCoins(5);
    await restart(page);
    await expect.poll(() => coinsShown(page)).toBe('TavvyCoins: 30');
    expect(page.url()).toBe(`${appOrigin}/app`);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('signs the student out once when every call is refused for good, and lets them back in', async () => {
    const { page, faults, errors } = await enterWithFaults();
    faults.set({ matches: apiCalls, act: answer(401, 'unauthorized') });
    faults.forget();
    await backToForeground(page);
    await page.getByRole('group', { name: 'Onboarding' }).waitFor();
    expect(page.url()).toBe(`${appOrigin}/`);
    const refusedCalls = faults.seen.filter((call) => call.startsWith('GET /api/')).length;
    expect(enrolments(faults)).toBeLessThanOrEqual(refusedCalls);
    // Signed out, the app asks nothing more: no loop of enrolments and refusals.
    const settled = faults.seen.length;
    await backToForeground(page);
    await page.waitForTimeout(1000);
    expect(faults.seen.slice(settled)).toEqual([]);
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.quest.session')),
    ).toBeNull();

    faults.set(undefined);
    await signInAs(page, 'Ada Moravec');
    await page.waitForURL(`${appOrigin}/app`);
    await helpDesk(page).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('starts afresh from stored copies made garbage, and fills the board once the server answers', async () => {
    const { page, errors } = await enterWithFaults();
    const storedKeys = () =>
      page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.quest.cache.')),
      );
    // A tab stores its copies once it is first shown: the standings and the store's too.
    for (const [tab, path] of [
      ['Leaderboard', '/app/leaderboard'],
      ['Store', '/app/store'],
      ['Quests', '/app'],
    ]) {
      await page.getByRole('link', { name: tab }).click();
      await page.waitForURL(`${appOrigin}${path}`);
    }
    await expect.poll(async () => (await storedKeys()).length).toBeGreaterThanOrEqual(3);
    const keys = await storedKeys();
    await page.evaluate(
      ({ keys, garbage }) =>
        keys.forEach((key, n) => localStorage.setItem(key, garbage[n % garbage.length]!)),
      { keys, garbage: storedGarbage },
    );
    const startAgain = await stopServer();
    await restart(page);
    await page
      .getByText("Couldn't reach the Lumbrell server. Pull again in a moment.")
      .first()
      .waitFor();
    expect(page.url()).toBe(`${appOrigin}/app`);
    await expectAccessible(page, 'the board that could not reach the server');

    await startAgain();
    await backToForeground(page);
    await helpDesk(page).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("follows the server's clock moved on by a day: refusals cured, and the next day's daily challenge", async () => {
    const { page, faults, errors } = await enterWithFaults();
    const today = questDay(Date.now());
    await page.getByRole('button', { name: `Daily challenge: ${dailyName(today)}` }).waitFor();
    // A call accepted before the move but answered after it would bring the new time back without
    // a refusal.
    await page.waitForLoadState('networkidle');
    // Forgotten first, so a refusal met by any call after the move is counted.
    faults.forget();
    setClockOffset(server.db, 86_400_000);
    giveCoins(25);
    // The first beat learns the server's new time from the refusals of proofs dated a day ago,
    // the next one finds a new quest day.
    await backToForeground(page);
    await expect.poll(() => coinsShown(page)).toBe('TavvyCoins: 25');
    expect(enrolments(faults)).toBeGreaterThanOrEqual(1);
    await backToForeground(page);
    await page
      .getByRole('button', { name: `Daily challenge: ${dailyName(addDays(today, 1))}` })
      .waitFor();
    expect(page.url()).toBe(`${appOrigin}/app`);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("keeps the game's day on the server's clock when the phone's own jumps a day", async () => {
    const { page, faults, errors } = await enterWithFaults((page) => page.clock.install());
    const today = questDay(Date.now());
    const daily = page.getByRole('button', { name: `Daily challenge: ${dailyName(today)}` });
    await daily.waitFor();
    giveCoins(25);
    faults.forget();
    await page.clock.fastForward('24:00:00');
    await backToForeground(page);
    await expect.poll(() => coinsShown(page)).toBe('TavvyCoins: 25');
    expect(enrolments(faults)).toBeGreaterThanOrEqual(1);
    // A day-old copy is reloaded; the server's answer keeps today's daily challenge.
    await expect.poll(() => faults.seen.includes('GET /api/challenges')).toBe(true);
    await backToForeground(page);
    await daily.waitFor();
    await helpDesk(page).waitFor();
    expect(page.url()).toBe(`${appOrigin}/app`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('signs in and works on while storage refuses writes, and keeps copies again after', async () => {
    const page = await openApp(browser, '/', {
      beforeOpen: (page) => page.addInitScript(refuseWrites),
    });
    const errors = pageErrors(page);
    await toLastStep(page);
    await page.getByRole('button', { name: 'Log In' }).click();
    // No room for the phone's key: the sign-in cannot begin.
    const toast = page
      .getByRole('alert')
      .filter({ hasText: 'Something went wrong signing in. Please try again.' });
    await toast.waitFor();
    await expectAccessible(page, 'the sign-in failure toast');
    await toast.getByRole('button', { name: 'Dismiss' }).click();

    await page.evaluate(() => sessionStorage.setItem('full.keys', 'no'));
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('button', { name: 'Ada Moravec' }).click();
    await page.waitForURL(`${appOrigin}/app`);
    await page.getByRole('button', { name: 'I Understand' }).click();
    await page.getByRole('button', { name: 'Yippee!' }).click();
    await helpDesk(page).waitFor();
    await expectUsable(page);
    const stored = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('quest.')));
    expect(await stored()).toEqual([]);

    await page.evaluate(() => sessionStorage.setItem('full.storage', 'no'));
    await page.getByRole('link', { name: 'Leaderboard' }).click();
    await page.getByRole('button', { name: 'Show the TavvyCoin leaderboard' }).click();
    await expect.poll(stored).toContain('CapacitorStorage.quest.cache.leaderboard.coins');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows a board from an answer that repeats a challenge, keeping the first', async () => {
    const { page, faults, errors } = await enterWithFaults();
    faults.set({
      matches: (path) => path === '/api/challenges',
      act: reshaped(({ challenges }) => {
        const [first, ...rest] = challenges as Record<string, unknown>[];
        return {
          challenges: [{ ...first, name: 'Ask the Help Desk Again' }, ...rest, first, null],
        };
      }),
    });
    await restart(page);
    await page.getByRole('button', { name: 'Ask the Help Desk Again' }).waitFor();
    expect(await helpDesk(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
