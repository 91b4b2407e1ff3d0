// The organisers' live view on a laptop beside a student's simulated phone.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { enterApp, signInAs } from './flows';
import { appOrigin, browserAndServer } from './harness';
import { serverPort } from './ports';
import { enterAppAs, openSimulator, type Simulator } from './simulated-phone';

// A staff member's own browser: its back-forward cache and its own swipe gestures stay on.
const running = browserAndServer({
  simulator: true,
  backForwardCache: true,
  swipeNavigation: true,
});

/**
 * The leading ** matches any origin, so the pattern holds whichever port the server runs on. The
 * cut and the restore both use this constant, because unroute only removes a route given the same
 * pattern.
 */
const STREAM = '**/api/staff/figures/stream';

/** Uma, staff, signed in on a laptop's browser with the organisers' view open. */
async function organiserPage(viewport = { width: 1280, height: 800 }): Promise<Page> {
  // Each call makes a context of its own, so this sign-in shares no cookies or storage with the
  // student's phone. acceptDownloads keeps the exported CSV on disk, where the second test reads
  // it.
  const context = await running.browser.newContext({ viewport, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await signInAs(page, 'Uma Staffield');
  // The next goto loads a new document and could cut a sign-in short, so the address it ends on is
  // awaited first.
  await page.waitForURL(`${appOrigin}/mascots`);
  await page.goto(`${appOrigin}/organiser`);
  await page.getByRole('heading', { level: 1, name: "Organisers' view" }).waitFor();
  return page;
}

/**
 * Found by any of its three words, so the same locator goes on matching while the mode changes;
 * the polls then tell which word is up.
 */
const mode = (page: Page) =>
  page.getByRole('status').filter({ hasText: /Live|Polling|Connecting/ });
/** The row of a table headed by the given text. */
const rowOf = (page: Page, table: string, heading: string) =>
  page
    .getByRole('region', { name: table })
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name: heading, exact: true }) });
/**
 * The row header is matched exactly: an id or title that is part of a longer one does not pick out
 * two rows.
 */
const posterRow = (page: Page, cardId: string) => rowOf(page, 'Every poster card', cardId);
const challengeRow = (page: Page, title: string) => rowOf(page, 'Clears per challenge', title);
/** The cells of a row, as text. */
const cells = async (page: Page, row: ReturnType<typeof posterRow>) =>
  (await row.locator('th, td').allTextContents()).map((text) => text.trim());

/**
 * The part of a simulator's poster that the tests read. The title may be null, yet tap and the row
 * lookups assert it with "!", so they need a poster that has one.
 */
interface Poster {
  id: string;
  title: string | null;
  state: string;
}

/**
 * Moves the phone to the poster before tapping it, and returns only when the celebration is out of
 * the page, so that a second tap starts from a clear screen.
 */
async function tap(simulator: Simulator, poster: Poster) {
  const { page, phone } = simulator;
  await page.evaluate(
    (posterId) => window.simulator.setPosition({ mode: 'poster', posterId }),
    poster.id,
  );
  await page.evaluate((id) => window.simulator.tapPoster(id), poster.id);
  const celebration = phone.getByRole('dialog', { name: 'Challenge cleared' });
  await celebration.getByRole('heading', { name: poster.title! }).waitFor();
  await celebration.getByRole('button', { name: 'Done' }).click();
  await celebration.waitFor({ state: 'detached' });
}

