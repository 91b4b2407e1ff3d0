/*
 * Drives the celebration sheet inside a simulated Android phone and checks both what the student
 * sees and what reaches the phone's files, share sheet and clipboard. Each test signs in, builds a
 * record from the challenge's database row, and hands it to the app's store to open the sheet.
 * Locators on the phone's frame press and read the sheet, while calls on the outer page's
 * simulator object play the device's part: camera, files, restart and sharing. Effects that cross
 * between the two are polled, because they land some time after the press that caused them.
 */
import { mkdirSync } from 'node:fs';
import type { Frame, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ClearedChallenge } from '../src/challenges/cleared.svelte';
import { expectAccessible } from './accessibility';
import { browserAndServer } from './harness';
import { enterAppAs, openSimulator, phoneFrame, type Simulator } from './simulated-phone';

/**
 * Without this variable no folder is made and every call of shoot does nothing, so the checks run
 * the same either way.
 */
const shots = process.env.CELEBRATION_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

/** Keeps a picture of the screen for a person to look at, when asked for. */
async function shoot(target: Locator, name: string) {
  if (shots) await target.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}
// The student's browser as it is: back-forward cache and swipe-back on.
const running = browserAndServer({
  simulator: true,
  backForwardCache: true,
  swipeNavigation: true,
});

/** The quest server's own challenge, as the tap road will hand it over. */
function noodleBar(extra: Partial<ClearedChallenge> = {}): ClearedChallenge {
  // The server is read when the function is called, so a record can only be built once the server
  // is running, within a test. The extras are spread last and override the defaults, such as
  // repeat: false.
  const row = running
    .server!.db.prepare('SELECT id, name, description, coin_value FROM challenges WHERE id = ?')
    .get('eat-noodle-bar') as { id: string; name: string; description: string; coin_value: number };
  return { ...row, reward: row.coin_value, repeat: false, ...extra };
}

/** An Android phone, signed in, in the main frame with the day's notices read. */
async function signedInPhone(): Promise<Simulator & { app: () => Promise<Frame> }> {
  // The app's frame is handed out as a function, so that each use looks it up afresh; a frame held
  // from before a restart may no longer be the live one.
  const simulator = await openSimulator(running.browser, 'android', { width: 1400, height: 1100 });
  await enterAppAs(simulator, 'Ada Moravec');
  return { ...simulator, app: () => phoneFrame(simulator.page) };
}

/** Until the tap road exists, the celebration opens through its store. */
async function celebrate(frame: Frame, cleared: ClearedChallenge) {
  // The record is serialised on its way into the frame, so it has to stay plain data.
  await frame.evaluate((record) => window.lumbrellApp!.cleared.showCleared(record), cleared);
}

