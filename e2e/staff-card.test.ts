/*
 * Works the staff card sheet on a simulated phone and checks each change twice, on the sheet and
 * in the quest server's own `posters` listing. A test signs in, turns staff mode on, and then
 * hands the app a minted card link directly, without a simulated tap. Commands run inside the test
 * process on the database of the running server, so they see what the app has just changed.
 */
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from '../devserver/cli';
import { loadConfig } from '../devserver/config';
import { mintTapUrl } from '../devserver/taps';
import { expectAccessible } from './accessibility';
import { serverOrigin, browserAndServer } from './harness';
import { serverPort } from './ports';
import { enterAppAs, openSimulator, phoneFrame } from './simulated-phone';

// A student's browser: its back-forward cache and its own swipe-back gesture stay on.
const running = browserAndServer({
  simulator: true,
  backForwardCache: true,
  swipeNavigation: true,
});
// Granted before a test opens its phone, so the server already knows the staff member at sign-in.
beforeEach(() => {
  devserver('grant-staff', 'E2500101');
});

/** A quest server command, as a developer runs it; gives what it prints. */
function devserver(...command: string[]): string[] {
  // The command prints into this list instead of the console. Its exit code must be 0, so a
  // failing command stops the test here and not at a later check of its output.
  const lines: string[] = [];
  const config = loadConfig({ QUEST_PORT: String(serverPort) });
  expect(
    runCommand(command, { db: running.server!.db, config, print: (line) => lines.push(line) }),
  ).toBe(0);
  return lines;
}

/** The `posters` line of one card: its state, challenge and position. */
const posterLine = (cardId: string) =>
  devserver('posters')
    .find((line) => line.startsWith(cardId))!
    .replace(/\s+/g, ' ');

/**
 * Three handles on one simulator: the page around the phone, a locator for pressing and reading
 * what the app shows, and the frame itself for running code inside the app.
 */
interface Phone {
  page: Page;
  phone: FrameLocator;
  app: Frame;
}

/** A staff member signed in on a simulated Android phone, in the main frame with staff mode on. */
async function staffPhone(): Promise<Phone> {
  // Tall enough that the phone frame is drawn at its full 439 by 956.
  const simulator = await openSimulator(running.browser, 'android', { width: 1400, height: 1200 });
  const { page, phone } = simulator;
  await enterAppAs(simulator, 'Ada Moravec');
  const app = await phoneFrame(page);
  // Set through the object the app puts on its window, which is why the app has to be in its main
  // frame first.
  await app.evaluate(() => window.lumbrellApp!.staffMode.setStaffMode(true));
  return { page, phone, app };
}

/** What the tap road will do with a card read in staff mode: look it up, which opens the sheet. */
async function readCard({ app }: Phone, cardId: string, from?: string) {
  const url = mintTapUrl(running.server!.db, cardId, new URL(serverOrigin).host);
  // `from` is the challenge the card was scanned from and may be left out. It is only a hint for
  // the picker and does not link the card.
  await app.evaluate(
    ([url, from]) => window.lumbrellApp!.openStaffCard.lookUpStaffCard(url!, from),
    [url, from] as const,
  );
}

/**
 * `hasText` matches part of a row's text in any letter case, so the name must occur in one row
 * only, or reading the row fails.
 */
const factRow = (phone: FrameLocator, name: string) =>
  phone.getByRole('dialog', { name: 'Card options' }).locator('dl > div').filter({ hasText: name });

describe('the staff card sheet on a phone', () => {
  it('changes the challenge of a live poster through the picker, and removes it', async () => {
    const staff = await staffPhone();
    const { phone } = staff;
    await readCard(staff, '04A70000000001', 'residence-zemlo-lounge');
    const sheet = phone.getByRole('dialog', { name: 'Card options' });
    await sheet.getByRole('heading', { name: '04A70000000001' }).waitFor();
    await expect
      .poll(() => factRow(phone, 'Challenge').textContent())
      .toContain('Ask the Help Desk');
    expect(await factRow(phone, 'Position').textContent()).toContain('41.73752, -74.01248');
    await expectAccessible(staff.app, 'the staff card sheet on a linked card');

    await sheet.getByRole('button', { name: 'Change challenge' }).click();
    const rows = sheet.getByRole('listitem');
    // The challenge given to `readCard` heads the list, although the card is still linked to
    // another one.
    await expect.poll(() => rows.first().textContent()).toMatch(/ZEMLO Lounge\s*scanned from/);
    await expectAccessible(staff.app, 'the staff card sheet with its picker open');
    await sheet.getByRole('searchbox', { name: 'Search challenges' }).fill('residence_relax');
    await sheet.getByRole('button', { name: /^ZEMLO Lounge/ }).click();
    // This button returning shows that the picker has closed.
    await sheet.getByRole('button', { name: 'Change challenge' }).waitFor();
    await expect.poll(() => factRow(phone, 'Challenge').textContent()).toContain('ZEMLO Lounge');
    // `posterLine` squeezes runs of spaces into one, so the columns can be compared as a single
    // phrase. The position is the one from before the change.
    expect(posterLine('04A70000000001')).toContain(
      'live residence-zemlo-lounge 41.73752, -74.01248',
    );

    await sheet.getByRole('button', { name: 'Remove from challenge' }).click();
    await sheet.getByRole('button', { name: 'Link to challenge' }).waitFor();
    expect(await factRow(phone, 'Challenge').textContent()).toContain('Not linked');
    expect(posterLine('04A70000000001')).toContain('unassigned -');

    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await staff.page.context().close();
  });

  it('records where a spare card hangs from a fine reading, and refuses a coarse one', async () => {
    const staff = await staffPhone();
    const { page, phone } = staff;
    const sheet = phone.getByRole('dialog', { name: 'Card options' });
    await page.evaluate(() => window.simulator.setPermission('coarse'));
    await readCard(staff, '04A70000000027');
    await sheet.getByRole('button', { name: 'Update position' }).click();
    await expect
      .poll(() => sheet.getByRole('alert').textContent())
      .toBe("Couldn't do that: fix_too_coarse_1500m");
    // The refused reading left the stored position as it was.
    expect(posterLine('04A70000000027')).toContain('41.74027, -74.01032');

    // At the help desk's poster, where the simulated phone reads with 8 m accuracy.
    await page.evaluate(() => window.simulator.setPermission('granted'));
    await page.evaluate(() =>
      window.simulator.setPosition({ mode: 'poster', posterId: '04A70000000001' }),
    );
    await sheet.getByRole('button', { name: 'Update position' }).click();
    await expect
      .poll(() => factRow(phone, 'Position').textContent())
      .toMatch(/41\.73752, -74\.01248\s*±8 m/);
    // `count` does not wait, so it comes after the new position has appeared; by then the earlier
    // error must be gone.
    await expect(sheet.getByRole('alert').count()).resolves.toBe(0);
    expect(posterLine('04A70000000027')).toContain('unassigned - 41.73752, -74.01248');
    await expectAccessible(staff.app, 'the staff card sheet on a spare card');

    // The backdrop closes it.
    await phone.locator('.backdrop').click({ position: { x: 200, y: 60 } });
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
