// The quests tab against the quest server: categories, search, filters, the hint, locked cards
// opening with the server's clock, cleared cards, and scans started from a card.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setClockOffset } from '../devserver/clock';
import { questDay } from '../src/wire/quest-day';
import { expectAccessible } from './accessibility';
import { enterApp } from './flows';
import { browserAndServer } from './harness';
import { enterAppAs, openSimulator, phoneFrame } from './simulated-phone';

// A student's browser: its back-forward cache and its own swipe gestures stay on.
const running = browserAndServer({
  simulator: true,
  backForwardCache: true,
  swipeNavigation: true,
});

/**
 * The name is matched as a case-insensitive substring, so a label must occur in one chip only; a
 * second match makes a click fail in Playwright's strict mode. Looking inside the tablist keeps
 * tabs elsewhere on the page out of it.
 */
const chip = (page: Page, label: string) =>
  page.getByRole('tablist', { name: 'Quest categories' }).getByRole('tab', { name: label });

/** How far the chip's middle lies from the strip's middle, in px. */
const offCentre = (page: Page, label: string) =>
  chip(page, label).evaluate((tab) => {
    // Both boxes are measured against the viewport, so the strip's scroll position is already
    // included. A strip from 0 to 390 has its middle at 195; a chip at 150 that is 90 wide also
    // has 195, which gives 0. The absolute value treats a miss to either side alike.
    const strip = tab.parentElement!.getBoundingClientRect();
    const box = tab.getBoundingClientRect();
    return Math.abs(box.left + box.width / 2 - (strip.left + strip.width / 2));
  });

/**
 * `end` is the largest scrollLeft the strip can reach: content 900 wide in a strip 390 wide gives
 * 510. A strip whose content fits gives 0.
 */
const stripScroll = (page: Page) =>
  page
    .getByRole('tablist', { name: 'Quest categories' })
    .evaluate((strip) => ({ left: strip.scrollLeft, end: strip.scrollWidth - strip.clientWidth }));

/** The scroller that holds a card. */
const listScroll = (card: Locator) =>
  card.evaluateHandle((element) => {
    // Climbs from the card's parent to the nearest ancestor whose computed overflow-y is `auto`.
    // With no such ancestor the handle holds null, since the `!` only quiets the type checker. The
    // handle refers to the element itself, so it can still be read after the card has left the
    // list.
    let box = element.parentElement;
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    return box!;
  });

/**
 * Reads the day's draw from the database, so the tests follow whichever challenge the server
 * chose. `pluck` returns the bare name instead of a row. A day without a draw gives undefined
 * despite the cast, and the tests would then wait for a card of that name.
 */
const dailyName = () =>
  running
    .server!.db.prepare(
      'SELECT c.name FROM daily_challenges d JOIN challenges c ON c.id = d.challenge_id WHERE d.day = ?',
    )
    .pluck()
    .get(questDay(Date.now())) as string;

/**
 * Returns one challenge of the category that is still closed by this process's clock; open_from is
 * in milliseconds, like Date.now(). When nothing is locked the result is undefined, and reading
 * its name throws.
 */
const lockedChallenge = (category: string) =>
  running
    .server!.db.prepare(
      'SELECT id, name, open_from FROM challenges WHERE category = ? AND open_from > ?',
    )
    .get(category, Date.now()) as { id: string; name: string; open_from: number };

