// Taps through the phone simulator against the quest server: every outcome of a poster.
import { mkdirSync } from 'node:fs';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mintTapUrl } from '../devserver/taps';
import { questDay } from '../src/wire/quest-day';
import type { PlatformName } from '../simulator/protocol';
import { expectAccessible } from './accessibility';
import { injectFaults } from './faults';
import { serverOrigin, browserAndServer } from './harness';
import { enterAppAs, openSimulator, phoneFrame } from './simulated-phone';

/**
 * The folder for pictures of the waiting taps. Without it the test runs the same but takes none.
 */
const shots = process.env.TAP_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

// A student's browser: its back-forward cache and its own swipe gestures stay on.
const running = browserAndServer({
  simulator: true,
  backForwardCache: true,
  swipeNavigation: true,
});

/**
 * The outer page carries the simulator's controls, and the app runs in a frame inside it. That
 * frame is held twice: phone finds elements in it, while frame runs code in it.
 */
interface Phone {
  page: Page;
  phone: FrameLocator;
  frame: Frame;
  /** Every tap the app sent to the quest server. */
  taps: string[];
}

/**
 * What the tests read of the simulator's posters. Challenge and title can be null, so tests that
 * use them take a live poster.
 */
interface Poster {
  id: string;
  challengeId: string | null;
  title: string | null;
  state: string;
}

/** A signed-in student in the main frame of a fresh simulated phone. */
async function signedInPhone(
  platform: PlatformName,
  name = 'Ada Moravec',
  viewport?: { width: number; height: number },
): Promise<Phone> {
  const simulator = await openSimulator(running.browser, platform, viewport);
  const { page, phone } = simulator;
  // Listening starts before sign-in, so no tap can slip by. A request counts when the page issues
  // it, even if it is then cut off on the way.
  const taps: string[] = [];
  page.on('request', (request) => {
    if (request.url() === `${serverOrigin}/api/register_tap`) taps.push(request.postData() ?? '');
  });
  await enterAppAs(simulator, name);
  // Later checks take whatever alertdialog is open for the tap's error sheet, so one left from
  // entering the app would be mistaken for it.
  await phone.getByRole('alertdialog').waitFor({ state: 'detached' });
  return { page, phone, frame: await phoneFrame(page), taps };
}

/**
 * The first poster in that state, so repeated calls give the same one as long as the states stay
 * as they are. With none in that state the result is undefined, despite the type.
 */
async function posterIn(page: Page, state: string): Promise<Poster> {
  const posters = (await page.evaluate(() => window.simulator.posters())) as Poster[];
  return posters.find((poster) => poster.state === state)!;
}

/** Stands the phone at the poster (or a distance north of it) and taps it. */
async function tapAt(page: Page, poster: Poster, distance = 0) {
  // The phone is moved before the tap, in a separate awaited step, so the tap is judged from the
  // new place. A distance of 0 counts as false and selects the poster's own position; 200 selects
  // the offset.
  await page.evaluate(
    ([posterId, north]) =>
      window.simulator.setPosition(
        north ? { mode: 'offset', posterId, distance: north } : { mode: 'poster', posterId },
      ),
    [poster.id, distance] as const,
  );
  await page.evaluate((id) => window.simulator.tapPoster(id), poster.id);
}

/**
 * Takes the reward from the database, so the expected amounts follow the challenge data and are
 * not repeated here.
 */
const coinsOf = (challengeId: string) =>
  (
    running
      .server!.db.prepare('SELECT coin_value FROM challenges WHERE id = ?')
      .get(challengeId) as {
      coin_value: number;
    }
  ).coin_value;

/**
 * Counts the clears of all users, so a test that may start with some compares against a count
 * taken first.
 */
const clearCount = () => running.server!.db.prepare('SELECT count(*) FROM clears').pluck().get();

const errorSheet = (phone: FrameLocator) => phone.getByRole('alertdialog');

