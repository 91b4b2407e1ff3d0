/*
 * Drives the student store in a real browser against the quest server, and checks the screen and
 * the server's database side by side. A test first writes the server state it needs (coins, stock,
 * purchases already held), then opens the app, acts through role-based locators, and compares
 * purse, sheet and receipt with the rows behind them. The state has to be written before the app
 * opens, because the balance on the phone is the one it loaded. Later tests put routes between
 * page and server to delay an order, lose its answer or make the receipt unreadable, so that
 * "acted on by the server" and "known to the phone" can come apart.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { markDelivered } from '../devserver/store';
import { expectAccessible } from './accessibility';
import { enterApp, openStore } from './flows';
import { browserAndServer, serverOrigin, type QuestServer } from './harness';

// A student's browser as it is: back-forward cache and swipe-back on.
const running = browserAndServer({ backForwardCache: true, swipeNavigation: true });
/**
 * Looked up at each call and not once at load, so a test gets the server the harness holds at that
 * moment.
 */
const server = () => running.server!;

const ada = 'E2500101';
/**
 * Writes the balance behind the app's back: an open page goes on showing the coins it loaded
 * earlier, which the refusal test relies on.
 */
const setCoins = (quest: QuestServer, coins: number) =>
  quest.db.prepare('UPDATE users SET coins = ? WHERE elkard_id = ?').run(coins, ada);
const coinsOf = (quest: QuestServer) =>
  quest.db.prepare('SELECT coins FROM users WHERE elkard_id = ?').pluck().get(ada) as number;

/**
 * Matches by prefix, because the button's text goes on after the name with the stock, as in "Items
 * left: 60". The name goes into the pattern unescaped, so characters special to a regular
 * expression would act as such.
 */
const item = (page: Page, name: string) =>
  page.getByRole('list').getByRole('button', { name: new RegExp(`^${name}`) });
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const purse = (page: Page) => page.locator('.purse');
/**
 * A plain string name matches as a substring, ignoring case. "Purchasing...", the label while an
 * order is under way, does not contain "Purchase", so this locator finds nothing during that time.
 */
const purchaseButton = (dialog: Locator) => dialog.getByRole('button', { name: 'Purchase' });
/**
 * Exact, because the sizes overlap as substrings: "L" would also match "XL", and a click on two
 * matches throws.
 */
const size = (dialog: Locator, name: string) =>
  dialog.getByRole('group', { name: 'Size' }).getByRole('button', { name, exact: true });

/**
 * Leaves the sheet open with M and Brevin chosen and nothing ordered yet. The returned locator is
 * looked up anew at each use, so a test can go on using it after the sheet was closed and opened
 * again.
 */
async function pickHoodie(page: Page): Promise<Locator> {
  await item(page, 'Tollarin Cup Hoodie').click();
  const dialog = sheet(page, 'Tollarin Cup Hoodie');
  await size(dialog, 'M').click();
  await dialog.getByRole('combobox', { name: 'Community' }).selectOption('Brevin');
  return dialog;
}

