/*
 * Plays the hand-over of bought prizes from both sides, the student's ticket and the staff desk,
 * first on two simulated phones and then in the web build with a replaced camera. Purchases and
 * the staff role are written straight into the server's database before anyone signs in, and the
 * deliveries are read back from it at the end. In between, the ticket's QR code travels as a PNG
 * data URL: a screenshot of the student's screen is shown to the simulated scanner or painted into
 * a video stream. The first test depends on its order: hand-over, the same code refused, then a
 * newer code past its time.
 */
import { mkdirSync } from 'node:fs';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setClockOffset } from '../devserver/clock';
import { expectAccessible } from './accessibility';
import { signInAs } from './flows';
import { appOrigin, browserAndServer, phone } from './harness';
import { enterAppAs, openSimulator, phoneFrame, type Simulator } from './simulated-phone';

// A student's and a staff member's own browsers: the back-forward cache and swipes stay on.
const running = browserAndServer({
  simulator: true,
  backForwardCache: true,
  swipeNavigation: true,
});

/**
 * The SQL finds accounts by these ids, while signing in goes by the displayed name; the two have
 * to belong to the same account.
 */
const ada = 'E2500101';
const uma = 'E1900001';
/**
 * Pictures are taken only when DESK_SHOTS names a directory. Without it shoot returns at once, and
 * the tests check the same things.
 */
const shots = process.env.DESK_SHOTS;
// recursive also lets the call pass when the directory exists already.
if (shots) mkdirSync(shots, { recursive: true });

