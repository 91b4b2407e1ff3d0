// The leaderboard tab against the quest server, with enough students on the board to scroll.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { housingCommunities } from '../src/account/housing-communities';
import { expectAccessible } from './accessibility';
import { enterApp } from './flows';
import { appOrigin, browserAndServer, type QuestServer } from './harness';

// A student's browser: its back-forward cache and its own swipe gestures stay on.
const running = browserAndServer({ backForwardCache: true, swipeNavigation: true });

/**
 * Ada's rank follows from this count, 40 + 1 = 41, and the tests spell that rank out in "You’re
 * #41", "41." and "Anonymous #41", so a new count means changing those texts too.
 */
const rivalCount = 40;

/**
 * Students who have each cleared a challenge, so that Ada, who has cleared none, stands at
 * rank 41: far below the part of the list that shows first.
 */
function addRivals(server: QuestServer) {
  // One flat list of dorms from all communities. The loop below walks it with a remainder, so it
  // wraps round when there are more rivals than dorms.
  const dorms = housingCommunities.flatMap((community) => community.mascots.map((m) => m.dorm));
  const { db } = server;
  const challenge = db.prepare('SELECT id FROM challenges ORDER BY position LIMIT 1').pluck().get();
  const addUser = db.prepare(
    "INSERT INTO users (elkard_id, name, email, role, dorm) VALUES (?, ?, ?, 'student', ?)",
  );
  const addClear = db.prepare(
    `INSERT INTO clears (user_id, challenge_id, place, quest_day, coins, gems, cleared_at)
     VALUES (?, ?, ?, '2025-08-25', ?, ?, ?)`,
  );
  // `db.transaction` only wraps the function; the call at the end runs it. If one insert throws,
  // none of the rivals stay.
  db.transaction(() => {
    for (let index = 1; index <= rivalCount; index++) {
      const { lastInsertRowid } = addUser.run(
        `E26${String(index).padStart(5, '0')}`,
        `Rival ${index}`,
        `rival${index}@kestova.edu`,
        dorms[index % dorms.length],
      );
      // Coins rise with the index while gems cycle from 1 to 7, so the two standings differ: rival
      // 6 gets 16 coins and 7 gems, rival 40 gets 50 coins and 1 + 40 % 7 = 6 gems.
      addClear.run(lastInsertRowid, challenge, index, 10 + index, 1 + (index % 7), index);
    }
  })();
}

async function openBoard(): Promise<Page> {
  // The rivals go in before the app opens, so its first load of the standings already has them.
  // The server exists only while a test runs, so this must be called from inside one.
  addRivals(running.server!);
  const page = await enterApp(running.browser);
  await page.getByRole('link', { name: 'Leaderboard' }).click();
  await page.waitForURL(`${appOrigin}/app/leaderboard`);
  await ownRow(page).waitFor();
  return page;
}

const list = (page: Page) => page.getByRole('region', { name: 'Standings' });
/**
 * Found by the switch rather than by Ada's name, because the name gives way to "Anonymous #41" in
 * a later test.
 */
const ownRow = (page: Page) =>
  list(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('switch', { name: 'Anonymous on the leaderboard' }) });