describe('the store, closed for repairs', () => {
  it('shows the shop and the sheet, and never lets a purchase leave the phone', async () => {
    // With 500 coins the tote is affordable, so a shut button cannot be blamed on the balance.
    setCoins(server(), 500);
    const page = await enterApp(running.browser);
    const purchases: string[] = [];
    // Listens from here to the end of the test, so the forced click and the later tab changes are
    // covered too.
    page.on('request', (request) => {
      // A purchase sent to the quest server; reading the receipt is no purchase.
      const url = request.url();
      // Tested on the path alone, so a query string cannot hide a match. One segment stands
      // between "items" and "purchase": /api/items/7/purchase matches, /api/users/me/purchases
      // does not.
      const purchase = /\/api\/items\/[^/]+\/purchase$/.test(new URL(url).pathname);
      if (url.startsWith(serverOrigin) && request.method() === 'POST' && purchase) {
        purchases.push(url);
      }
    });
    await page.getByRole('link', { name: 'Store' }).click();
    await item(page, 'Vavozod Izove Tote').waitFor();
    // Polled, as the title is read once per call and may change a moment after the list appears.
    await expect.poll(() => page.title()).toBe('Store - Lumbrell');
    const sections = page.getByRole('navigation', { name: 'Vavozod Izove sections' });
    expect(await sections.getByRole('button', { name: 'Shop' }).getAttribute('aria-current')).toBe(
      'page',
    );
    expect(await item(page, 'Vavozod Izove Tote').textContent()).toContain('Items left: 60');
    // In the list a sold-out item gets words in place of a count; its sheet, in a later test, says
    // "Items left: 0".
    expect(await item(page, 'Mascot Pin Set').textContent()).toContain('No Items Left');
    await expectAccessible(page, 'the store tab');

    // In stock, no choices, and coins enough: the repairs still keep the button off.
    await item(page, 'Vavozod Izove Tote').click();
    const dialog = sheet(page, 'Vavozod Izove Tote');
    await dialog.getByText('Vavozod Izove is currently down for repairs!').waitFor();
    expect(await purchaseButton(dialog).isDisabled()).toBe(true);
    // Forced, because an ordinary click would wait for the button to become enabled and time out.
    // Whether the press sent anything is settled by the empty list of purchases at the end.
    await purchaseButton(dialog).click({ force: true });
    await expectAccessible(page, 'the purchase sheet, closed for repairs');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The section buttons lie outside the sheet, so it has to be gone before the next click.
    await dialog.waitFor({ state: 'detached' });

    // The section stays as it was left while another tab is shown.
    await sections.getByRole('button', { name: 'Receipt' }).click();
    await page.getByText('Nothing bought yet - head to the Shop tab.').waitFor();
    await page.getByRole('link', { name: 'Quests' }).click();
    await page.getByRole('link', { name: 'Store' }).click();
    expect(
      await sections.getByRole('button', { name: 'Receipt' }).getAttribute('aria-current'),
    ).toBe('page');
    await expectAccessible(page, 'the empty receipt');
    // Compared last, once every action that could have sent an order is over.
    expect(purchases).toEqual([]);
    await page.context().close();
  });
});

