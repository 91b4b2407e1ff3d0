// The profile tab against the quest server: badges after clears, the tooltip, the staff switch,
// sign-out and the delete-account dialog, in the web build and on a simulated phone.
import { mkdirSync } from 'node:fs';
import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../devserver/cli';
import { loadConfig } from '../devserver/config';
import { questDay } from '../src/wire/quest-day';
import { expectAccessible } from './accessibility';
import { enterApp } from './flows';
import { serverOrigin, browserAndServer } from './harness';
import { serverPort } from './ports';
import { enterAppAs, openSimulator, phoneFrame } from './simulated-phone';

// A student's browser: its back-forward cache and its own swipe-back gesture stay on.
const running = browserAndServer({
  simulator: true,
  backForwardCache: true,
  swipeNavigation: true,
});

/**
 * Pictures are taken only when PROFILE_SHOTS names a directory; no check depends on them.
 */
const shots = process.env.PROFILE_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

/** Keeps a picture of the screen for a person to look at, when asked for. */
async function shoot(target: Page | Locator, name: string) {
  // Animations are disabled so that the picture does not catch a sheet or a fade half-way.
  if (shots) await target.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

/**
 * Runs a devserver command on the running server's database. An exit code other than 0 fails the
 * test here, where the cause is plain, and not at some later check of the page.
 */
function devserver(...command: string[]) {
  const config = loadConfig({ QUEST_PORT: String(serverPort) });
  expect(runCommand(command, { db: running.server!.db, config, print: () => {} })).toBe(0);
}

/** Clears every counted challenge of a category for a student, as taps would, for `gems` in all. */
function clearCategory(elkardId: string, category: string, gems: number) {
  // Writes the clears straight into the database, with no position or tap involved. Call it before
  // the app is opened, so that the profile is loaded with these rows already there.
  const { db } = running.server!;
  const userId = db.prepare('SELECT id FROM users WHERE elkard_id = ?').pluck().get(elkardId);
  // Secret challenges are left out, as the badge for a category is expected without them.
  const ids = db
    .prepare('SELECT id FROM challenges WHERE category = ? AND secret = 0')
    .pluck()
    .all(category) as string[];
  // Each row gets place 1 and 10 coins; the five placeholders are the user, the challenge, the
  // quest day, the gems and the time.
  const insert = db.prepare(
    `INSERT INTO clears (user_id, challenge_id, place, quest_day, coins, gems, cleared_at)
     VALUES (?, ?, 1, ?, 10, ?, ?)`,
  );
  // The first row carries all the gems and the others none, so the total is exact however many
  // challenges the category has: for 12 gems the rows hold 12, 0, 0 and so on. An empty category
  // would add neither clears nor gems.
  ids.forEach((id, index) =>
    insert.run(userId, id, questDay(Date.now()), index === 0 ? gems : 0, Date.now()),
  );
}

/** Moves to the profile tab and waits for the stage to come to rest on it. */
async function openProfile(page: Page | Frame) {
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('link', { name: 'Profile' })
    .click();
  // m41 is the horizontal shift of the transform in pixels. A computed value of "none" parses as
  // the identity matrix and gives 0 too.
  const stageOffset = () =>
    page
      .locator('.stage')
      .evaluate((stage) => new DOMMatrix(getComputedStyle(stage).transform).m41);
  // Waiting for the stage to stop keeps later presses and pictures from hitting a screen that is
  // still sliding.
  await expect.poll(stageOffset).toBe(0);
}

/**
 * The accessible name includes the state, as in "Novice Quester — earned", so a locator with the
 * state in it matches only while the badge is in that state.
 */
const badge = (page: Page, name: string) => page.getByRole('button', { name });
/**
 * Gives the attribute's text, so compare it with 'true' and 'false' as strings.
 */
const expanded = (target: Locator) => target.getAttribute('aria-expanded');

describe('the profile tab', () => {
  it("shows a new student's locked badges, without the staff switch", async () => {
    const page = await enterApp(running.browser);
    await openProfile(page);
    await expect.poll(() => page.title()).toBe('Profile - Lumbrell');
    await page.getByRole('heading', { level: 1, name: 'Ada Moravec' }).waitFor();
    await page.getByText('E2500101', { exact: true }).waitFor();
    await page.getByRole('img', { name: 'Marigo the Sunflower, Alderby' }).waitFor();
    for (const label of ['Challenges', 'Category', 'Gems']) {
      await page.getByRole('heading', { name: `${label} : 0/6` }).waitFor();
    }
    expect(await page.getByRole('button', { name: /— earned$/ }).count()).toBe(0);
    // Three tracks of 6 badges make 18, all locked. With the count of earned ones at 0, this
    // leaves no badge in another state.
    expect(await page.getByRole('button', { name: /— locked$/ }).count()).toBe(18);
    expect(await page.getByRole('switch', { name: 'Staff mode' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Choose your dorm' }).count()).toBe(0);
    await expectAccessible(page, 'the profile of a new student');
    await shoot(page, 'profile-new-student');
    await page.context().close();
  });

  it('fits a long name to its box and a long home name to its arc', async () => {
    // Long enough that it cannot fit at the full size of 32, so the fitting has to do something.
    const long = 'Leopoldina Maximiliana Abernathy-Wolfeschlegelsteinhausen';
    const page = await enterApp(running.browser, 'Leo Abernathy');
    // Renamed after the sign-in page, which lists accounts by name; the restart reads it back.
    running
      .server!.db.prepare('UPDATE users SET name = ? WHERE elkard_id = ?')
      .run(long, 'E2500112');
    await page.reload();
    // After the reload only the store notice has to be dismissed again.
    await page.getByRole('button', { name: 'Yippee!' }).click();
    await openProfile(page);
    const name = page.getByRole('heading', { level: 1, name: long });
    // The overflow is the height of the text beyond the box that shows it; 0 means that it fits.
    const fit = await name.evaluate((element) => ({
      size: parseFloat(getComputedStyle(element).fontSize),
      overflow: element.scrollHeight - element.clientHeight,
    }));
    // Below 32 shows that the name was shrunk, and 9 is the smallest size allowed. Doubling tests
    // for half-pixel steps: 17.5 gives 35 and passes, 17.3 gives 34.6 and fails.
    expect(fit.size).toBeLessThan(32);
    expect(fit.size).toBeGreaterThanOrEqual(9);
    expect((fit.size * 2) % 1).toBe(0);
    // One pixel is allowed because both heights are rounded to whole numbers.
    expect(fit.overflow).toBeLessThanOrEqual(1);
    // The size is read from the inline style, where the fitted value is expected. The text length
    // is in the drawing's own units, the same as the room worked out below, so the size on screen
    // plays no part.
    const arc = await page.locator('textPath').evaluate((path: SVGTextPathElement) => ({
      text: path.textContent,
      size: parseFloat(path.style.fontSize),
      length: path.getComputedTextLength(),
      hidden: path.style.visibility === 'hidden',
    }));
    // Shrunk to 94 % of the arc, 104 units around the crest from 5 to 120 degrees.
    const room = 0.94 * ((104 * 115 * Math.PI) / 180);
    expect(arc).toMatchObject({ text: 'OAKIN, FARRANT & TESSAMO', hidden: false });
    // The full size is 23 and half of it, 11.5, the least accepted; the text must be shrunk, but
    // still be shown.
    expect(arc.size).toBeLessThan(23);
    expect(arc.size).toBeGreaterThanOrEqual(23 / 2);
    // The arc spans 120 − 5 = 115 degrees, about 208.7 units at a radius of 104; 94 % of that is
    // about 196.2, which the text may not exceed.
    expect(arc.length).toBeLessThanOrEqual(room);
    await shoot(page, 'profile-long-names');
    await page.context().close();
  });

  it('earns badges from clears, and tells about one badge at a time', async () => {
    // One finished category with 12 gems is enough for the first badge on each of the three
    // tracks. It is written before the app opens, so the profile starts out with them.
    clearCategory('E2500101', 'essentials', 12);
    const page = await enterApp(running.browser);
    await openProfile(page);
    await page.getByRole('heading', { name: 'Category : 1/6' }).waitFor();
    await page.getByRole('heading', { name: 'Challenges : 1/6' }).waitFor();
    await page.getByRole('heading', { name: 'Gems : 1/6' }).waitFor();
    await badge(page, 'Gemstone Squire — earned').waitFor();
    await badge(page, 'Essentials Expert — earned').waitFor();
    await badge(page, 'Novice Quester — earned').waitFor();
    await shoot(page, 'profile-badges-earned');

    const expert = badge(page, 'Essentials Expert — earned');
    const legend = badge(page, 'Gemstone Legend — locked');
    // While one fades out another may fade in: a detail is told apart by its name.
    const details = page.getByRole('dialog');
    // Looking a detail up by name keeps the locator to one element while two are fading across
    // each other.
    const detailOf = (name: string) => page.getByRole('dialog', { name });
    await expert.tap();
    await detailOf('Essentials Expert')
      .getByText('Finish every Challenge in The Essentials!')
      .waitFor();
    expect(await expanded(expert)).toBe('true');
    await expectAccessible(page, 'the profile with a badge detail open');
    await shoot(page, 'profile-tooltip');

    // The detail holds the screen: a press on a badge of another track lands on its backdrop
    // and moves the single detail there; a second press on that badge closes it.
    await legend.tap({ force: true });
    await detailOf('Gemstone Legend').getByText('Collect 75 Gems!').waitFor();
    // The first badge must report itself closed although it was not pressed again: only one detail
    // is open at a time.
    expect(await expanded(expert)).toBe('false');
    await legend.tap({ force: true });
    await expect.poll(() => details.count()).toBe(0);
    expect(await expanded(legend)).toBe('false');

    // A press anywhere else closes it.
    await expert.tap();
    await detailOf('Essentials Expert').waitFor();
    // Forced for the same reason as above: the open detail covers the heading, and the press is
    // meant to land on what covers it.
    await page.getByRole('heading', { name: 'Challenges : 1/6' }).tap({ force: true });
    await expect.poll(() => details.count()).toBe(0);

    // Left alone, it stays for as long as the student reads it.
    await page.clock.install();
    await expert.tap();
    await page.clock.runFor(10_000);
    // Read once and not polled: a timer that closed the detail within the ten seconds would have
    // fired by now.
    expect(await expanded(expert)).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => expanded(expert)).toBe('false');
    await page.context().close();
  });

  it('offers staff the staff switch, whose note follows it at once', async () => {
    // Granted before the sign-in, so the switch is there when the profile first opens.
    devserver('grant-staff', 'E2500101');
    const page = await enterApp(running.browser);
    await openProfile(page);
    const toggle = page.getByRole('switch', { name: 'Staff mode' });
    // Being staff does not turn the mode on; it starts off and the person has to choose it.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await page.getByText('Turn on to link cards to challenges and set their positions.').waitFor();
    await toggle.tap();
    await page.getByText('Tapping a card opens placement options instead of scoring it.').waitFor();
    // On the web, Capacitor's preferences are kept in localStorage under the prefix
    // "CapacitorStorage.", so this shows that the choice was stored and not only displayed.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.quest.staffmode')),
    ).toBe('on');
    await expectAccessible(page, 'the profile of a staff member');
    await page.context().close();
  });

  it('signs out to the sign-in screen, and going back does not return into the app', async () => {
    const page = await enterApp(running.browser);
    await openProfile(page);
    await page.getByRole('button', { name: 'Sign out' }).tap();
    await page.getByRole('group', { name: 'Onboarding' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // The stored session must be gone as well, or the next load could start signed in.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.quest.session'))).toBe(
      null,
    );
    // With the back-forward cache on, the browser may bring back an earlier page just as it was
    // left, still showing the app. The sign-in screen has to come up even then.
    await page.goBack();
    await page.getByRole('group', { name: 'Onboarding' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.context().close();
  });
});

describe('deleting the account on a phone', () => {
  // page is the simulator, whose window.simulator reports files and stored keys. phone and frame
  // are both the app inside it: one for finding controls, the other for helpers that need a Frame.
  interface Phone {
    page: Page;
    phone: FrameLocator;
    frame: Frame;
  }

  async function phoneWithAClear(): Promise<Phone> {
    const simulator = await openSimulator(running.browser, 'android', {
      width: 1400,
      height: 1200,
    });
    const { page, phone } = simulator;
    await enterAppAs(simulator, 'Ada Moravec');
    // Any alert dialog left from entering must be gone, since it would cover the celebration that
    // the tap brings up.
    await phone.getByRole('alertdialog').waitFor({ state: 'detached' });

    // One clear through the tap road, with a note kept for it.
    const posters = (await page.evaluate(() => window.simulator.posters())) as {
      id: string;
      state: string;
    }[];
    // Any live poster will do, since one clear is enough for the "Novice Quester" badge expected
    // later.
    const poster = posters.find((candidate) => candidate.state === 'live')!;
    await page.evaluate(
      (posterId) => window.simulator.setPosition({ mode: 'poster', posterId }),
      poster.id,
    );
    await page.evaluate((id) => window.simulator.tapPoster(id), poster.id);
    const notes = phone.getByRole('textbox', { name: 'Notes about this challenge' });
    await notes.fill('Windy up there');
    // Leaving the field and then waiting for the file makes sure the note is stored before the
    // celebration is closed.
    await notes.blur();
    await expect.poll(() => keptFiles(page)).toHaveLength(1);
    await phone.getByRole('button', { name: 'Done' }).click();
    return { page, phone, frame: await phoneFrame(page) };
  }

  // Gives only the paths from the data group of the simulator's files. It is declared after the
  // function that uses it, which works because that function is first called when the test runs.
  const keptFiles = async (page: Page) =>
    (await page.evaluate(() => window.simulator.files())).data.map((file) => file.path);

  /** The phone's stored keys, as the app names them. */
  const storedKeys = (page: Page) =>
    page.evaluate(() => {
      // The prefix holds the install's id, so keys of other installs in the same storage are left
      // out. Cutting it off turns "simulator.<id>.prefs.quest.session" into "quest.session".
      const prefix = `simulator.${window.simulator.installId()}.prefs.`;
      return Object.keys(localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length));
    });

  it('says what it does, keeps the account on "Keep it", and on confirming signs out and removes the phone\'s copies', async () => {
    const { page, phone, frame } = await phoneWithAClear();
    await openProfile(frame);
    await phone.getByRole('button', { name: 'Novice Quester — earned' }).waitFor();
    // Both this file and the cached challenges are checked to exist beforehand; without that,
    // finding them gone at the end would prove nothing.
    expect(await keptFiles(page)).toEqual([expect.stringMatching(/^commemorations\/.+\.txt$/)]);
    expect(await storedKeys(page)).toContain('quest.cache.challenges');

    await phone.getByRole('button', { name: 'Delete account' }).click();
    const dialog = phone.getByRole('alertdialog', { name: 'Delete your account?' });
    expect(await dialog.textContent()).toContain(
      'Your account and Lumbrell progress are not deleted by this: to have them deleted, write to quest-help@quillory.org.',
    );
    await expectAccessible(frame, 'the delete-account dialog');
    await shoot(page.locator('iframe[title="Simulated phone"]'), 'profile-delete-dialog');
    await dialog.getByRole('button', { name: 'Keep it' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Backing out must leave the note on the phone.
    expect(await keptFiles(page)).toHaveLength(1);

    // Listening starts only now, after the first dialog was dismissed, so the list holds what
    // confirming sends and nothing from before. Requests to other origins are ignored.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(serverOrigin)) sent.push(new URL(request.url()).pathname);
    });
    await phone.getByRole('button', { name: 'Delete account' }).click();
    await dialog.getByRole('button', { name: 'Delete account' }).click();
    await phone.getByRole('group', { name: 'Onboarding' }).waitFor();
    // Polled, as the files may be removed a little after the sign-in screen appears.
    await expect.poll(() => keptFiles(page)).toEqual([]);
    const left = await storedKeys(page);
    // Only the cached answers and the session have to go; other stored keys may stay.
    expect(left.filter((key) => key.startsWith('quest.cache.') || key === 'quest.session')).toEqual(
      [],
    );
    // Signing out is the one request allowed: the server is not asked to delete anything, which
    // agrees with the dialog's text.
    expect(sent).toEqual(['/auth/logout']);
    await page.context().close();
  });
});