describe('the clear celebration on a phone', () => {
  it('celebrates a first clear and a repeat, and keeps a note closed at once across a restart', async () => {
    const simulator = await signedInPhone();
    const { page, phone } = simulator;
    // The place of 3 is what the sheet words as "#3 to clear it"; the "+15" comes from the row's
    // coin value, so both follow this record.
    const cleared = noodleBar({ place: 3 });
    await celebrate(await simulator.app(), cleared);

    const sheet = phone.getByRole('dialog', { name: 'Challenge cleared' });
    await sheet.getByRole('heading', { name: 'Noodle Bar' }).waitFor();
    for (const text of ['Challenge cleared', cleared.description, '+15', '#3 to clear it']) {
      await sheet.getByText(text, { exact: true }).waitFor();
    }
    await expectAccessible(await simulator.app(), 'the clear celebration');

    // The note is 16 characters, all ASCII, which gives the file size of 16 expected below.
    await sheet
      .getByRole('textbox', { name: 'Notes about this challenge' })
      .fill('Slurped, loudly.');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Closing saved it; a restart in the same instant could still beat the write to the files.
    await expect
      .poll(async () => (await page.evaluate(() => window.simulator.files())).data)
      .toContainEqual({ path: 'commemorations/E2500101/eat-noodle-bar.txt', size: 16 });

    await page.evaluate(() => window.simulator.restart());
    await phone.getByRole('button', { name: 'Yippee!' }).click();
    await celebrate(await simulator.app(), noodleBar({ repeat: true }));
    const repeat = phone.getByRole('dialog', { name: 'Challenge already cleared' });
    await repeat.getByText('Already cleared', { exact: true }).waitFor();
    // The count is taken at once, without waiting, so it proves something only after the line
    // above has seen the repeat's text drawn.
    expect(await repeat.getByText('+15').count()).toBe(0);
    await expect
      .poll(() => repeat.getByRole('textbox', { name: 'Notes about this challenge' }).inputValue())
      .toBe('Slurped, loudly.');
    await expectAccessible(await simulator.app(), 'the repeat celebration');

    // A press on the dimmed backdrop above the sheet closes it.
    await phone.locator('body').click({ position: { x: 220, y: 30 } });
    await repeat.waitFor({ state: 'detached' });
    // The sheet leaving the screen is not enough: the store must have let go of the record too.
    expect(await (await simulator.app()).evaluate(() => window.lumbrellApp!.cleared.current)).toBe(
      undefined,
    );
    await page.context().close();
  });

  it('keeps two photos as two files of the challenge, shows them, and removes one after a confirmation', async () => {
    const simulator = await signedInPhone();
    const { page, phone } = simulator;
    await celebrate(await simulator.app(), noodleBar());
    const takePhoto = phone.getByRole('button', { name: 'Take a photo' });
    const camera = page.getByRole('dialog', { name: 'Camera' });
    const thumbnails = phone
      .getByRole('list', { name: 'Photos of this challenge' })
      .getByRole('img', { name: /^Photo taken / });

    // The number serves twice, as the index of the sample picture and as the count before it:
    // sample 0 leads to 1 thumbnail, sample 1 to 2.
    for (const sample of [0, 1]) {
      await takePhoto.click();
      await camera.waitFor();
      expect(await takePhoto.isDisabled()).toBe(true);
      await page.evaluate((index) => window.simulator.choosePhoto(index), sample);
      await expect.poll(() => takePhoto.isEnabled()).toBe(true);
      await expect.poll(() => thumbnails.count()).toBe(sample + 1);
    }
    await phone.getByRole('status').filter({ hasText: 'Photo kept. 2 photos' }).waitFor();
    // A cancelled camera keeps nothing.
    await takePhoto.click();
    await camera.waitFor();
    await page.evaluate(() => window.simulator.cancelPhoto());
    // The button coming back shows that the app has dealt with the cancelled camera, so the file
    // list read next would include a photo wrongly kept.
    await expect.poll(() => takePhoto.isEnabled()).toBe(true);

    // The filter leaves out other files, such as notes.
    const jpegs = async () =>
      (await page.evaluate(() => window.simulator.files())).data.filter(({ path }) =>
        path.endsWith('.jpeg'),
      );
    const photos = await jpegs();
    // One pattern stands for both files and would accept the same path twice, hence the separate
    // check that the paths differ.
    const file = expect.stringMatching(/^commemorations\/E2500101\/eat-noodle-bar-\d+\.jpeg$/);
    expect(photos).toEqual([
      { path: file, size: expect.any(Number) },
      { path: file, size: expect.any(Number) },
    ]);
    expect(photos[0]!.path).not.toBe(photos[1]!.path);
    expect(photos.every(({ size }) => size > 1000)).toBe(true);
    // Both thumbnails are drawn from the files.
    for (const thumbnail of await thumbnails.all()) {
      // An image that has not loaded, or cannot be decoded, has a natural width of 0.
      await expect
        .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await phone.getByRole('list', { name: 'Photos of this challenge' }).scrollIntoViewIfNeeded();
    await shoot(page.locator('iframe[title="Simulated phone"]'), 'celebration-two-photos');
    await expectAccessible(await simulator.app(), 'the celebration with photos');

    // The locator is resolved again at each press, so after "Keep it" it still finds the first
    // photo.
    const removeFirst = phone.getByRole('button', { name: /^Remove photo taken / }).first();
    await removeFirst.click();
    const confirmation = phone.getByRole('alertdialog', { name: 'Remove this photo?' });
    await shoot(page.locator('iframe[title="Simulated phone"]'), 'celebration-remove-photo');
    await confirmation.getByRole('button', { name: 'Keep it' }).click();
    await confirmation.waitFor({ state: 'detached' });
    expect(await thumbnails.count()).toBe(2);

    await removeFirst.click();
    await confirmation.getByRole('button', { name: 'Remove photo' }).click();
    await expect.poll(() => thumbnails.count()).toBe(1);
    // The thumbnail and the file are checked apart, since a photo gone from the sheet could still
    // lie on the phone.
    await expect.poll(async () => (await jpegs()).length).toBe(1);
    expect(await phone.getByRole('dialog', { name: 'Challenge cleared' }).isVisible()).toBe(true);
    await page.context().close();
  });

  it('shares through the share sheet, and without one copies and reads "Copied"', async () => {
    const simulator = await signedInPhone();
    const { page, phone } = simulator;
    const text =
      '🏆 Just cleared "Noodle Bar" on Kestova Lumbrell!\n' +
      '🪙 +15 TavvyCoins, and Tollarin Cup for my housing community.\n' +
      '🐕 Think you can catch up? https://qlry.link/quest';
    await celebrate(await simulator.app(), noodleBar());
    await phone.getByRole('button', { name: 'Share with a friend' }).click();
    await expect
      .poll(() => page.evaluate(() => window.simulator.shared()))
      .toEqual([{ title: 'Kestova Lumbrell', text }]);
    // The first sheet is closed here so that the next celebration opens a new one, which meets the
    // changed setting.
    await phone.getByRole('button', { name: 'Done' }).click();

    // The sheet asks for the share sheet when it opens.
    await page.evaluate(() => window.simulator.setShareSheet(false));
    await celebrate(await simulator.app(), noodleBar({ repeat: true }));
    await phone.getByRole('button', { name: 'Share with a friend' }).click();
    await phone.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => window.simulator.copied())).toEqual([text]);
    // Still the one share from before: the second press went to the clipboard alone.
    expect(await page.evaluate(() => window.simulator.shared())).toHaveLength(1);
    await page.context().close();
  });
});