/** Keeps a picture of the phone's screen, at 439 by 956, for a person to look at. */
async function shoot(screen: Simulator | Page, name: string) {
  if (!shots) return;
  // Only a Simulator has a phone member, which tells the two types apart. For a simulator the
  // picture is cut to the phone's frame, leaving out the page around it.
  const target =
    'phone' in screen ? screen.page.locator('iframe[title="Simulated phone"]') : screen;
  await target.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

/** Ada has socks and a notebook to collect. */
function adaBought() {
  // The SELECT looks up both ids, and its placeholders take quantity, student and item in that
  // order. If a name matched nothing, no row would be inserted and no error raised; the test would
  // only fail later, on a prize that is not listed.
  running
    .server!.db.prepare(
      `INSERT INTO purchases (user_id, item_id, quantity, cost, bought_at)
       SELECT users.id, items.id, ?, items.cost, 0 FROM users, items
       WHERE users.elkard_id = ? AND items.name = ?`,
    )
    .run(1, ada, 'Tavvy Socks');
  // Has to be read before the next insert: the highest id is that of the socks only until the
  // notebooks are added.
  const socks = running.server!.db.prepare('SELECT max(id) FROM purchases').pluck().get() as number;
  running
    .server!.db.prepare(
      "INSERT INTO purchase_options (purchase_id, label, value) VALUES (?, 'Size', 'M')",
    )
    .run(socks);
  // Bought but not collected in either test, which lets them see that handing over one purchase
  // leaves the other alone.
  running
    .server!.db.prepare(
      `INSERT INTO purchases (user_id, item_id, quantity, cost, bought_at)
       SELECT users.id, items.id, 2, items.cost, 0 FROM users, items
       WHERE users.elkard_id = ? AND items.name = 'Dotted Notebook'`,
    )
    .run(ada);
}

/**
 * Takes a frame locator or a page, so both the simulated phone and the web build can use it.
 */
const sections = (screen: FrameLocator | Page) =>
  screen.getByRole('navigation', { name: 'Vavozod Izove sections' });

/** Ada's phone opens her ticket; gives a picture of its QR code, as a camera would see it. */
async function ticketPicture(student: Simulator): Promise<string> {
  await sections(student.phone).getByRole('button', { name: 'Ticket' }).click();
  await student.phone.getByRole('button', { name: 'Click to Show Pass' }).click();
  const sheet = student.phone.getByRole('dialog', { name: 'Riduded Iravir' });
  // The sheet can be open before the code is drawn; a screenshot taken earlier could show an empty
  // box.
  await sheet.locator('svg path').waitFor();
  const png = await sheet.getByRole('img', { name: 'Ticket QR code' }).screenshot();
  // Closing matters for the next call: a ticket gets a new code by being reopened, and the expiry
  // check below needs one that has not been used.
  await sheet.getByRole('button', { name: 'Close ticket' }).click();
  await sheet.waitFor({ state: 'detached' });
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Uma's phone scans the picture with the pickup desk's camera. */
async function scan(staff: Simulator, picture: string) {
  // The scanner must be open before it is shown a picture. The result is not awaited here, because
  // it differs by caller: the student's purchases or a refusal.
  await staff.phone.getByRole('button', { name: 'Scan ticket' }).click();
  await staff.page.getByRole('dialog', { name: 'Scanner' }).waitFor();
  await staff.page.evaluate((src) => window.simulator.showScannerPicture(src), picture);
}

/**
 * Every refusal appears in this one region, so callers tell them apart by the text inside.
 */
const refusal = (phone: FrameLocator): Locator =>
  phone.getByRole('region', { name: 'Not handed over' });

describe('the pickup desk', () => {
  it("hands a prize over against the student's own ticket, once, and not after it expired", async () => {
    adaBought();
    // The role is changed before the staff member signs in, so that session is a staff one from
    // the start.
    running
      .server!.db.prepare("UPDATE users SET role = 'staff', dorm = 'brevin' WHERE elkard_id = ?")
      .run(uma);

    const student = await openSimulator(running.browser, 'android', { width: 1400, height: 1100 });
    await enterAppAs(student, 'Ada Moravec');
    // The ticket and receipt buttons pressed later are in the store's sections, so the student's
    // phone waits there.
    await student.phone.getByRole('link', { name: 'Store' }).click();

    const staff = await openSimulator(running.browser, 'android', { width: 1400, height: 1100 });
    await enterAppAs(staff, 'Uma Staffield');
    await staff.phone.getByRole('link', { name: 'Profile' }).click();
    await staff.phone.getByRole('link', { name: 'Pickup desk' }).click();
    await staff.phone.getByRole('heading', { level: 1, name: 'Pickup desk' }).waitFor();
    await staff.phone.getByRole('textbox', { name: 'Desk name' }).fill('Alderby Gardens, table 2');
    await staff.phone.getByRole('button', { name: 'Set desk' }).click();
    await staff.phone.getByText('Handing over at Alderby Gardens, table 2').waitFor();
    const frame = await phoneFrame(staff.page);
    await expectAccessible(frame, 'the pickup desk');
    await shoot(staff, 'desk-scan');

    // Kept for two scans: the first has to be accepted, and the second, of the very same code,
    // refused.
    const picture = await ticketPicture(student);
    await scan(staff, picture);
    const served = staff.phone.getByRole('region', { name: 'Ada Moravec' });
    await served.getByText(`Elkard ID: ${ada}`).waitFor();
    expect(await served.textContent()).toContain('In-app ticket');
    // The label is built from the database rows: quantity 1, the item's name, and the option Size
    // with the value M. The notebook has no option, hence no brackets.
    const socks = served.getByRole('checkbox', { name: '1 × Tavvy Socks (Size: M)' });
    await served.getByRole('checkbox', { name: '2 × Dotted Notebook' }).waitFor();
    await socks.check();
    await expectAccessible(frame, 'the student at the pickup desk');
    await shoot(staff, 'desk-student');
    // One of the two purchases is ticked, so the button counts 1.
    await served.getByRole('button', { name: 'Hand over 1 prize' }).click();

    const done = staff.phone.getByRole('region', { name: 'Handed over' });
    await done.getByText('1 prize handed over at Alderby Gardens, table 2:').waitFor();
    expect(await done.textContent()).toContain('1 × Tavvy Socks (Size: M)');
    await expectAccessible(frame, 'a hand-over at the pickup desk');
    await shoot(staff, 'desk-handed-over');

    // Ada's receipt, at its next reload
    const app = await phoneFrame(student.page);
    // Called by the test so that it need not wait for the app to fetch the purchases in its own
    // time.
    await app.evaluate(() => window.lumbrellApp!.purchases.reload());
    await sections(student.phone).getByRole('button', { name: 'Receipt' }).click();
    const delivered = student.phone.getByRole('region', { name: 'Items Delivered:' });
    await delivered.getByText('Tavvy Socks').waitFor();
    const bought = student.phone.getByRole('region', { name: 'Items Bought:' });
    // Both lists are read without polling, since the socks shown as delivered mean that the reload
    // has come through.
    expect(await bought.textContent()).toContain('Dotted Notebook');
    expect(await bought.textContent()).not.toContain('Tavvy Socks');

    // the same QR code again
    await done.getByRole('button', { name: 'Next student' }).click();
    await scan(staff, picture);
    await refusal(staff.phone)
      .getByText(
        'This ticket was used for a hand-over already: ask the student to reopen their ticket.',
      )
      .waitFor();
    await expectAccessible(frame, 'a refusal at the pickup desk');
    await shoot(staff, 'desk-used');

    // a fresh ticket, scanned past its five minutes on the quest server's clock
    const older = await ticketPicture(student);
    // 5 × 60,000 + 1,000 is 301,000 ms, one second past the five minutes. The picture is taken
    // before the clock moves; a ticket opened afterwards would be dated by the moved clock and
    // still be good.
    setClockOffset(running.server!.db, 5 * 60_000 + 1000);
    // Leaves the refusal, so that the "Scan ticket" button which scan presses is there again.
    await refusal(staff.phone).getByRole('button', { name: 'Scan again' }).click();
    await scan(staff, older);
    await refusal(staff.phone)
      .getByText('This ticket has expired: ask the student to reopen their ticket.')
      .waitFor();
    await shoot(staff, 'desk-expired');
    // Still one delivery at this desk after three scans: neither refusal recorded anything, and
    // the notebooks were not handed over.
    expect(
      running
        .server!.db.prepare(
          'SELECT count(*) FROM purchases WHERE delivered = 1 AND delivered_desk = ?',
        )
        .pluck()
        .get('Alderby Gardens, table 2'),
    ).toBe(1);
    await student.page.context().close();
    await staff.page.context().close();
  });
});

/** A phone's browser whose camera films the picture: a ticket held up to the desk. */
async function webPhoneFilming(picture: string): Promise<Page> {
  const context = await phone(running.browser);
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // camera already replaced. The function runs in the browser and cannot see variables of this
  // file, which is why the picture is passed as an argument.
  await context.addInitScript((src) => {
    navigator.mediaDevices.getUserMedia = async () => {
      const shown = new Image();
      shown.src = src;
      // Waits until the image can be drawn, so the first frame already holds the code.
      await shown.decode();
      const film = document.createElement('canvas');
      film.width = 480;
      film.height = 480;
      const drawing = film.getContext('2d')!;
      const draw = () => {
        // The picture is drawn 360 wide at an offset of 60, and 60 + 360 + 60 = 480, which leaves
        // a white border of 60 on each side. A QR code needs such a quiet zone to be found.
        drawing.fillStyle = '#fff';
        drawing.fillRect(0, 0, 480, 480);
        drawing.drawImage(shown, 60, 60, 360, 360);
      };
      draw();
      // A canvas stream gives a new frame only when the canvas is painted, so a single drawing
      // would leave the film standing still. Every 100 ms fits the 10 frames a second asked for
      // below.
      setInterval(draw, 100);
      return film.captureStream(10);
    };
  }, picture);
  return context.newPage();
}

/** Signs in on the web build and goes past the day's briefing and the store notice. */
async function enterOnTheWeb(page: Page, name: string) {
  // The two notices come one after the other, so they are dismissed in this order.
  await page.goto(`${appOrigin}/`);
  await signInAs(page, name);
  await page.getByRole('button', { name: 'I Understand' }).click();
  await page.getByRole('button', { name: 'Yippee!' }).click();
}

/**
 * When nothing has the focus, the active element is the body and this gives the text of the whole
 * page, so a lost focus fails the comparison.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim());

describe('the pickup desk on the web', () => {
  it("scans with the browser's camera, and is worked with the keyboard alone", async () => {
    adaBought();
    running
      .server!.db.prepare("UPDATE users SET role = 'staff', dorm = 'brevin' WHERE elkard_id = ?")
      .run(uma);
    const student = await (await phone(running.browser)).newPage();
    await enterOnTheWeb(student, 'Ada Moravec');
    await student.getByRole('link', { name: 'Store' }).click();
    await sections(student).getByRole('button', { name: 'Ticket' }).click();
    await student.getByRole('button', { name: 'Click to Show Pass' }).click();
    const sheet = student.getByRole('dialog', { name: 'Riduded Iravir' });
    await sheet.locator('svg path').waitFor();
    // The ticket has to be photographed before the desk's browser is made, since that browser's
    // camera film is fixed when its context is set up.
    const png = await sheet.getByRole('img', { name: 'Ticket QR code' }).screenshot();

    // a student who finds the desk's address is told it is not for them
    await student.goto(`${appOrigin}/desk`);
    await student.getByText('The pickup desk is for staff only.').waitFor();
    await shoot(student, 'desk-not-staff');
    expect(await student.getByRole('button', { name: 'Scan ticket' }).count()).toBe(0);

    const desk = await webPhoneFilming(`data:image/png;base64,${png.toString('base64')}`);
    await enterOnTheWeb(desk, 'Uma Staffield');
    await desk.getByRole('link', { name: 'Profile' }).click();
    const entry = desk.getByRole('link', { name: 'Pickup desk' });
    // Centred only for the picture; the click below would scroll by itself.
    await entry.evaluate((link) => link.scrollIntoView({ block: 'center' }));
    await shoot(desk, 'profile-staff-area');
    await entry.click();
    await desk.waitForURL(`${appOrigin}/desk`);
    await desk.getByRole('heading', { level: 1, name: 'Pickup desk' }).waitFor();
    await expect.poll(() => desk.title()).toBe('Pickup desk - Lumbrell');
    await desk.getByRole('textbox', { name: 'Desk name' }).focus();
    await desk.keyboard.type('Desk 3');
    await desk.keyboard.press('Enter');
    await desk.getByText('Handing over at Desk 3').waitFor();
    // The focus is on the field when Enter is pressed, and must be taken to the button that
    // changes the desk, not dropped. One Tab from there reaches the scan button.
    expect(await focused(desk)).toBe('Change desk');
    await desk.keyboard.press('Tab');
    expect(await focused(desk)).toBe('Scan ticket');
    // No picture is handed over here: the app asks the browser for its camera and gets the painted
    // film.
    await desk.keyboard.press('Enter');

    const served = desk.getByRole('region', { name: 'Ada Moravec' });
    await served.getByText(`Elkard ID: ${ada}`).waitFor();
    // Polled, because the focus may move a moment after the student's purchases appear.
    await expect.poll(() => focused(desk)).toBe('Ada Moravec');
    await expectAccessible(desk, 'the student at the pickup desk on the web');
    await desk.keyboard.press('Tab');
    await desk.keyboard.press('Space');
    expect(
      await served.getByRole('checkbox', { name: '1 × Tavvy Socks (Size: M)' }).isChecked(),
    ).toBe(true);
    await desk.keyboard.press('Tab');
    // The first of the two Tabs passes the notebook's checkbox, the second reaches the button.
    await desk.keyboard.press('Tab');
    expect(await focused(desk)).toBe('Hand over 1 prize');
    await desk.keyboard.press('Enter');
    await desk.getByRole('region', { name: 'Handed over' }).waitFor();
    await expect.poll(() => focused(desk)).toBe('Handed over');
    await desk.keyboard.press('Tab');
    await desk.keyboard.press('Enter');
    // After the result is left, the focus must land on "Ticket", so that someone at the keyboard
    // can go on from there.
    await expect.poll(() => focused(desk)).toBe('Ticket');
    // Lists the desk of every delivered purchase in the database: one entry means that only the
    // socks went out. Deliveries left by another test would make it fail.
    expect(
      running
        .server!.db.prepare('SELECT delivered_desk FROM purchases WHERE delivered = 1')
        .pluck()
        .all(),
    ).toEqual(['Desk 3']);
    await student.context().close();
    await desk.context().close();
  });
});