describe('the quests tab', () => {
  it('centres the chosen chip, titles the page and lists each category from the top', async () => {
    const page = await enterApp(running.browser);
    await page.getByRole('button', { name: `Daily challenge: ${dailyName()}` }).waitFor();
    await page.getByRole('img', { name: /^0 of \d+ cleared$/ }).waitFor();
    // The strip starts at its left end, which gives the later scroll checks a known starting
    // point.
    expect((await stripScroll(page)).left).toBe(0);
    await expectAccessible(page, 'the quests tab');

    const secrets = page.getByRole('button', { name: 'The Hidden Bridge' });
    expect(await secrets.count()).toBe(1);
    // The scroller has to be found now, through a card that the next category removes from the
    // page.
    const scroller = await listScroll(secrets);
    // Moves the list away from the top first; otherwise the check for 0 after the category change
    // would hold without any reset.
    await scroller.evaluate((box) => box.scrollTo({ top: 800 }));

    await chip(page, 'Cool Corners of Tollarin').click();
    await expect.poll(() => page.title()).toBe('Cool Corners of Tollarin - Lumbrell');
    expect(await chip(page, 'Cool Corners of Tollarin').getAttribute('aria-selected')).toBe('true');
    // Polled because the strip may still be moving after the click. The 1.5 px leave room for
    // fractional positions.
    await expect.poll(() => offCentre(page, 'Cool Corners of Tollarin')).toBeLessThan(1.5);
    expect(await scroller.evaluate((box) => box.scrollTop)).toBe(0);
    // Secrets and the other categories' challenges stay under "All".
    expect(await secrets.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Ask the Help Desk' }).count()).toBe(0);
    await expectAccessible(page, 'one category of the quests tab');

    // The last chip cannot reach the middle: the strip stops at its end.
    await chip(page, 'Residence & Relaxation').click();
    // Rules out a strip that does not overflow: there both `left` and `end` would be 0 and the
    // next poll would pass without any scrolling.
    await expect.poll(async () => (await stripScroll(page)).left).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        // Both figures come from one evaluation, so they describe the same moment. The gap is
        // compared with 1 and not 0 because scrollLeft can be fractional while scrollWidth and
        // clientWidth are rounded.
        const { left, end } = await stripScroll(page);
        return end - left;
      })
      .toBeLessThan(1);
    await page.getByRole('heading', { level: 1, name: 'Residence Relaxation' }).waitFor();
    await page.context().close();
  });

  it("holds the daily card's place over the stored board, so that no card moves when it arrives", async () => {
    const page = await enterApp(running.browser);
    const daily = page.getByRole('button', { name: `Daily challenge: ${dailyName()}` });
    // The first visit must get as far as showing the daily card, so that the reload below has a
    // board to start from.
    await daily.waitFor();
    // A placeholder that the promise's executor replaces at once, since executors run
    // synchronously. Calling `answer()` later therefore releases the held request.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Set after the first visit and before the reload, so only later requests for the daily card
    // are held. Once released, the request goes on to the real server.
    await page.route('**/api/users/me/daily', async (route) => {
      await answered;
      await route.continue();
    });
    await page.reload();
    const firstCard = page.getByRole('button', { name: 'Ask the Help Desk' });
    await firstCard.waitFor();
    // Measures the top of the list around the card, in viewport coordinates, so anything inserted
    // above it that takes up new space changes the number.
    const boardTop = () =>
      firstCard.evaluate((card) => card.closest('ul')!.getBoundingClientRect().top);
    const before = await boardTop();
    // Shows that `before` was measured while the daily card was still absent; without this the
    // comparison below would prove nothing.
    expect(await daily.count()).toBe(0);

    answer();
    await daily.waitFor();
    expect(await boardTop()).toBe(before);
    await page.context().close();
  });

  it('searches title, detail and description, and shows the filters as pressed rows', async () => {
    const page = await enterApp(running.browser);
    await page.getByRole('button', { name: 'Ask the Help Desk' }).waitFor();
    await page.getByRole('button', { name: 'Search challenges' }).click();
    const field = page.getByRole('searchbox', { name: 'Search challenges' });
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // The padding and capitals are deliberate input: the query has to match as "bridge" does,
    // whatever its case and outer spaces.
    await field.fill('  BRIDGE ');
    // "The oldest bridge on campus." is Ravine Span's detail; the glass walk's is in its description.
    await page.getByRole('button', { name: 'Ravine Span' }).waitFor();
    await page.getByRole('button', { name: 'The Glass Walk' }).waitFor();
    expect(await page.getByRole('button', { name: 'Ask the Help Desk' }).count()).toBe(0);
    await expectAccessible(page, 'the quests tab with the search open');

    // Another category keeps the search open with its query.
    await chip(page, 'Campus of Bridges').click();
    // The field gives back exactly what was typed, so the trimmed, case-blind form used for
    // matching must not be written into it.
    expect(await field.inputValue()).toBe('  BRIDGE ');
    await field.press('Escape');
    // The button and the search box share a name but differ in role. The button's return marks the
    // end of the search, after which the box can be counted without waiting.
    await page.getByRole('button', { name: 'Search challenges' }).waitFor();
    expect(await field.count()).toBe(0);
    await page.getByRole('button', { name: 'Tunnel Shortcut' }).waitFor();

    const filterTool = page.getByRole('button', { name: 'Filter challenges' });
    const upcoming = page.getByRole('heading', { name: 'Upcoming Challenges' });
    // The heading has to be present before Locked is switched off, or waiting for it to detach
    // would succeed at once.
    await upcoming.waitFor();
    await filterTool.click();
    const menu = page.getByRole('group', { name: 'Filter challenges' });
    const row = (name: string) => menu.getByRole('button', { name });
    expect(await row('Locked').getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page, 'the filter menu');
    await row('Locked').click();
    expect(await row('Locked').getAttribute('aria-pressed')).toBe('false');
    await upcoming.waitFor({ state: 'detached' });
    expect(await page.getByText('????').count()).toBe(0);
    expect(await filterTool.locator('use').getAttribute('href')).toBe('#icon-quest-funnel-on');

    // Locked is already off, so switching these two off as well leaves no card to show. The menu
    // must stay open through all three presses, which the visibility check below confirms.
    await row('Challenges').click();
    await row('Completed').click();
    await page.getByText('Nothing matches those filters.').waitFor();
    expect(await menu.isVisible()).toBe(true);
    // A press outside the panel lands on the menu's backdrop and closes it.
    await page.getByRole('img', { name: /cleared$/ }).click({ force: true });
    await menu.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it.each<[string, (target: Locator) => Promise<void>]>([
    // Forced: the card lies under the menu's backdrop, which is what takes the press.
    ['a tap', (target) => target.tap({ position: { x: 24, y: 24 }, force: true })],
    ['a click', (target) => target.click({ position: { x: 24, y: 24 }, force: true })],
  ])('closes the filter menu on %s outside it, which starts no scan', async (_way, press) => {
    const page = await enterApp(running.browser);
    const card = page.getByRole('button', { name: 'The Glass Walk' });
    await card.waitFor();
    await page.getByRole('button', { name: 'Filter challenges' }).click();
    const menu = page.getByRole('group', { name: 'Filter challenges' });
    await menu.waitFor();
    await press(card);
    await menu.waitFor({ state: 'detached' });
    // An alert that must not come cannot be waited for, so the test allows half a second for a
    // late one before counting.
    await page.waitForTimeout(500);
    expect(await page.getByRole('alert').count()).toBe(0);
    // The next press is the card's own: its scan starts, and a browser without NFC says so.
    await press(card);
    // The same press at the same spot now raises the alert, which gives the earlier count of 0 its
    // meaning: the card does react when the menu is not over it.
    await page.getByRole('alert').waitFor();
    await page.context().close();
  });

  it('shows the hint with its stressed words in gold, and the press that closes it keeps it shut', async () => {
    const page = await enterApp(running.browser);
    const info = page.getByRole('button', { name: 'About challenges' });
    await info.click();
    const hint = page.getByRole('status').filter({ hasText: '~Tavvy' });
    // `exact` picks the element whose whole text is this word; a substring match would also accept
    // a longer text containing it.
    await hint.getByText('category', { exact: true }).waitFor();
    expect(await hint.textContent()).toContain(
      '“Visit a specific category to view specific challenges!”',
    );
    // Checks the tag as well as the colour, so the stress is carried by markup and not by colour
    // alone. Browsers report computed colours in rgb form, hence the notation.
    expect(
      await hint
        .getByText('category', { exact: true })
        .evaluate((word) => [word.tagName, getComputedStyle(word).color]),
    ).toEqual(['STRONG', 'rgb(253, 184, 19)']);
    expect(await info.getAttribute('aria-expanded')).toBe('true');
    await expectAccessible(page, 'the hint');

    // This press lands outside the hint and also on its toggle. If it were handled twice, closing
    // and then reopening, aria-expanded would end up true again.
    await info.click();
    await hint.waitFor({ state: 'detached' });
    expect(await info.getAttribute('aria-expanded')).toBe('false');
    await page.context().close();
  });

  it("opens a locked card once the server's clock has passed its time", async () => {
    const page = await enterApp(running.browser);
    const locked = lockedChallenge('lets_eat');
    await chip(page, "Let's Eat").click();
    // waitFor is strict, so this also requires that the category shows a single "????".
    await page.getByText('????').waitFor();
    expect(await page.getByRole('button', { name: locked.name }).count()).toBe(0);
    // The hidden title is nowhere in the page, so neither sight nor a screen reader finds it.
    expect(await page.locator('body').textContent()).not.toContain(locked.name);
    await page.getByRole('heading', { name: 'Upcoming Challenges' }).waitFor();

    // For a card opening in one hour the offset is 3,600,000 + 60,000 = 3,660,000 ms, which puts
    // the server one minute past the opening time. The margin covers the time that passes while
    // the test runs.
    setClockOffset(running.server!.db, locked.open_from - Date.now() + 60_000);
    // Back in the foreground: the beat learns the server's time from its answers.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // There is no reload in between: the page already open has to swap the locked card for a
    // button with its title.
    await page.getByRole('button', { name: locked.name }).waitFor();
    expect(await page.getByText('????').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Upcoming Challenges' }).count()).toBe(0);
    await page.context().close();
  });

  it('shows a cleared card struck through, and opens its celebration again as a repeat', async () => {
    const ada = running
      .server!.db.prepare("SELECT id FROM users WHERE email = 'amoravec@kestova.edu'")
      .pluck()
      .get();
    // Inserted before the app is entered, so its first load already includes the clear. The row
    // must belong to the student whom enterApp signs in, or the card would appear uncleared.
    running
      .server!.db.prepare(
        `INSERT INTO clears (user_id, challenge_id, place, quest_day, coins, gems, cleared_at)
         VALUES (?, 'essentials-help-desk', 1, '2025-08-20', 20, 1, ?)`,
      )
      .run(ada, Date.now());
    const page = await enterApp(running.browser);
    await page.getByRole('button', { name: 'Ask the Help Desk, cleared' }).click();
    const celebration = page.getByRole('dialog', { name: 'Challenge already cleared' });
    await celebration.getByText('Already cleared').waitFor();
    await celebration.getByRole('heading', { name: 'Ask the Help Desk' }).waitFor();
    // The progress figure must count the inserted row too: 0 cleared becomes 1.
    await page.getByRole('img', { name: /^1 of \d+ cleared$/ }).waitFor();
    await page.context().close();
  });
});

describe('a card pressed on a phone', () => {
  it('starts a scan for its challenge, and the cleared card then shows the repeat', async () => {
    const simulator = await openSimulator(running.browser, 'android');
    const { page, phone } = simulator;
    await enterAppAs(simulator, 'Ada Moravec');
    // The greeting has to be gone before a card is pressed, because a modal dialog would stand in
    // the way.
    await phone.getByRole('alertdialog').waitFor({ state: 'detached' });
    const frame = await phoneFrame(page);

    // `page` is the simulator's own page and carries `window.simulator`, while `phone` finds
    // elements on the simulated screen inside it.
    const posters = (await page.evaluate(() => window.simulator.posters())) as {
      id: string;
      challengeId: string | null;
      title: string | null;
      state: string;
    }[];
    const poster = posters.find(({ challengeId }) => challengeId === 'eat-noodle-bar')!;
    // The callback runs in the browser and cannot see the test's variables, so the id is passed in
    // as an argument.
    await page.evaluate(
      (posterId) => window.simulator.setPosition({ mode: 'poster', posterId }),
      poster.id,
    );
    // `exact` matters here: a substring match would also accept the title followed by ", cleared",
    // and this press must find the card uncleared.
    await phone.getByRole('button', { name: poster.title!, exact: true }).click();
    const prompt = phone.getByRole('dialog', { name: 'Scan the challenge tag' });
    // The tag is tapped only once the prompt names this challenge, so the scan is already under
    // way and belongs to the right card.
    await prompt.getByText(poster.title!).waitFor();
    await page.evaluate((id) => window.simulator.tapPoster(id), poster.id);
    await phone.getByRole('dialog', { name: 'Challenge cleared' }).waitFor();
    await phone.getByRole('button', { name: 'Done' }).click();

    // Pressed again, the cleared card leads to the repeat dialog with no further poster tap.
    await phone.getByRole('button', { name: `${poster.title}, cleared` }).click();
    await phone.getByRole('dialog', { name: 'Challenge already cleared' }).waitFor();
    await expectAccessible(frame, 'the quests tab on a phone');
    await page.context().close();
  });
});