describe('the store, open', () => {
  it('buys an item with its choices: the pickup card, the coins falling and the receipt growing', async () => {
    setCoins(server(), 500);
    const page = await openStore(running.browser);
    // Waits for the balance to load before the sheet is opened, since the sheet works out what
    // would be left from it.
    await expect.poll(() => purse(page).textContent()).toContain('500');
    const dialog = await pickHoodie(page);
    expect(await size(dialog, 'M').getAttribute('aria-pressed')).toBe('true');
    // The balance after purchase: 500 coins less the hoodie's 300.
    expect(await dialog.textContent()).toContain('200');
    await expectAccessible(page, 'the purchase sheet');

    await purchaseButton(dialog).click();
    const card = page.getByRole('alertdialog', { name: 'Purchased' });
    await card.getByRole('heading', { name: 'Purchased!' }).waitFor();
    expect(await card.textContent()).toContain('You bought 1 Tollarin Cup Hoodie!');
    expect(await card.textContent()).toContain('Derovodev Izav Ovedev in Alderby Gardens');
    await expectAccessible(page, 'the pickup card');
    await card.getByRole('button', { name: 'Continue' }).click();
    // The card covers the shop, so the purse, the list and the receipt are looked at only once it
    // is gone.
    await card.waitFor({ state: 'detached' });

    // The server's own row is read first: 500 - 300 = 200. The purse is polled after it, because
    // the screen may follow a little later.
    expect(coinsOf(server())).toBe(200);
    await expect.poll(() => purse(page).textContent()).toContain('200');
    // One fewer than the 15 in stock at the start, shown in the list without reloading the page.
    expect(await item(page, 'Tollarin Cup Hoodie').textContent()).toContain('Items left: 14');
    await page.getByRole('button', { name: 'Receipt' }).click();
    const bought = page.getByRole('region', { name: 'Items Bought:' });
    await bought.getByText('Tollarin Cup Hoodie').waitFor();
    expect(await bought.textContent()).toContain('Size: M');
    expect(await bought.textContent()).toContain('Community: Brevin');
    expect(await bought.textContent()).toContain('x1');
    // A line not yet handed over offers a refund; the delivered section is later checked to have
    // no button.
    await bought.getByRole('button', { name: 'Refund Tollarin Cup Hoodie' }).waitFor();
    await expectAccessible(page, 'the receipt');
    await page.context().close();
  });

  it('opens a sold-out item with nothing to buy, and keeps the button off when coins are short', async () => {
    // Less than the tote's price of 50 but above zero, so the balance after purchase turns
    // negative.
    setCoins(server(), 40);
    const page = await openStore(running.browser);
    await expect.poll(() => purse(page).textContent()).toContain('40');
    // A sold-out item can still be opened; only buying is barred.
    await item(page, 'Phone Stand').click();
    const stand = sheet(page, 'Phone Stand');
    await stand.getByText('Items left: 0').waitFor();
    expect(await purchaseButton(stand).isDisabled()).toBe(true);
    await stand.getByRole('button', { name: 'Cancel' }).click();
    await stand.waitFor({ state: 'detached' });

    // The tote costs 50: after purchase -10, the button off, and no message.
    await item(page, 'Vavozod Izove Tote').click();
    const tote = sheet(page, 'Vavozod Izove Tote');
    await tote.getByText('-10').waitFor();
    expect(await purchaseButton(tote).isDisabled()).toBe(true);
    // Short coins show in the negative number alone. An alert in the sheet is kept for answers to
    // an order, and none was sent.
    expect(await tote.getByRole('alert').count()).toBe(0);
    await page.context().close();
  });

  it('shows each refusal the quest server gives, keeping the answers until one changes', async () => {
    // Enough for the hoodie's 300 in every round, so that only the round that lowers the coins can
    // fail on them.
    setCoins(server(), 1000);
    const page = await openStore(running.browser);
    await expect.poll(() => purse(page).textContent()).toContain('1000');
    const db = server().db;
    // The ids are looked up before any round renumbers a row, and the undo steps need these first
    // values to put the rows back.
    const hoodieId = db
      .prepare("SELECT id FROM items WHERE name = 'Tollarin Cup Hoodie'")
      .pluck()
      .get();
    const sizeId = db
      .prepare("SELECT id FROM item_options WHERE item_id = ? AND label = 'Size'")
      .pluck()
      .get(hoodieId);
    // Each change happens on the server after the phone loaded the shop, and is undone after.
    const refusals: [string, () => void, () => void][] = [
      [
        'Someone beat you to it! Not enough stock left.',
        () => db.prepare('UPDATE items SET stock = 0 WHERE id = ?').run(hoodieId),
        () => db.prepare('UPDATE items SET stock = 15 WHERE id = ?').run(hoodieId),
      ],
      [
        'You do not have enough TavvyCoins for this.',
        () => setCoins(server(), 10),
        () => setCoins(server(), 1000),
      ],
      [
        'One of your choices is no longer offered. Pick again.',
        () => db.prepare(`UPDATE item_options SET choices = '["XXL"]' WHERE id = ?`).run(sizeId),
        () =>
          db
            .prepare(`UPDATE item_options SET choices = '["S","M","L","XL"]' WHERE id = ?`)
            .run(sizeId),
      ],
      [
        "This item's choices just changed. Close and open it again.",
        () => db.prepare('UPDATE item_options SET id = 900 WHERE id = ?').run(sizeId),
        () => db.prepare('UPDATE item_options SET id = ? WHERE id = 900').run(sizeId),
      ],
      [
        'Answer every required choice before purchasing.',
        () =>
          db
            .prepare(
              `INSERT INTO item_options (id, item_id, position, label, kind, required, choices) VALUES (901, ?, 9, 'Sleeve', 'text', 1, '[]')`,
            )
            .run(hoodieId),
        () => db.prepare('DELETE FROM item_options WHERE id = 901').run(),
      ],
      [
        'You are not a first year! No prizes for you >:D',
        () => db.prepare("UPDATE users SET role = 'staff' WHERE elkard_id = ?").run(ada),
        () => db.prepare("UPDATE users SET role = 'student' WHERE elkard_id = ?").run(ada),
      ],
      [
        'This item is no longer listed.',
        () => {
          // Moves the item to 990 while its option rows still hold the old id, which needs foreign
          // keys unenforced. The setting belongs to the connection and lasts until the undo step
          // turns it on again.
          db.pragma('foreign_keys = OFF');
          db.prepare('UPDATE items SET id = 990 WHERE id = ?').run(hoodieId);
        },
        () => {
          // With the old id back, the option rows point at an existing item again, and enforcement
          // returns for whatever uses the connection next.
          db.prepare('UPDATE items SET id = ? WHERE id = 990').run(hoodieId);
          db.pragma('foreign_keys = ON');
        },
      ],
    ];
    // Every round breaks one thing and mends it before the next, so a refusal has a single cause.
    // Left at 10 coins, for instance, the later rounds would have two reasons to be refused.
    for (const [message, change, undo] of refusals) {
      change();
      // The sheet is filled from the shop as loaded before the change, so M can still be picked
      // when the server offers only XXL, and Purchase is on although the stock there is 0.
      const dialog = await pickHoodie(page);
      await purchaseButton(dialog).click();
      const alert = dialog.getByRole('alert');
      // Exact, so the whole message has to match and not just a part of it.
      await alert.getByText(message, { exact: true }).waitFor();
      // The refused order leaves the answers in place and the button on, so the student can press
      // again without filling in the sheet anew.
      expect(await size(dialog, 'M').getAttribute('aria-pressed')).toBe('true');
      expect(await dialog.getByRole('combobox', { name: 'Community' }).inputValue()).toBe('Brevin');
      expect(await purchaseButton(dialog).isEnabled()).toBe(true);
      // Changing one answer, M to L, is enough to take the message away.
      await size(dialog, 'L').click();
      await alert.waitFor({ state: 'detached' });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      undo();
    }
    // A purchase let through in a round after the one on coins would have left 700 here.
    expect(coinsOf(server())).toBe(1000);
    await page.context().close();
  });

  it('finishes a purchase whose sheet was closed under way, and moves a handed-over line to "Items Delivered:"', async () => {
    setCoins(server(), 300);
    const page = await openStore(running.browser);
    await expect.poll(() => purse(page).textContent()).toContain('300');
    // The promise runs its callback at once, so release is set before anyone calls it. The "!"
    // tells the type checker, which cannot see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the order inside the browser: until release() the quest server has not heard of it,
    // which gives the test time to close the sheet.
    await page.route('**/api/items/*/purchase', async (route) => {
      await held;
      await route.continue();
    });
    await item(page, 'Kestova Water Bottle').click();
    const dialog = sheet(page, 'Kestova Water Bottle');
    await purchaseButton(dialog).click();
    await dialog.getByRole('button', { name: 'Purchasing...' }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Let go only after the sheet has left the page; earlier, the answer could find it still open
    // and the case would not be tested.
    release();
    const card = page.getByRole('alertdialog', { name: 'Purchased' });
    await card.getByText('1 Kestova Water Bottle!').waitFor();
    // The bottle costs 80: 300 - 80 = 220.
    await expect.poll(() => purse(page).textContent()).toContain('220');
    await card.getByRole('button', { name: 'Continue' }).click();
    // Later orders go straight through again.
    await page.unroute('**/api/items/*/purchase');

    // Handed over at the desk; the next purchase reloads the receipt.
    const [bottle] = server().db.prepare('SELECT id FROM purchases').pluck().all() as number[];
    // Written directly into the server's database, so the open page hears nothing of it and still
    // holds the bottle as undelivered.
    markDelivered(server().db, bottle!, { at: 0, by: null, desk: 'test' });
    await item(page, 'Sticker Pack').click();
    await purchaseButton(sheet(page, 'Sticker Pack')).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Receipt' }).click();
    const delivered = page.getByRole('region', { name: 'Items Delivered:' });
    await delivered.getByText('Kestova Water Bottle').waitFor();
    // A line that was handed over can no longer be refunded.
    expect(await delivered.getByRole('button').count()).toBe(0);
    const bought = page.getByRole('region', { name: 'Items Bought:' });
    await bought.getByText('Sticker Pack').waitFor();
    // The bottle moved: it must not stand in both sections.
    expect(await bought.textContent()).not.toContain('Kestova Water Bottle');
    await expectAccessible(page, 'the receipt with a delivered line');
    await page.context().close();
  });

  it('keeps the sheet above the keyboard, with the field being typed in in sight', async () => {
    const page = await openStore(running.browser);
    await item(page, 'Dotted Notebook').click();
    const dialog = sheet(page, 'Dotted Notebook');
    const initials = dialog.getByRole('textbox', { name: 'Initials' });
    // Typed key by key, so the field's limit has to stop real input: 130 keys leave 120
    // characters. It also leaves the focus in the field, which the checks further down need.
    await initials.pressSequentially('x'.repeat(130));
    expect((await initials.inputValue()).length).toBe(120);
    // Measures everything in one call, so the numbers belong to the same moment. The boxes and the
    // visual viewport's offset both count from the layout viewport, so they can be compared
    // directly.
    const place = () =>
      page.evaluate(async () => {
        // Positions are read only after running animations end. A cancelled animation rejects its
        // promise, hence allSettled; one that repeats for ever would keep this waiting.
        await Promise.allSettled(document.getAnimations().map((animation) => animation.finished));
        const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const view = window.visualViewport!;
        return {
          sheet: box('dialog .sheet'),
          field: box('input'),
          content: box('dialog .sheet .content'),
          visibleTop: view.offsetTop,
          visibleBottom: view.offsetTop + view.height,
          scrolled: document.querySelector('dialog .sheet .content')!.scrollTop,
        };
      });
    // Without a keyboard: 24 units under the top, and clear of the tab bar (78 px + its 32 px gap).
    const rest = await place();
    // 956 - 110 = 846, so together the two bounds allow a bottom edge above 844 and up to 846.5.
    expect(rest.sheet.bottom).toBeLessThanOrEqual(956 - 110 + 0.5);
    expect(rest.sheet.bottom).toBeGreaterThan(956 - 110 - 2);

    // Chromium has no on-screen keyboard; zooming in shrinks the visible area the way one does.
    const cdp = await page.context().newCDPSession(page);
    // A scale of 956 / 340, about 2.81, leaves 956 / 2.81 = 340 units of height in view.
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 956 / 340 });
    // The sheet follows the smaller view a little later. At rest its bottom lies near 846, so
    // anything under 400 shows that it has moved.
    await expect.poll(async () => (await place()).sheet.bottom).toBeLessThan(400);
    const typing = await place();
    expect(typing.visibleBottom).toBeCloseTo(340, 0);
    // With the view ending at 340 the sheet ends at 328, a gap of 12. Zero digits in toBeCloseTo
    // allow a difference of less than half a unit.
    expect(typing.sheet.bottom).toBeCloseTo(typing.visibleBottom - 12, 0);
    expect(typing.sheet.top).toBeCloseTo(typing.visibleTop + 24, 0);
    // The field has to lie inside the scrolling part of the sheet, not merely inside the sheet, or
    // it could be cut off at an edge.
    expect(typing.field.top).toBeGreaterThanOrEqual(typing.content.top - 0.5);
    expect(typing.field.bottom).toBeLessThanOrEqual(typing.content.bottom + 0.5);
    // Shows that the field came into sight by scrolling the content, not because everything
    // happened to fit.
    expect(typing.scrolled).toBeGreaterThan(0);
    // Moving the sheet must not take the focus away; on a phone that would close the keyboard.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');

    // Back at full size the sheet returns to its resting place, with nothing left over from the
    // smaller view.
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
    await expect.poll(async () => (await place()).sheet.bottom).toBeCloseTo(rest.sheet.bottom, 0);
    await page.context().close();
  });
});

