/*
 * Drives the store's Ticket and Receipt sections in a browser and checks what appears there
 * against the quest server's own database. Off iOS, the ticket's QR code is read back from a
 * screenshot and its token looked up among the hashes stored for Ada; on iOS, the pass must reach
 * the simulated wallet, and a spoiled download must leave nothing behind. The refund tests write
 * purchases straight into the database, then work the receipt as a user would. Helpers take either
 * a web page or the phone's frame, and every test closes its browser context as its last step.
 */
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import jsQR from 'jsqr';
import type { BrowserContext, Frame, FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { markDelivered } from '../devserver/store';
import { expectAccessible } from './accessibility';
import { signInAs as signInOnTheWeb } from './flows';
import { browserAndServer, phone, storeAppOrigin } from './harness';
import { enterAppAs, openSimulator, phoneFrame, type Simulator } from './simulated-phone';

const running = browserAndServer({
  simulator: true,
  backForwardCache: true,
  swipeNavigation: true,
});

/**
 * The `elkard_id` of the user who signs in as Ada Moravec. The queries, the text on the ticket
 * sheet and the pass's cache path rely on both naming the same user.
 */
const ada = 'E2500101';
/**
 * Folder for the pictures; when it is unset or empty, `shoot` does nothing.
 */
const shots = process.env.TICKET_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

/** Keeps a picture of the screen for a person to look at, when asked for. */
async function shoot(target: Page | Locator, name: string) {
  if (shots) await target.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

/**
 * The web app is a page of its own, while the simulated phone shows it in a frame; the shared
 * helpers use only the locator methods that both offer.
 */
type Screen = Page | FrameLocator;

/** Until the tab track has come to rest on the Store tab. */
const settled = (screen: Screen) =>
  expect
    .poll(() => screen.locator('.store').evaluate((store) => store.getBoundingClientRect().x))
    .toBe(0);

/** Whether the quest server issued this token to Ada, for her in-app ticket. */
const issuedToAda = (token: string | undefined) =>
  token !== undefined &&
  running
    .server!.db.prepare(
      `SELECT count(*) FROM ticket_tokens JOIN users ON users.id = ticket_tokens.user_id
       WHERE users.elkard_id = ? AND kind = 'ticket' AND hash = ?`,
    )
    .pluck()
    .get(ada, createHash('sha256').update(token).digest('hex')) === 1;

/** Ada's browser on the build with the store open, on the Store tab. */
async function storeOnTheWeb(): Promise<Page> {
  const page = await (await phone(running.browser)).newPage();
  await page.goto(`${storeAppOrigin}/`);
  await signInOnTheWeb(page, 'Ada Moravec');
  // Both notices are expected on every call, so the context must be one in which they have not
  // been closed yet.
  await page.getByRole('button', { name: 'I Understand' }).click();
  await page.getByRole('button', { name: 'Yippee!' }).click();
  await page.getByRole('link', { name: 'Store' }).click();
  await page.getByRole('heading', { level: 1, name: 'Dadirid Trade' }).waitFor();
  // The heading can be in the page while the track is still sliding, so the position is awaited as
  // well.
  await settled(page);
  return page;
}

/** Ada's simulated phone, signed in, on the Store tab. */
async function storeOnThePhone(platform: 'android' | 'ios'): Promise<Simulator> {
  const simulator = await openSimulator(running.browser, platform, { width: 1400, height: 1100 });
  await enterAppAs(simulator, 'Ada Moravec');
  await simulator.phone.getByRole('link', { name: 'Store' }).click();
  // The position is measured against the frame's own viewport, so 0 means the same here as on the
  // web page.
  await settled(simulator.phone);
  return simulator;
}

/**
 * Role names match as case-insensitive substrings, so a page-wide search for a 'Ticket' button
 * could also find 'Close ticket'. Searching inside this navigation avoids that.
 */
const sections = (screen: Screen) =>
  screen.getByRole('navigation', { name: 'Vavozod Izove sections' });

async function showTicket(screen: Screen): Promise<Locator> {
  // The web test calls this with the section already open, so the click has to work in that state
  // too.
  await sections(screen).getByRole('button', { name: 'Ticket' }).click();
  await screen.getByRole('button', { name: 'Click to Show Pass' }).click();
  const sheet = screen.getByRole('dialog', { name: 'Riduded Iravir' });
  // The dialog may open before its code is drawn, and a screenshot taken then would hold nothing
  // to decode. The wait is strict: more than one matching path in the sheet would make it throw.
  await sheet.locator('svg path').waitFor();
  return sheet;
}

/** Reads the QR code off a screenshot of the QR area, decoding the picture in a blank page. */
async function decodeQr(context: BrowserContext, area: Locator): Promise<string | undefined> {
  const png = await area.screenshot();
  const scratch = await context.newPage();
  // jsQR wants raw RGBA bytes, not a PNG, so the browser's canvas unpacks the picture. Only
  // serialisable values cross `evaluate`, hence base64 on the way in and a plain array on the way
  // out, four numbers per pixel: a 200 by 200 area gives 160,000.
  const { width, height, pixels } = await scratch.evaluate(async (base64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${base64}`;
    // Until decoding finishes the picture has no size to give the canvas and nothing to draw.
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const drawing = canvas.getContext('2d')!;
    drawing.drawImage(picture, 0, 0);
    const data = drawing.getImageData(0, 0, canvas.width, canvas.height).data;
    return { width: canvas.width, height: canvas.height, pixels: Array.from(data) };
  }, png.toString('base64'));
  await scratch.close();
  // With no code found jsQR gives null and this returns undefined, which `issuedToAda` counts as
  // not issued.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data;
}

describe('the ticket off iOS', () => {
  it('on the web shows Ada and a QR code of the token the server issued', async () => {
    const page = await storeOnTheWeb();
    // Opened by hand before `showTicket`, so that the section is checked and pictured without the
    // sheet over it.
    await sections(page).getByRole('button', { name: 'Ticket' }).click();
    await page.getByText('with ticket below to have your purchased items delivered.').waitFor();
    await expectAccessible(page, 'the ticket section');
    await shoot(page, 'ticket-section');
    const sheet = await showTicket(page);
    expect(await sheet.textContent()).toContain('Ada Moravec');
    expect(await sheet.textContent()).toContain(ada);
    const area = sheet.getByRole('img', { name: 'Ticket QR code' });
    expect(issuedToAda(await decodeQr(page.context(), area))).toBe(true);
    await expectAccessible(page, 'the ticket sheet');
    await shoot(page, 'ticket-sheet-web');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('on android shows the QR code too, and closes with "Close ticket"', async () => {
    const simulator = await storeOnThePhone('android');
    const sheet = await showTicket(simulator.phone);
    const area = sheet.getByRole('img', { name: 'Ticket QR code' });
    expect(issuedToAda(await decodeQr(simulator.page.context(), area))).toBe(true);
    // `simulator.phone` only locates elements; the Frame itself can also run scripts.
    const frame: Frame = await phoneFrame(simulator.page);
    await expectAccessible(frame, 'the ticket sheet on android');
    await shoot(simulator.page, 'ticket-sheet-android');
    await sheet.getByRole('button', { name: 'Close ticket' }).click();
    await sheet.waitFor({ state: 'detached' });
    // On android the ticket stays on screen: no pass may have gone to the wallet on the way.
    expect(await simulator.page.evaluate(() => window.simulator.wallet())).toEqual([]);
    await simulator.page.context().close();
  });
});

describe('the wallet pass on iOS', () => {
  const wallet = (simulator: Simulator) => simulator.page.evaluate(() => window.simulator.wallet());

  it('hands the checked pass to the wallet, from the cache directory', async () => {
    const simulator = await storeOnThePhone('ios');
    await sections(simulator.phone).getByRole('button', { name: 'Ticket' }).click();
    await simulator.phone.getByRole('button', { name: 'Click to Show Pass' }).click();
    // Success shows no dialog to wait for, so the wallet itself is polled. The checks below read
    // their state once and depend on this wait.
    await expect.poll(() => wallet(simulator)).toHaveLength(1);
    const [pass] = await wallet(simulator);
    const serial = running
      .server!.db.prepare(
        'SELECT serial FROM passes JOIN users ON users.id = passes.user_id WHERE elkard_id = ?',
      )
      .pluck()
      .get(ada) as string;
    expect(pass!.filePath).toContain(`${serial}.pkpass`);
    expect(pass!.digest).toMatch(/^[0-9a-f]{64}$/);
    const files = await simulator.page.evaluate(() => window.simulator.files());
    expect(files.cache.map((file) => file.path)).toContain(`passes/${ada}/${serial}.pkpass`);
    expect(await simulator.phone.getByRole('dialog').count()).toBe(0);
    await simulator.page.context().close();
  });

  // Each case holds its title, the change made to the response, and the message the app should
  // show, worked out from the untouched bytes and digest.
  it.each<
    [
      string,
      (bytes: Buffer, headers: Record<string, string>) => Buffer,
      (bytes: Buffer, digest: string) => string,
    ]
  >([
    [
      'a byte flipped on the way',
      (bytes) => {
        // Works on a copy, so the fetched bytes stay intact. XOR with 1 turns only the lowest bit,
        // for example 0x50 into 0x51, so the length stays right and only the digest can tell.
        const flipped = Buffer.from(bytes);
        flipped[flipped.length - 1] = bytes.at(-1)! ^ 1;
        return flipped;
      },
      (bytes, digest) => {
        // Repeats the same flip to learn the hash the app will compute; the message puts that hash
        // first and the header's digest second, twelve digits of each.
        const flipped = Buffer.from(bytes);
        flipped[flipped.length - 1] = bytes.at(-1)! ^ 1;
        const got = createHash('sha256').update(flipped).digest('hex');
        return `pass_corrupt_in_transit ${bytes.length}B ${got.slice(0, 12)} != ${digest.slice(0, 12)}`;
      },
    ],
    [
      'a missing digest header',
      (bytes, headers) => {
        delete headers['x-pass-sha256'];
        return bytes;
      },
      () => 'pass_digest_header_missing',
    ],
    [
      'an upper-case digest',
      (bytes, headers) => {
        // The bytes are untouched, so the computed digest is the original lower-case one. The
        // refusal shows that the comparison is case-sensitive: 'ab12' does not equal 'AB12'.
        headers['x-pass-sha256'] = headers['x-pass-sha256']!.toUpperCase();
        return bytes;
      },
      (bytes, digest) =>
        `pass_corrupt_in_transit ${bytes.length}B ${digest.slice(0, 12)} != ${digest.slice(0, 12).toUpperCase()}`,
    ],
  ])('adds nothing to the wallet after %s', async (_, tamper, expected) => {
    const simulator = await storeOnThePhone('ios');
    let message = '';
    // The route has to be in place before the pass is asked for, or the genuine response would go
    // through.
    await simulator.page.context().route('**/api/passes/apple', async (route) => {
      const response = await route.fetch();
      const headers = response.headers();
      const bytes = await response.body();
      // Must run before `tamper`, which deletes or rewrites the digest in this same headers
      // object.
      message = expected(bytes, headers['x-pass-sha256']!);
      // `tamper` changes `headers` in place while this argument is being built, so the fulfilled
      // response carries the changed headers as well as the returned body.
      await route.fulfill({ response, headers, body: tamper(bytes, headers) });
    });
    await sections(simulator.phone).getByRole('button', { name: 'Ticket' }).click();
    await simulator.phone.getByRole('button', { name: 'Click to Show Pass' }).click();
    const toast = simulator.phone.getByRole('alert');
    await toast.getByText("Couldn't open your pass (").waitFor();
    // Still empty if the route never ran, which would mean that the error came from somewhere
    // else.
    expect(message).not.toBe('');
    expect(await toast.textContent()).toContain(`Couldn't open your pass (${message}).`);
    // Read after the toast, when the attempt has ended; earlier, an empty wallet would prove
    // nothing.
    expect(await wallet(simulator)).toEqual([]);
    const files = await simulator.page.evaluate(() => window.simulator.files());
    expect(files.cache.filter((file) => file.path.endsWith('.pkpass'))).toEqual([]);
    await simulator.page.context().close();
  });
});

describe('refunds', () => {
  const coinsOf = () =>
    running
      .server!.db.prepare('SELECT coins FROM users WHERE elkard_id = ?')
      .pluck()
      .get(ada) as number;

  /** Three pairs of socks on Ada's receipt, at 120 each. */
  function buySocks(): number {
    // A fixed balance of 10 makes the sums below exact, whatever Ada held before.
    running.server!.db.prepare('UPDATE users SET coins = 10 WHERE elkard_id = ?').run(ada);
    // The insert makes one row for each matching pair of user and item, so both must match exactly
    // once for the returned id to be this purchase's. SQLite's row id may come as a bigint, hence
    // `Number`.
    return Number(
      running
        .server!.db.prepare(
          `INSERT INTO purchases (user_id, item_id, quantity, cost, bought_at)
           SELECT users.id, items.id, 3, 120, 0 FROM users, items
           WHERE users.elkard_id = ? AND items.name = 'Tavvy Socks'`,
        )
        .run(ada).lastInsertRowid,
    );
  }

  const refundDialog = (page: Page) =>
    page.getByRole('alertdialog', { name: 'Refund Tavvy Socks' });

  it('returns part of a purchase: the coins come back and the rest stays', async () => {
    buySocks();
    const page = await storeOnTheWeb();
    await sections(page).getByRole('button', { name: 'Receipt' }).click();
    await page.getByRole('button', { name: 'Refund Tavvy Socks' }).click();
    const dialog = refundDialog(page);
    // One click brings the refund to two of the three pairs, leaving the x1 checked next.
    await dialog.getByRole('button', { name: 'One more' }).click();
    expect((await dialog.textContent())!.replace(/\s+/g, ' ')).toContain('Keep x1 Tavvy Socks');
    await expectAccessible(page, 'the refund dialog');
    await shoot(page, 'refund-dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.waitFor({ state: 'detached' });
    // 10 coins plus 2 × 120 refunded makes 250. The closed dialog is the sign that the refund is
    // stored; the purse on screen may follow later, so that is polled.
    expect(coinsOf()).toBe(250);
    await expect.poll(() => page.locator('.purse').textContent()).toContain('250');
    const bought = page.getByRole('region', { name: 'Items Bought:' });
    await expect.poll(() => bought.textContent()).toContain('x1');
    await page.context().close();
  });

  it('shows a delivered purchase without a refund button', async () => {
    markDelivered(running.server!.db, buySocks(), { at: 0, by: null, desk: 'test' });
    const page = await storeOnTheWeb();
    await sections(page).getByRole('button', { name: 'Receipt' }).click();
    // `count` does not wait, so the delivered row must be on screen first; otherwise zero buttons
    // could just mean an unloaded receipt.
    await page.getByRole('region', { name: 'Items Delivered:' }).getByText('Tavvy Socks').waitFor();
    expect(await page.getByRole('button', { name: 'Refund Tavvy Socks' }).count()).toBe(0);
    await page.context().close();
  });

  it('cannot refund a purchase delivered while the dialog is open', async () => {
    const id = buySocks();
    const page = await storeOnTheWeb();
    await sections(page).getByRole('button', { name: 'Receipt' }).click();
    await page.getByRole('button', { name: 'Refund Tavvy Socks' }).click();
    // Handed over at the desk while the dialog stands open.
    markDelivered(running.server!.db, id, { at: 0, by: null, desk: 'test' });
    const dialog = refundDialog(page);
    // The page still offers the refund it loaded earlier, so the refusal has to come at
    // confirmation.
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog
      .getByText('This item is already delivered, so it can no longer be refunded.')
      .waitFor();
    // The balance is still the 10 set by `buySocks`: the refused refund paid nothing.
    expect(coinsOf()).toBe(10);
    // After a refusal the dialog stays open with its message until the user goes back.
    await dialog.getByRole('button', { name: 'Back' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
