// Taps through the phone simulator against the quest server: every outcome of a poster.
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mintTapUrl } from '../devserver/taps';
import type { PlatformName } from '../simulator/protocol';
import { expectAccessible } from './accessibility';
import { serverOrigin, browserAndServer } from './harness';
import { enterAppAs, openSimulator, phoneFrame } from './simulated-phone';

// A student's browser: its back-forward cache and its own swipe gestures stay on.
const running = browserAndServer({
  simulator: true,
  backForwardCache: true,
  swipeNavigation: true,
});

interface Phone {
  page: Page;
  phone: FrameLocator;
  frame: Frame;
  /** Every tap the app sent to the quest server. */
  taps: string[];
}

interface Poster {
  id: string;
  challengeId: string | null;
  title: string | null;
  state: string;
}

/** A signed-in student in the main frame of a fresh simulated phone. */
async function signedInPhone(platform: PlatformName, name = 'Ada Moravec'): Promise<Phone> {
  const simulator = await openSimulator(running.browser, platform);
  const { page, phone } = simulator;
  const taps: string[] = [];
  page.on('request', (request) => {
    if (request.url() === `${serverOrigin}/api/register_tap`) taps.push(request.postData() ?? '');
  });
  await enterAppAs(simulator, name);
  await phone.getByRole('alertdialog').waitFor({ state: 'detached' });
  return { page, phone, frame: await phoneFrame(page), taps };
}

async function posterIn(page: Page, state: string): Promise<Poster> {
  const posters = (await page.evaluate(() => window.simulator.posters())) as Poster[];
  return posters.find((poster) => poster.state === state)!;
}

/** Stands the phone at the poster (or a distance north of it) and taps it. */
async function tapAt(page: Page, poster: Poster, distance = 0) {
  await page.evaluate(
    ([posterId, north]) =>
      window.simulator.setPosition(
        north ? { mode: 'offset', posterId, distance: north } : { mode: 'poster', posterId },
      ),
    [poster.id, distance] as const,
  );
  await page.evaluate((id) => window.simulator.tapPoster(id), poster.id);
}