describe('a tap on a poster', () => {
  it('at the poster clears its challenge with reward and place, and the catalogue shows it cleared', async () => {
    const { page, phone, frame, taps } = await signedInPhone('android');
    const poster = await posterIn(page, 'live');
    await tapAt(page, poster);

    const celebration = phone.getByRole('dialog', { name: 'Challenge cleared' });
    await celebration.getByRole('heading', { name: poster.title! }).waitFor();
    const reward = coinsOf(poster.challengeId!);
    expect(await celebration.textContent()).toContain(`+${reward}`);
    expect(await celebration.textContent()).toContain('#1 to clear it');
    // Looks into the app's own catalogue, which may catch up only after the celebration is shown.
    await expect
      .poll(() =>
        frame.evaluate(
          (id) => window.lumbrellApp!.challenges.data?.find((c) => c.id === id)?.state,
          poster.challengeId!,
        ),
      )
      .toBe('done');
    // The student starts with no coins, so the balance is exactly this one reward.
    expect(await frame.evaluate(() => window.lumbrellApp!.balances.tavvycoins)).toBe(reward);
    // Read in the background by the app's own Android reader, without a prompt.
    const log = (await page.evaluate(() => window.simulator.log())).join('\n');
    // The dot does not cross a line break, so the lookahead rejects only an event line that itself
    // says nobody listens.
    expect(log).toMatch(/⚡ VozorIdu\.ndef (?!.*nobody listens)/);
    // The poster URL went to the server as a JSON string and nowhere else.
    expect(JSON.parse(taps[0]!)).toMatchObject({ url: expect.stringMatching(/\/tap\?e=/) });
    // A value in the log must be masked: "?e=…" passes, while "?e=4f" would match and fail the
    // test.
    expect(log).not.toMatch(/[?&](e|m)=[^…]/);
    await page.context().close();
  });

  it('with the same link again is refused as replayed, and shows its code', async () => {
    const { page, phone, frame } = await signedInPhone('android');
    const poster = await posterIn(page, 'live');
    await tapAt(page, poster);
    // Closes the first celebration, so that what appears next belongs to the replayed link.
    await phone.getByRole('button', { name: 'Done' }).click();
    await page.evaluate(() => window.simulator.replayLastTap());

    const sheet = errorSheet(phone);
    await sheet.getByRole('heading', { name: 'That tap was already used' }).waitFor();
    expect(await sheet.textContent()).toContain('Error code: tap_replayed');
    // No "Try again" here, as the same link would be refused again.
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['Got it']);
    await expectAccessible(frame, 'the tap error sheet');
    await sheet.getByRole('button', { name: 'Got it' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The replay added no second clear to the first tap's one.
    expect(clearCount()).toBe(1);
    await page.context().close();
  });

  it('far from the poster is out of range, and "Try again" shows the scan prompt', async () => {
    const { page, phone, frame } = await signedInPhone('android');
    // Far enough away to be refused, although the link itself is fresh.
    await tapAt(page, await posterIn(page, 'live'), 200);
    const sheet = errorSheet(phone);
    await sheet.getByRole('heading', { name: "You're not there yet" }).waitFor();
    await sheet.getByRole('button', { name: 'Try again' }).click();

    const prompt = phone.getByRole('dialog', { name: 'Scan the challenge tag' });
    // The general word "challenge" stands where a scan started for a named challenge shows that
    // name, as "Noodle Bar" below.
    await prompt.getByText('challenge', { exact: true }).waitFor();
    // The ring pulses for ever, unless the phone asks for reduced motion: then it stands still, and
    // the check can measure it at rest.
    expect(await frame.evaluate(() => document.getAnimations().length)).toBeGreaterThan(0);
    // Changed while the prompt is open, so the ring has to stop at once and not only the next time
    // it is shown.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => frame.evaluate(() => document.getAnimations().length)).toBe(0);
    await expectAccessible(frame, 'the scan prompt');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await prompt.waitFor({ state: 'detached' });
    // Neither the refused tap nor the cancelled scan cleared anything.
    expect(clearCount()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['retired', 'This poster is out of service', 'card_retired'],
    ['unassigned', "This poster isn't in play", 'card_unassigned'],
    ['locked', "This challenge hasn't started", 'card_locked'],
  ])('on a %s poster shows its sheet with "Got it"', async (state, title, code) => {
    // Each state gets the same treatment: the phone stands right at the poster, so distance cannot
    // be the reason for the refusal.
    const { page, phone } = await signedInPhone('android');
    await tapAt(page, await posterIn(page, state));
    const sheet = errorSheet(phone);
    await sheet.getByRole('heading', { name: title }).waitFor();
    expect(await sheet.textContent()).toContain(`Error code: ${code}`);
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['Got it']);
    await page.context().close();
  });

  it('with the position denied shows "Location is off" and sends nothing', async () => {
    const { page, phone, frame, taps } = await signedInPhone('android');
    // Denied before the tap, because the app needs the position for it.
    await page.evaluate(() => window.simulator.setPermission('denied'));
    await tapAt(page, await posterIn(page, 'live'));
    const notice = phone.getByRole('alertdialog', { name: 'Location is off' });
    await notice.waitFor();
    await expectAccessible(frame, 'the "Location is off" sheet');
    await notice.getByRole('button', { name: 'Not now' }).click();
    await notice.waitFor({ state: 'detached' });
    // Checked after the notice was dismissed, so closing it must not send the tap either.
    expect(taps).toEqual([]);
    await page.context().close();
  });

  it('as a link while the store tab shows ends on the quests tab with the celebration', async () => {
    const { page, phone, frame } = await signedInPhone('android');
    await phone
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('link', { name: 'Store' })
      .click();
    await expect.poll(() => frame.url()).toMatch(/\/app\/store$/);
    const poster = await posterIn(page, 'live');
    // Opening a link does not move the phone, so it is placed at the poster first; otherwise the
    // tap could fail for its distance.
    await page.evaluate(
      (posterId) => window.simulator.setPosition({ mode: 'poster', posterId }),
      poster.id,
    );
    // Made with the running server's own database and host, so the link is a fresh one that this
    // server accepts.
    const link = mintTapUrl(running.server!.db, poster.id, new URL(serverOrigin).host);
    await page.evaluate((url) => window.simulator.openLink(url), link);

    await phone.getByRole('dialog', { name: 'Challenge cleared' }).waitFor();
    // The link was opened on /app/store, so the app itself has to change tabs for the celebration.
    expect(new URL(frame.url()).pathname).toBe('/app');
    expect(await phone.getByRole('link', { name: 'Quests' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await page.context().close();
  });

  it('in staff mode opens the card sheet and registers nothing', async () => {
    // The role is changed before sign-in, so the app already loads the user as staff.
    running
      .server!.db.prepare("UPDATE users SET role = 'staff' WHERE email = 'amoravec@kestova.edu'")
      .run();
    const { page, phone, frame, taps } = await signedInPhone('android');
    // The role alone is not enough: staff mode has to be turned on in the app before taps open the
    // card sheet.
    await frame.evaluate(() => window.lumbrellApp!.staffMode.setStaffMode(true));
    const poster = await posterIn(page, 'live');
    await tapAt(page, poster);
    const sheet = phone.getByRole('dialog', { name: 'Card options' });
    await sheet.getByRole('heading', { name: poster.id }).waitFor();
    // Compared as a pair, so that a failure shows both the requests sent and the clears counted.
    expect([taps, clearCount()]).toEqual([[], 0]);
    await page.context().close();
  });
});

describe('a scan the student starts', () => {
  // The promise lasts as long as the scan does. A test that has to act during the scan keeps it
  // and awaits it only afterwards.
  const scan = (frame: Frame) =>
    frame.evaluate(() =>
      window.lumbrellApp!.tapRoad.scanForChallenge('Noodle Bar', undefined, undefined),
    );

  it.each([
    [{ enabled: false }, 'Turn on NFC to scan this challenge.', true],
    [{ present: false }, "This phone can't scan NFC tags.", false],
  ])('with NFC %j shows its toast', async (nfc, message, settings) => {
    const { page, phone, frame } = await signedInPhone('android');
    await page.evaluate((options) => window.simulator.setNfc(options), nfc);
    // Can be awaited directly: without working NFC the scan ends by itself.
    await scan(frame);
    await phone.getByRole('alert').getByText(message).waitFor();
    const log = (await page.evaluate(() => window.simulator.log())).join('\n');
    // Only NFC that is switched off leads to the settings; a phone without it has nothing to turn
    // on there.
    expect(log.includes('showSettings')).toBe(settings);
    await page.context().close();
  });

  it('on iOS ends silently when the reader sheet is closed, and with a toast when it times out', async () => {
    const { page, phone, frame } = await signedInPhone('ios');
    const readerSheet = page.getByRole('dialog', { name: 'Ready to Scan' });
    // Not awaited yet: the scan ends only through the cancel below, so waiting here would never
    // finish.
    const first = scan(frame);
    await readerSheet.getByText('Hold your phone near the Noodle Bar tag').waitFor();
    // iOS shows its own sheet; the app's prompt stays away.
    expect(await phone.getByRole('dialog', { name: 'Scan the challenge tag' }).count()).toBe(0);
    await page.evaluate(() => window.simulator.cancelReader());
    // The missing toast means something only once the scan is over; checked earlier, it might just
    // not have come yet.
    await first;
    expect(await phone.getByRole('alert').count()).toBe(0);

    // Starts after the first scan has ended, so the time-out reaches this one and the toast can
    // only be its own.
    const second = scan(frame);
    await readerSheet.waitFor();
    await page.evaluate(() => window.simulator.timeOutReader());
    await second;
    await phone.getByRole('alert').getByText('Scan timed out.').waitFor();
    await page.context().close();
  });

  it('on Android reads the poster with the prompt up, and clears it', async () => {
    const { page, phone, frame } = await signedInPhone('android');
    const poster = await posterIn(page, 'live');
    await page.evaluate(
      (posterId) => window.simulator.setPosition({ mode: 'poster', posterId }),
      poster.id,
    );
    // Left running while the poster is tapped, since the tap is what ends it.
    const scanning = scan(frame);
    const prompt = phone.getByRole('dialog', { name: 'Scan the challenge tag' });
    await prompt.getByText('Noodle Bar').waitFor();
    // Tapped only once the prompt is up, so the tap goes to the scan the student started and not
    // to the background reader.
    await page.evaluate((id) => window.simulator.tapPoster(id), poster.id);
    await scanning;
    await phone.getByRole('dialog', { name: 'Challenge cleared' }).waitFor();
    await prompt.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('taps without signal', () => {
  // Cuts every path except those under /dev/, so the development server's own routes stay
  // reachable while the app is without signal.
  const cutOff = (path: string) => !path.startsWith('/dev/');
  const kept = "Couldn't register that tap. It will be sent when your phone is back online.";

  /** The phone's network drops and comes back, as a phone out of a dead spot tells the app. */
  async function signalBack(page: Page) {
    // The injected faults make requests fail but leave the browser believing it is online. Going
    // offline and back fires the events that tell the app to try again.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
  }

  it('are kept through a restart and count once the signal is back; one already counted is refused as replayed', async () => {
    const { page, phone, taps } = await signedInPhone('android', 'Ada Moravec', {
      width: 1400,
      height: 1100,
    });
    const faults = await injectFaults(page.context());
    // Three different live posters are needed: two for the taps kept through the restart, one for
    // the lost answer.
    const posters = ((await page.evaluate(() => window.simulator.posters())) as Poster[]).filter(
      (poster) => poster.state === 'live',
    );
    const [first, second, third] = posters as [Poster, Poster, Poster];
    const toast = phone.getByRole('alert');
    const coinsHeld = () =>
      running
        .server!.db.prepare('SELECT coins FROM users WHERE elkard_id = ?')
        .pluck()
        .get('E2500101');
    // The totals at the end are measured from here, so the test does not depend on starting from
    // zero.
    const [clearsAtStart, coinsAtStart] = [clearCount() as number, coinsHeld() as number];

    // In the dead spot: nothing reaches the quest server.
    faults.set({ matches: cutOff, act: (route) => route.abort('internetdisconnected') });
    // The abort comes before anything is sent, so these two taps are unknown to the server, unlike
    // the third one further down.
    for (const poster of [first, second]) {
      await tapAt(page, poster);
      await toast.getByText(kept).waitFor();
      // Dismissed each time, so that the next wait sees the second tap's toast and not the first
      // one still showing.
      await phone.getByRole('button', { name: 'Dismiss' }).click();
    }
    const line = phone.getByRole('button', { name: '2 taps waiting for signal' });
    await line.waitFor();
    expect(clearCount()).toBe(clearsAtStart);

    // Restarted while the signal is still cut, so the two taps can only come from what the phone
    // stored.
    await page.evaluate(() => window.simulator.restart('/app'));
    await phone.getByRole('button', { name: 'Yippee!' }).click();
    await line.click();
    await phone
      .getByText(/^A poster, tapped at /)
      .first()
      .waitFor();
    // Fetched after the restart, which may have replaced the frame of the first start.
    const frame = await phoneFrame(page);
    await expectAccessible(frame, 'the quests screen with taps waiting');
    if (shots)
      await page
        .locator('iframe[title="Simulated phone"]')
        .screenshot({ path: `${shots}/taps-waiting.png`, animations: 'disabled' });
    expect(clearCount()).toBe(clearsAtStart);

    faults.set(undefined);
    // The cut-off attempts were recorded too, as the page did issue them; slicing from here leaves
    // only what is sent once the signal is back.
    const sentBefore = taps.length;
    await signalBack(page);
    // One celebration after the other.
    const celebration = phone.getByRole('dialog', { name: 'Challenge cleared' });
    // The kept taps are celebrated in the order they were made, and the second appears only after
    // "Done" on the first.
    for (const poster of [first, second]) {
      await celebration.getByRole('heading', { name: poster.title! }).waitFor();
      if (shots && poster === first)
        await page
          .locator('iframe[title="Simulated phone"]')
          .screenshot({ path: `${shots}/kept-tap-cleared.png`, animations: 'disabled' });
      await celebration.getByRole('button', { name: 'Done' }).click();
    }
    await celebration.waitFor({ state: 'detached' });
    // Exactly two requests, one per kept tap, each with a number for when the poster was read, as
    // sending happens later than the tap.
    expect(taps.slice(sentBefore).map((body) => JSON.parse(body) as object)).toEqual([
      expect.objectContaining({ read_at: expect.any(Number) }),
      expect.objectContaining({ read_at: expect.any(Number) }),
    ]);
    await line.waitFor({ state: 'detached' });
    // Both rewards are added once to the starting balance; a tap sent and counted twice would go
    // over this sum.
    const coins = coinsAtStart + coinsOf(first.challengeId!) + coinsOf(second.challengeId!);
    expect(coinsHeld()).toBe(coins);
    await expect
      .poll(() => frame.evaluate(() => window.lumbrellApp!.balances.tavvycoins))
      .toBe(coins);
    // The app's gems are compared with the clears of the current quest day alone, not with all the
    // student ever earned.
    const gemsToday = running
      .server!.db.prepare(
        `SELECT sum(gems) FROM clears JOIN users ON users.id = clears.user_id
           WHERE elkard_id = ? AND quest_day = ?`,
      )
      .pluck()
      .get('E2500101', questDay(Date.now()));
    // Rules out a match of nothing with nothing: without clears today the sum would be null and
    // this would fail.
    expect(gemsToday).toBeGreaterThan(0);
    expect(await frame.evaluate(() => window.lumbrellApp!.balances.gems)).toBe(gemsToday);
    for (const poster of [first, second])
      await phone.getByRole('button', { name: `${poster.title!}, cleared` }).waitFor();

    // The answer of a tap lost on its way back: the server counted it, the phone kept it.
    faults.set({
      matches: (path) => path === '/api/register_tap',
      act: async (route) => {
        // The fetch lets the server count the tap before the page sees a broken connection, so the
        // phone keeps a tap that is already settled.
        await route.fetch();
        await route.abort('connectionreset');
      },
    });
    await tapAt(page, third);
    await toast.getByText(kept).waitFor();
    // Already three more clears, while the toast still says the tap could not be registered.
    expect(clearCount()).toBe(clearsAtStart + 3);
    faults.set(undefined);
    await signalBack(page);
    const sheet = errorSheet(phone);
    // Sent again, the same link is refused, which is how the phone learns that the tap had
    // arrived.
    await sheet.getByRole('heading', { name: 'That tap was already used' }).waitFor();
    expect(await sheet.textContent()).toContain('Error code: tap_replayed');
    // A refusal settles the tap as well as a success does: it leaves the waiting list and is not
    // tried for ever.
    await phone.getByRole('button', { name: '1 tap waiting for signal' }).waitFor({
      state: 'detached',
    });
    expect(clearCount()).toBe(clearsAtStart + 3);
    // The third reward was paid once, by the request whose answer got lost.
    expect(coinsHeld()).toBe(coins + coinsOf(third.challengeId!));
    await page.context().close();
  });
});