const jumpButton = (page: Page) => page.getByRole('button', { name: /^You’re #41/ });

/**
 * `boundingBox` gives null for an element that is not visible, so wait for the element first.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
const centre = async (locator: Locator) => {
  const { y, height } = await box(locator);
  return y + height / 2;
};

describe('the leaderboard', () => {
  it('points down to the own row far below, centres it on a tap, and points up once it is passed', async () => {
    const page = await openBoard();
    await expectAccessible(page, 'the leaderboard');
    expect(await page.title()).toBe('Leaderboard - Lumbrell');
    expect(await list(page).getByRole('listitem').count()).toBe(50);
    await expect.poll(() => ownRow(page).textContent()).toContain('41.');
    expect(await ownRow(page).textContent()).toContain('Ada Moravec');

    const jump = jumpButton(page);
    await jump.waitFor();
    expect(await jump.getAttribute('data-heading')).toBe('down');
    await jump.click();
    await jump.waitFor({ state: 'detached' });
    // Polled so that the scroll has time to settle; under two pixels of difference counts as
    // centred.
    await expect
      .poll(async () => Math.abs((await centre(ownRow(page))) - (await centre(list(page)))))
      .toBeLessThan(2);

    // Scrolled on until the own row lies wholly above the list's top edge.
    await list(page).evaluate((element) => element.scrollBy(0, 600));
    // The locator looks the button up afresh, so it also finds one put back after the earlier one
    // was detached.
    await jump.waitFor();
    expect(await jump.getAttribute('data-heading')).toBe('up');
    // y grows downwards, so the row's y plus its height is its bottom edge, which must be above
    // the list's top.
    expect((await box(ownRow(page))).y + (await box(ownRow(page))).height).toBeLessThan(
      (await box(list(page))).y,
    );
    await expectAccessible(page, 'the leaderboard scrolled past the own row');
    await page.context().close();
  });

  it('switches to the coin standings and back, asking the server once for each', async () => {
    const page = await openBoard();
    // Recording starts after the board has loaded, so the request for the first standings is not
    // in the list.
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/leaderboard' && request.method() === 'GET') {
        asked.push(url.searchParams.get('metric')!);
      }
    });
    await page.getByRole('button', { name: 'Show the TavvyCoin leaderboard' }).click();
    await ownRow(page).getByRole('img', { name: 'TavvyCoins' }).waitFor();
    // The coin totals order the rivals differently: the most coins lead.
    await expect
      .poll(() => list(page).getByRole('listitem').first().textContent())
      .toContain(`Rival ${rivalCount}`);
    await expectAccessible(page, 'the coin leaderboard');

    await page.getByRole('button', { name: 'Show the Riduvereredo leaderboard' }).click();
    await ownRow(page).getByRole('img', { name: 'Gems' }).waitFor();
    // Going back to the gems adds no second entry: those standings are shown without asking again.
    expect(asked).toEqual(['coins']);
    await page.context().close();
  });

  it('hides the own name on the switch, and puts it back when the server refuses', async () => {
    const page = await openBoard();
    const anonymity = page.getByRole('switch', { name: 'Anonymous on the leaderboard' });
    expect(await anonymity.textContent()).toContain('Shown');
    await anonymity.click();
    await ownRow(page).getByText('Anonymous #41').waitFor();
    expect(await anonymity.getAttribute('aria-checked')).toBe('true');
    expect(await anonymity.textContent()).toContain('Hidden');
    expect(
      await ownRow(page)
        .getByText('Anonymous #41')
        .evaluate((name) => getComputedStyle(name).fontStyle),
    ).toBe('italic');
    const stored = () =>
      running
        .server!.db.prepare("SELECT anonymous FROM users WHERE elkard_id = 'E2500101'")
        .pluck()
        .get();
    // Polled, since the row on screen may change before the server has written the new value.
    await expect.poll(stored).toBe(1);
    await expectAccessible(page, 'the leaderboard while anonymous');

    // Set only now, so the first press reached the real server. The answer names the app's origin
    // because the browser would otherwise withhold the 500 from the app as a failed cross-origin
    // call.
    await page.route('**/api/users/me/anonymous', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: {
          'access-control-allow-origin': appOrigin,
          'access-control-allow-credentials': 'true',
        },
        body: JSON.stringify({ error: 'server_error' }),
      }),
    );
    // This press asks for the name to be shown again; refused, the switch must return to checked.
    await anonymity.click();
    await page.getByRole('alert').getByText("Couldn't change that just now.").waitFor();
    expect(await anonymity.getAttribute('aria-checked')).toBe('true');
    expect(await anonymity.isEnabled()).toBe(true);
    await ownRow(page).getByText('Anonymous #41').waitFor();
    // The routed answer never reaches the server, so the stored value is still that of the first
    // press.
    expect(stored()).toBe(1);
    await page.context().close();
  });
});