describe("the organisers' view", () => {
  it("follows a student's clear as it happens, and asks on a beat while the stream is cut", async () => {
    const page = await organiserPage();
    await expect.poll(() => mode(page).textContent()).toContain('Live');
    // A mark on the window lives as long as the document does. Reading it back at the end shows
    // that the page went from Live to Polling and back without a reload.
    await page.evaluate(() => ((window as { firstLoad?: boolean }).firstLoad = true));

    const student = await openSimulator(running.browser, 'android');
    await enterAppAs(student, 'Ada Moravec');
    const posters = (await student.page.evaluate(() => window.simulator.posters())) as Poster[];
    // One live poster for each half of the test. The second is left untapped until the stream is
    // cut, so its clear has to reach the page without the stream.
    const [first, second] = posters.filter((poster) => poster.state === 'live');
    // Cells are counted from 0 with the row header included: in a poster's row 3 is the last read
    // and 4 a count of reads, in a challenge's row 2 is the number of clears.
    expect((await cells(page, posterRow(page, first!.id)))[3]).toBe('never');
    expect((await cells(page, challengeRow(page, first!.title!)))[2]).toBe('0');

    await tap(student, first!);
    // Nothing on the organisers' page is pressed or reloaded here; the new figure has to arrive by
    // itself within 3 seconds.
    await expect
      .poll(async () => (await cells(page, challengeRow(page, first!.title!)))[2], {
        timeout: 3000,
      })
      .toBe('1');
    await expect
      .poll(async () => (await cells(page, posterRow(page, first!.id)))[3], { timeout: 3000 })
      .not.toBe('never');
    // Needs no poll: the last read in the same row has changed already, and the count is expected
    // to come with it.
    expect((await cells(page, posterRow(page, first!.id)))[4]).toBe('1');

    // the stream cut (the server goes away with every connection, and comes back without the
    // stream): the page says so and asks for the figures itself
    await page.route(STREAM, (route) => route.abort());
    // The route is set first because it acts on new requests only. The stream already open ends
    // with the server, and each try to open another is aborted even after the server listens
    // again.
    await running.server!.close();
    await expect.poll(() => mode(page).textContent()).toContain('Polling');
    // The same port again, since the app is built against it. The handle is closed in the finally
    // block, so a failed expectation does not leave the server listening.
    const restarted = await running.server!.listen(serverPort);
    try {
      await tap(student, second!);
      // Polling brings figures on a beat and not at the moment of the clear, hence a longer wait
      // than the 3 seconds allowed to the stream.
      await expect
        .poll(async () => (await cells(page, challengeRow(page, second!.title!)))[2], {
          timeout: 8000,
        })
        .toBe('1');
      // Checked after the count has changed, to show that the stream had not come back and
      // delivered it.
      expect(await mode(page).textContent()).toContain('Polling');

      // and restored
      await page.unroute(STREAM);
      await expect.poll(() => mode(page).textContent(), { timeout: 8000 }).toContain('Live');
      expect(await page.evaluate(() => (window as { firstLoad?: boolean }).firstLoad)).toBe(true);
    } finally {
      await restarted.close();
    }
  });

  it('is usable by keyboard, passes the accessibility check and exports a panel as CSV', async () => {
    // A tall viewport, narrower than the default 1280 by 800, so the accessibility check and the
    // tab order run on the tighter page.
    const page = await organiserPage({ width: 820, height: 1180 });
    await page.getByRole('table', { name: 'Stock per item' }).waitFor();
    await expectAccessible(page, "the organisers' view");

    // the first stop of the keyboard is the players' export, and Enter downloads it
    await page.keyboard.press('Tab');
    const exportPlayers = page.getByRole('button', { name: 'Export CSV of Players' });
    expect(await exportPlayers.evaluate((button) => button === document.activeElement)).toBe(true);
    // Tabs on from the players' export to the posters' one, however many stops lie between, up to
    // ten presses. If it is not reached, the loop ends quietly and the download or its file name
    // fails below.
    for (let presses = 0; presses < 10; presses += 1) {
      if (
        await page
          .getByRole('button', { name: 'Export CSV of Posters' })
          .evaluate((b) => b === document.activeElement)
      )
        break;
      await page.keyboard.press('Tab');
    }
    // The wait for the download starts before Enter is pressed; the other way round, a quick
    // download could be over before anyone listened.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.keyboard.press('Enter'),
    ]);
    expect(download.suggestedFilename()).toMatch(/^lumbrell-posters-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = fs.readFileSync((await download.path())!, 'utf8');
    // The byte order mark would otherwise be part of the first heading, and the last line end
    // would give an empty extra row. Rows are split on CRLF, so a file with bare line feeds would
    // come out as one line and fail.
    const [header, ...rows] = csv
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(header).toBe(
      'Card,Challenge,State,Last read,Reads today,Out of range,Replayed,Signature,Latitude,Longitude,Accuracy (m),Check',
    );
    // One row for each card whatever its state, so the expected number is read from the database.
    expect(rows).toHaveLength(
      running.server!.db.prepare('SELECT count(*) FROM cards').pluck().get() as number,
    );
    // The comma after the id makes it match as a whole. The pattern is that of a card nobody has
    // read: an empty last read and four zero counts, so no earlier step may have tapped it.
    expect(rows.find((row) => row.startsWith('04A70000000001,'))).toMatch(
      /^04A70000000001,Ask the Help Desk,live,,0,0,0,0,41\.73752,/,
    );
  });

  it('shows a student only that it is for staff', async () => {
    const page = await enterApp(running.browser);
    await page.goto(`${appOrigin}/organiser`);
    await page.getByRole('heading', { level: 1, name: 'Staff only' }).waitFor();
    expect(await page.getByRole('table').count()).toBe(0);
    await expectAccessible(page, 'the staff-only screen');
  });
});