const coinsOf = (challengeId: string) =>
  (
    running
      .server!.db.prepare('SELECT coin_value FROM challenges WHERE id = ?')
      .get(challengeId) as {
      coin_value: number;
    }
  ).coin_value;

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
    await expect
      .poll(() =>
        frame.evaluate(
          (id) => window.lumbrellApp!.challenges.data?.find((c) => c.id === id)?.state,
          poster.challengeId!,
        ),
      )
      .toBe('done');
    expect(await frame.evaluate(() => window.lumbrellApp!.balances.tavvycoins)).toBe(reward);
    // Read in the background by the app's own Android reader, without a prompt.
    const log = (await page.evaluate(() => window.simulator.log())).join('\n');
    expect(log).toMatch(/⚡ VozorIdu\.ndef (?!.*nobody listens)/);
    // The poster URL went to the server as a JSON string and nowhere else.
    expect(JSON.parse(taps[0]!)).toMatchObject({ url: expect.stringMatching(/\/tap\?e=/) });
    expect(log).not.toMatch(/[?&](e|m)=[^…]/);
    await page.context().close();
  });

  it('with the same link again is refused as replayed, and shows its code', async () => {
    const { page, phone, frame } = await signedInPhone('android');
    const poster = await posterIn(page, 'live');
    await tapAt(page, poster);
    await phone.getByRole('button', { name: 'Done' }).click();
    await page.evaluate(() => window.simulator.replayLastTap());

    const sheet = errorSheet(phone);
    await sheet.getByRole('heading', { name: 'That tap was already used' }).waitFor();
    expect(await sheet.textContent()).toContain('Error code: tap_replayed');
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['Got it']);
    await expectAccessible(frame, 'the tap error sheet');
    await sheet.getByRole('button', { name: 'Got it' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(clearCount()).toBe(1);
    await page.context().close();
  });

  it('far from the poster is out of range, and "Try again" shows the scan prompt', async () => {
    const { page, phone, frame } = await signedInPhone('android');
    await tapAt(page, await posterIn(page, 'live'), 200);
    const sheet = errorSheet(phone);
    await sheet.getByRole('heading', { name: "You're not there yet" }).waitFor();
    await sheet.getByRole('button', { name: 'Try again' }).click();

    const prompt = phone.getByRole('dialog', { name: 'Scan the challenge tag' });
    await prompt.getByText('challenge', { exact: true }).waitFor();
    // The ring pulses for ever, unless the phone asks for reduced motion: then it stands still, and
    // the check can measure it at rest.
    expect(await frame.evaluate(() => document.getAnimations().length)).toBeGreaterThan(0);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => frame.evaluate(() => document.getAnimations().length)).toBe(0);
    await expectAccessible(frame, 'the scan prompt');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(clearCount()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['retired', 'This poster is out of service', 'card_retired'],
    ['unassigned', "This poster isn't in play", 'card_unassigned'],
    ['locked', "This challenge hasn't started", 'card_locked'],
  ])('on a %s poster shows its sheet with "Got it"', async (state, title, code) => {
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
    await page.evaluate(() => window.simulator.setPermission('denied'));
    await tapAt(page, await posterIn(page, 'live'));
    const notice = phone.getByRole('alertdialog', { name: 'Location is off' });
    await notice.waitFor();
    await expectAccessible(frame, 'the "Location is off" sheet');
    await notice.getByRole('button', { name: 'Not now' }).click();
    await notice.waitFor({ state: 'detached' });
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
    await page.evaluate(
      (posterId) => window.simulator.setPosition({ mode: 'poster', posterId }),
      poster.id,
    );
    const link = mintTapUrl(running.server!.db, poster.id, new URL(serverOrigin).host);
    await page.evaluate((url) => window.simulator.openLink(url), link);

    await phone.getByRole('dialog', { name: 'Challenge cleared' }).waitFor();
    expect(new URL(frame.url()).pathname).toBe('/app');
    expect(await phone.getByRole('link', { name: 'Quests' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await page.context().close();
  });

  it('in staff mode opens the card sheet and registers nothing', async () => {
    running
      .server!.db.prepare("UPDATE users SET role = 'staff' WHERE email = 'amoravec@kestova.edu'")
      .run();
    const { page, phone, frame, taps } = await signedInPhone('android');
    await frame.evaluate(() => window.lumbrellApp!.staffMode.setStaffMode(true));
    const poster = await posterIn(page, 'live');
    await tapAt(page, poster);
    const sheet = phone.getByRole('dialog', { name: 'Card options' });
    await sheet.getByRole('heading', { name: poster.id }).waitFor();
    expect([taps, clearCount()]).toEqual([[], 0]);
    await page.context().close();
  });
});

describe('a scan the student starts', () => {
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
    await scan(frame);
    await phone.getByRole('alert').getByText(message).waitFor();
    const log = (await page.evaluate(() => window.simulator.log())).join('\n');
    expect(log.includes('showSettings')).toBe(settings);
    await page.context().close();
  });

  it('on iOS ends silently when the reader sheet is closed, and with a toast when it times out', async () => {
    const { page, phone, frame } = await signedInPhone('ios');
    const readerSheet = page.getByRole('dialog', { name: 'Ready to Scan' });
    const first = scan(frame);
    await readerSheet.getByText('Hold your phone near the Noodle Bar tag').waitFor();
    // iOS shows its own sheet; the app's prompt stays away.
    expect(await phone.getByRole('dialog', { name: 'Scan the challenge tag' }).count()).toBe(0);
    await page.evaluate(() => window.simulator.cancelReader());
    await first;
    expect(await phone.getByRole('alert').count()).toBe(0);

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
    const scanning = scan(frame);
    const prompt = phone.getByRole('dialog', { name: 'Scan the challenge tag' });
    await prompt.getByText('Noodle Bar').waitFor();
    await page.evaluate((id) => window.simulator.tapPoster(id), poster.id);
    await scanning;
    await phone.getByRole('dialog', { name: 'Challenge cleared' }).waitFor();
    await prompt.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