/**
 * Names the folder for pictures. Unset or empty, no folder is made and shoot does nothing.
 */
const shots = process.env.STORE_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

/** Keeps a picture of the screen for a person to look at, when asked for. */
async function shoot(page: Page, name: string) {
  // With animations disabled, finite ones jump to their end, so the picture shows a settled
  // screen.
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

/**
 * The two ways an answer can get lost; the tests run once for each.
 */
type Loss = 'cut' | 'empty';

/**
 * The next order sent to `glob` reaches the quest server, which acts on it; its answer is then
 * lost with the connection, or arrives as a success without a body.
 */
async function loseNextAnswer(page: Page, glob: string, loss: Loss) {
  // One answer is lost per call. The route stays in place afterwards but lets everything through.
  let spent = false;
  await page.route(glob, async (route) => {
    if (spent || route.request().method() !== 'POST') return route.continue();
    // Set before the first await, so a second order arriving while the fetch is under way passes
    // untouched.
    spent = true;
    // The fetch really sends the order, so the server has already acted when the page is told of a
    // failure. Aborting without it would test an order that never arrived.
    const response = await route.fetch();
    if (loss === 'cut') await route.abort('connectionreset');
    else await route.fulfill({ response, body: '' });
  });
}

/** While `failing` is on, reading the receipt fails as if the connection were still down. */
async function receiptFailsWhile(page: Page, failing: () => boolean) {
  // Asks failing() at each request, so a test can switch the connection with a variable and leave
  // the route alone. The order itself has another path and is not affected.
  await page.route('**/api/users/me/purchases', (route) =>
    failing() ? route.abort('internetdisconnected') : route.continue(),
  );
}

/**
 * Read from the database, so the tests learn what was really bought whatever the screen claims.
 * Quantities are kept per line: giving one of three back leaves one line with 2.
 */
const purchasesOf = (quest: QuestServer) =>
  quest.db
    .prepare(
      `SELECT i.name, p.quantity FROM purchases p JOIN items i ON i.id = p.item_id
       JOIN users u ON u.id = p.user_id WHERE u.elkard_id = ? ORDER BY p.id`,
    )
    .all(ada) as { name: string; quantity: number }[];

/** Ada holding three sticker packs on one line; answers the price of one. */
function holdThreeStickerPacks(quest: QuestServer) {
  // The two conditions narrow the joined tables to one user and one item, so a single line is
  // added. Its cost is the price of one although the quantity is 3, and no coins are taken for it.
  quest.db
    .prepare(
      `INSERT INTO purchases (user_id, item_id, quantity, cost, bought_at)
       SELECT u.id, i.id, 3, i.cost, 0 FROM users u, items i
       WHERE u.elkard_id = ? AND i.name = 'Sticker Pack'`,
    )
    .run(ada);
  return quest.db
    .prepare("SELECT cost FROM items WHERE name = 'Sticker Pack'")
    .pluck()
    .get() as number;
}

/**
 * Expects the receipt to hold a sticker pack line; otherwise the click on its refund button waits
 * until it times out.
 */
async function openRefund(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Receipt' }).click();
  await page.getByRole('button', { name: 'Refund Sticker Pack' }).click();
  return page.getByRole('alertdialog', { name: 'Refund Sticker Pack' });
}

describe('the store, when an answer is lost after the server acted', () => {
  it.each<[string, Loss]>([
    ['the connection drops', 'cut'],
    ['the success comes without a body', 'empty'],
  ])('counts one purchase as bought when %s', async (_, loss) => {
    setCoins(server(), 500);
    const page = await openStore(running.browser);
    await expect.poll(() => purse(page).textContent()).toContain('500');
    // In place before the order is sent, since a route affects only requests made after it.
    await loseNextAnswer(page, '**/api/items/*/purchase', loss);
    const dialog = await pickHoodie(page);
    await purchaseButton(dialog).click();

    // The receipt read again holds it: the pickup card, and no sheet left to press again.
    const card = page.getByRole('alertdialog', { name: 'Purchased' });
    await card.getByText('1 Tollarin Cup Hoodie!').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => purse(page).textContent()).toContain('200');
    await card.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Receipt' }).click();
    await page
      .getByRole('region', { name: 'Items Bought:' })
      .getByText('Tollarin Cup Hoodie')
      .waitFor();
    // Compares the whole list, so a second line or a quantity of 2 would fail as surely as a
    // missing purchase.
    expect(purchasesOf(server())).toEqual([{ name: 'Tollarin Cup Hoodie', quantity: 1 }]);
    expect(coinsOf(server())).toBe(200);
    await page.context().close();
  });

  it('holds Purchase while the receipt cannot be read, and buys once whatever is pressed', async () => {
    setCoins(server(), 500);
    const page = await openStore(running.browser);
    await expect.poll(() => purse(page).textContent()).toContain('500');
    // The shop and the sheet load while this is still off; it goes on just before Purchase is
    // pressed, so only the receipt check after the lost answer fails.
    let offline = false;
    await receiptFailsWhile(page, () => offline);
    await loseNextAnswer(page, '**/api/items/*/purchase', 'cut');
    const dialog = await pickHoodie(page);
    offline = true;
    await purchaseButton(dialog).click();
    await dialog
      .getByRole('alert')
      .getByText('this purchase may have gone through. Your receipt will show it.', {
        exact: false,
      })
      .waitFor();
    // Without the receipt the phone cannot tell whether it has bought, so a second press must not
    // be possible.
    expect(await purchaseButton(dialog).isDisabled()).toBe(true);
    await shoot(page, 'purchase-unsure');
    // Presses the disabled button all the same; the single purchase found at the end shows that
    // nothing came of it.
    await purchaseButton(dialog).click({ force: true });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Opened again while still offline: it still waits.
    await item(page, 'Tollarin Cup Hoodie').click();
    await dialog.getByRole('alert').waitFor();
    expect(await purchaseButton(dialog).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Back online, the next opening reads the receipt, which shows the purchase.
    offline = false;
    await item(page, 'Tollarin Cup Hoodie').click();
    // The alert goes only after the receipt was read, which takes a moment, hence the polling.
    await expect.poll(() => dialog.getByRole('alert').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Receipt' }).click();
    await page
      .getByRole('region', { name: 'Items Bought:' })
      .getByText('Tollarin Cup Hoodie')
      .waitFor();
    expect(purchasesOf(server())).toEqual([{ name: 'Tollarin Cup Hoodie', quantity: 1 }]);
    expect(coinsOf(server())).toBe(200);
    await page.context().close();
  });

  it.each<[string, Loss]>([
    ['the connection drops', 'cut'],
    ['the success comes without a body', 'empty'],
  ])('gives back one unit of three when %s', async (_, loss) => {
    setCoins(server(), 100);
    // Put in before the app opens, and kept as the amount that one refund must bring back.
    const cost = holdThreeStickerPacks(server());
    const page = await openStore(running.browser);
    await loseNextAnswer(page, '**/api/purchases/*/refund', loss);
    const dialog = await openRefund(page);
    expect(await dialog.textContent()).toContain('Sticker Pack x3');
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    // The refund landed: the dialog closes, and the receipt shows what is left.
    await dialog.waitFor({ state: 'detached' });
    const bought = page.getByRole('region', { name: 'Items Bought:' });
    await bought.getByText('x2').waitFor();
    // One unit's price on top of the 100, not three: the dialog held three but gives back one.
    await expect.poll(() => purse(page).textContent()).toContain(String(100 + cost));
    // Opened a second time to see that the dialog starts from the remaining two and not from the
    // three it showed before.
    const again = await openRefund(page);
    expect(await again.textContent()).toContain('Sticker Pack x2');
    await again.getByRole('button', { name: 'Back' }).click();
    expect(purchasesOf(server())).toEqual([{ name: 'Sticker Pack', quantity: 2 }]);
    expect(coinsOf(server())).toBe(100 + cost);
    await page.context().close();
  });

  it('holds Confirm while the receipt cannot be read, and gives back one unit whatever is pressed', async () => {
    setCoins(server(), 100);
    const cost = holdThreeStickerPacks(server());
    const page = await openStore(running.browser);
    let offline = false;
    await receiptFailsWhile(page, () => offline);
    await loseNextAnswer(page, '**/api/purchases/*/refund', 'cut');
    const dialog = await openRefund(page);
    await dialog.getByText('Sticker Pack x3').waitFor();
    // Switched on only after the dialog shows x3, so the receipt was readable up to the moment of
    // the refund.
    offline = true;
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog
      .getByRole('status')
      .getByText('this refund may have gone through. Your receipt will show it.', { exact: false })
      .waitFor();
    const confirm = dialog.getByRole('button', { name: 'Confirm' });
    expect(await confirm.isDisabled()).toBe(true);
    await shoot(page, 'refund-unsure');
    // Choosing another quantity does not free Confirm, unlike a refused purchase, whose message
    // goes when an answer changes. Only reading the receipt can settle what happened.
    await dialog.getByRole('button', { name: 'One more' }).click();
    await confirm.click({ force: true });
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Back' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Back online, the next opening reads the receipt: one unit came back.
    offline = false;
    // The receipt is still on screen, so the line's button is pressed directly and not through
    // openRefund.
    await page.getByRole('button', { name: 'Refund Sticker Pack' }).click();
    await dialog.getByText('Sticker Pack x2').waitFor();
    // With the receipt read, the outcome is known and another refund is allowed again.
    expect(await confirm.isEnabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Back' }).click();
    expect(purchasesOf(server())).toEqual([{ name: 'Sticker Pack', quantity: 2 }]);
    expect(coinsOf(server())).toBe(100 + cost);
    await page.context().close();
  });
});
