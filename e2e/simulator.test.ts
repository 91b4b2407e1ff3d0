/*
 * Drives the simulator page in a browser against a running quest server. The first group of tests
 * works the app through its own screens and steers the phone around it with `window.simulator`,
 * then compares what the app shows with the page's log and the server's database. The second group
 * leaves the app's screens aside and posts plug-in messages from the phone frame, reading back
 * answers, collected events, files and the wallet. The last group needs no browser: it searches
 * the built files. Each browser test opens its own simulator page, so installs and logs are not
 * shared, and closes that page's context as its last step.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mintTapUrl } from '../devserver/taps';
import { channel, type PlatformName } from '../simulator/protocol';
import { expectAccessible } from './accessibility';
import { serverOrigin, browserAndServer } from './harness';
import { buildDir, simulatorBuildDir } from './ports';
import {
  enterAppAs,
  openSimulator as openPhone,
  phoneFrame,
  signInAs,
  type Simulator,
} from './simulated-phone';

const running = browserAndServer({ simulator: true });
beforeEach(() => {});
afterEach(async () => {
  await running.server!.stop();
});

/**
 * Passes no viewport, so the helper's 1280 by 1000 applies; the icon test calls `openPhone` itself
 * for a larger window. `running.browser` is read at the call, inside a test, not while the file
 * loads.
 */
const openSimulator = (platform: PlatformName) => openPhone(running.browser, platform);

/**
 * Goes on from where `signInAs` stops, with the briefing and the store notice still open. It must
 * not follow `enterAppAs`, which presses the same two buttons: the clicks here would wait for them
 * again.
 */
async function signOut({ phone }: Simulator) {
  await phone.getByRole('button', { name: 'I Understand' }).click();
  await phone.getByRole('button', { name: 'Yippee!' }).click();
  await phone
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('link', { name: 'Profile' })
    .click();
  await phone.getByRole('button', { name: 'Sign out' }).click();
  // The next `signInAs` begins at this same carousel, so a second account can follow as soon as
  // this returns.
  await phone.getByRole('group', { name: 'Onboarding' }).waitFor();
}

/**
 * Gives the entries as separate strings. Callers join them to search for a fragment, or leave them
 * as an array, where `toContain` asks for one entry equal to the whole string.
 */
const logOf = (page: Page) => page.evaluate(() => window.simulator.log());

describe('the app on a simulated phone', () => {
  it.each(['android', 'ios'] as const)(
    'on %s a new student signs in through the in-app browser and its app link',
    async (platform) => {
      const simulator = await openSimulator(platform);
      await signInAs(simulator, 'Tess Whitlock');
      await simulator.phone.getByRole('heading', { name: 'Dorm Mascots' }).waitFor();

      const log = (await logOf(simulator.page)).join('\n');
      // The phone's road: the app's scheme as return address, the return delivered as an app link.
      expect(log).toContain(
        `Browser.open({"url":"${serverOrigin}/auth/login?return=org.quillory.quest%3A%2F%2Foauth&ticket=…"})`,
      );
      expect(log).toContain(
        '⚡ App.appUrlOpen {"url":"org.quillory.quest://oauth#session=…&expires_in=604800"}',
      );
      // Fails on any of the three names whose value does not begin with the "…" mask: `ticket=…`
      // passes, `ticket=ab` does not. The two checks above show the masked form, this one that no
      // other entry gives a value in full.
      expect(log).not.toMatch(/(session|ticket|signature)=[^…]/);
      await simulator.page.context().close();
    },
  );

  it('shows the device-owned screen on a phone whose key belongs to another account', async () => {
    const simulator = await openSimulator('android');
    await signInAs(simulator, 'Ada Moravec');
    // Signing out keeps the install, and with it the device key registered to the first account.
    // That is what the second sign-in runs into; the fresh-install test below shows the same two
    // accounts without the conflict.
    await signOut(simulator);
    await signInAs(simulator, 'Bram Okonjo');
    await simulator.phone
      .getByRole('heading', { name: 'This device has already been registered' })
      .waitFor();
    await expectAccessible(await phoneFrame(simulator.page), 'the device-owned screen on a phone');
    await simulator.page.context().close();
  });

  it('keeps its install across reloads of the page: still signed in, with the same device key', async () => {
    // Android is the simulator's first platform, so nothing but the start itself records it.
    const simulator = await openSimulator('android');
    await signInAs(simulator, 'Ada Moravec');
    await simulator.phone.getByRole('navigation', { name: 'Tabs' }).waitFor();
    const install = await simulator.page.evaluate(() => window.simulator.installId());

    await simulator.page.reload();
    // The reload replaces `window.simulator` along with the document, so readiness has to be
    // awaited again before the install can be asked for.
    await simulator.page.evaluate(() => window.simulator.ready());
    expect(await simulator.page.evaluate(() => window.simulator.installId())).toBe(install);
    await simulator.phone.getByRole('navigation', { name: 'Tabs' }).waitFor();
    // Counts over the whole `sessions` table, not one account's rows, so a session with another
    // key from anywhere would raise the number. One means that the reload did not bring in a
    // second key.
    const keys = running
      .server!.db.prepare('SELECT COUNT(DISTINCT signin_key) AS keys FROM sessions')
      .get();
    expect(keys).toEqual({ keys: 1 });
    await simulator.page.context().close();
  });

  it('gives a fresh install a new device key, so the next account can sign in on it', async () => {
    const simulator = await openSimulator('android');
    await signInAs(simulator, 'Ada Moravec');
    await simulator.phone.getByRole('navigation', { name: 'Tabs' }).waitFor();
    // Has to be read before the button is pressed, as the page answers only for the current
    // install afterwards.
    const firstInstall = await simulator.page.evaluate(() => window.simulator.installId());

    await simulator.page.getByRole('button', { name: 'Fresh install' }).click();
    // Storage went with the install: the app starts signed out.
    await simulator.phone.getByRole('group', { name: 'Onboarding' }).waitFor();
    expect(await simulator.page.evaluate(() => window.simulator.installId())).not.toBe(
      firstInstall,
    );

    await signInAs(simulator, 'Bram Okonjo');
    await simulator.phone.getByRole('navigation', { name: 'Tabs' }).waitFor();
    // The first account never signed out, so its session still counts with the old install's key;
    // the second account's session adds the new key, which makes two.
    const keys = running
      .server!.db.prepare('SELECT COUNT(DISTINCT signin_key) AS keys FROM sessions')
      .get();
    expect(keys).toEqual({ keys: 2 });
    await simulator.page.context().close();
  });

  // The last column is how far north of the poster the phone should report itself, in degrees of
  // latitude. At the poster that is 0; an offset of 150 m gives 150 / 111,320, about 0.00135,
  // which shows clearly in the five decimals compared below.
  it.each([
    ['android', { mode: 'poster' }, 0],
    ['ios', { mode: 'offset', distance: 150 }, 150 / 111_320],
  ] as const)(
    'shows on /debug that it runs natively on %s, with its position',
    async (platform, position, north) => {
      const { page, phone } = await openSimulator(platform);
      const [poster] = await page.evaluate(() => window.simulator.posters());
      // The position is set before the restart, so that the app finds it in place when `/debug`
      // asks for a location.
      await page.evaluate(
        ([options, id]) => window.simulator.setPosition({ ...options, posterId: id }),
        [position, poster!.id] as const,
      );
      await page.evaluate(() => window.simulator.restart('/debug'));

      const report = phone.getByLabel('Report');
      // Waits for the location line, then reads the text once, so that the remaining checks all
      // look at the same finished report.
      await expect.poll(() => report.textContent()).toContain('location:');
      const text = (await report.textContent())!;
      expect(text).toContain('nativePlatform: true');
      expect(text).toContain(`platform: ${platform}`);
      expect(text).toContain(
        `location: ${(poster!.lat! + north).toFixed(5)}, ${poster!.lon!.toFixed(5)} ±8m`,
      );
      await page.context().close();
    },
  );

  it("asks the system's location question on first use, and follows the answer", async () => {
    const { page, phone } = await openSimulator('ios');
    // Puts the permission back to undecided before the app starts again, so that its first
    // location request has to raise the question.
    await page.evaluate(() => window.simulator.setPermission('prompt'));
    await page.evaluate(() => window.simulator.restart('/debug'));
    const question = page.getByRole('alertdialog', { name: 'Location permission' });
    await question.getByRole('button', { name: 'Allow approximate location' }).click();
    await expect
      .poll(() => phone.getByLabel('Report').textContent())
      .toMatch(/location: .* ±1500m/);
    await question.waitFor({ state: 'detached' });
    // The log is left as an array here, so this must be one complete entry. Allowing the
    // approximate location grants only the coarse permission and leaves the precise one denied,
    // which agrees with the ±1500m in the report.
    expect(await logOf(page)).toContain(
      '← Geolocation.requestPermissions {"location":"denied","coarseLocation":"granted"}',
    );
    await page.context().close();
  });

  it('hands a poster launch URL to the tap-link handler once, also when it arrives again as an app link', async () => {
    const { page } = await openSimulator('android');
    const tapHost = new URL(serverOrigin).host;
    const launch = mintTapUrl(running.server!.db, '04A70000000001', tapHost);
    // The second link carries the app's own scheme instead of https, so both forms of link go
    // through the handler. It is for another card, which tells it apart from the repeated first
    // link.
    const next = mintTapUrl(running.server!.db, '04A70000000002', tapHost).replace(
      `https://${tapHost}/tap`,
      'org.quillory.quest://tap',
    );

    await page.evaluate((url) => window.simulator.setLaunchUrl(url), launch);
    // The simulated build's test hook records what reaches the handler (see simulator/README.md).
    await page.evaluate(() => window.simulator.recordTapLinks());
    // Compares the whole list, so a launch link that had been handed over twice by then would not
    // match.
    await expect
      .poll(() => page.evaluate(() => window.simulator.tapLinksHandled()))
      .toEqual([launch]);

    await page.evaluate((url) => window.simulator.openLink(url), launch);
    await page.evaluate((url) => window.simulator.openLink(url), next);
    // Links are handled in order, so the second one arriving means the repeat was dropped.
    await expect
      .poll(() => page.evaluate(() => window.simulator.tapLinksHandled()))
      .toEqual([launch, next]);
    // Looks for an `e` or `m` parameter with a value other than the "…" mask. Three links have
    // passed through the page by now, so the check covers the launch and both app links.
    expect((await logOf(page)).join('\n')).not.toMatch(/[?&](e|m)=[^…]/);
    await page.context().close();
  });

  it('draws the tab bar and the quests toolbar icons from the sprite of its own page', async () => {
    // Large enough for the phone to be drawn at its full size; the default window is lower than
    // the 1100 this takes.
    const simulator = await openPhone(running.browser, 'android', { width: 1400, height: 1100 });
    await enterAppAs(simulator, 'Ada Moravec');
    await simulator.phone.getByRole('button', { name: 'Search challenges' }).waitFor();
    const frame = await phoneFrame(simulator.page);
    // Runs inside the phone frame, because a `use` with a bare `#id` finds its symbol in its own
    // document. Each icon is reported with the tag its id leads to, "none" if there is no such
    // element, and whether it has a size: a `use` without a target draws nothing and its box stays
    // empty.
    const icons = await frame.evaluate(() =>
      [
        ...document.querySelectorAll<SVGUseElement>(
          'nav[aria-label="Tabs"] svg use, button[aria-label="Search challenges"] svg use',
        ),
      ].map((use) => {
        const box = use.getBBox();
        const id = use.getAttribute('href')!.slice(1);
        return {
          id,
          symbol: document.getElementById(id)?.tagName ?? 'none',
          drawn: box.width > 0 && box.height > 0,
        };
      }),
    );
    // Sorted, so the order in the page does not matter, but an icon that is absent, extra or drawn
    // twice still fails.
    expect(icons.map(({ id }) => id).sort()).toEqual([
      'icon-nav-info',
      'icon-nav-leaderboard',
      'icon-nav-profile',
      'icon-nav-quests-active',
      'icon-nav-store',
      'icon-quest-search',
    ]);
    // The id is compared with itself, so that a failure names the icon; the real checks are the
    // symbol and the size.
    for (const icon of icons) expect(icon).toEqual({ id: icon.id, symbol: 'symbol', drawn: true });
    await simulator.page.context().close();
  });
});

/**
 * The two ways a plug-in call can end. `callFrom` resolves with either and does not reject on a
 * failure, so a test has to look at `kind` itself.
 */
type Answer =
  { kind: 'result'; value: unknown } | { kind: 'failure'; failure: { message: string } };

/** A plug-in call made from inside a window of the page, as the simulated platform makes it. */
function callFrom(
  frame: Frame,
  plugin: string,
  method: string,
  ...args: unknown[]
): Promise<Answer> {
  // The function is sent to the frame as source and cannot see this module's variables, which is
  // why even `channel` goes in as an argument.
  return frame.evaluate(
    ([channel, plugin, method, args]) =>
      new Promise<Answer>((resolve) => {
        // From 1,000,000 to 1,999,999. The answer is recognised by this number alone, so it must
        // differ from the id of any other call waiting in the same window.
        const id = 1_000_000 + Math.floor(Math.random() * 1_000_000);
        // Listening starts before the call is posted, so the answer cannot be missed. The function
        // has a name so that it can remove itself once its own answer arrives; messages with
        // another id leave it waiting.
        window.addEventListener('message', function answer(event) {
          if ((event.data as { id?: number }).id !== id) return;
          window.removeEventListener('message', answer);
          resolve(event.data as Answer);
        });
        window.parent.postMessage({ channel, kind: 'call', id, plugin, method, args }, '*');
      }),
    [channel, plugin, method, args] as const,
  );
}

/** Collects a plug-in's events in the phone frame; read them with `eventsIn`. */
async function listenIn(frame: Frame, plugin: string, event: string) {
  // Returns once the request has been posted, without waiting for a reply. Call it before the step
  // that causes the event, and once for each event: a second call for the same one would record
  // everything twice.
  await frame.evaluate(
    ([channel, plugin, event]) => {
      // The list lives on the frame's window and is shared by all listeners there, so events of
      // different plug-ins stand in one list in order of arrival. A new document in the frame
      // starts without it.
      const seen = ((window as { seen?: unknown[] }).seen ??= []);
      window.addEventListener('message', (message) => {
        const data = message.data as { kind?: string; plugin?: string; event?: string };
        if (data.kind === 'event' && data.plugin === plugin && data.event === event)
          seen.push(data);
      });
      window.parent.postMessage({ channel, kind: 'listen', plugin, event, on: true }, '*');
    },
    [channel, plugin, event] as const,
  );
}

/**
 * Gives a copy of the whole list each time and does not empty it, so later checks count from the
 * first event on. `data` is typed `never` so that a test can cast it straight to the shape it
 * expects.
 */
const eventsIn = (frame: Frame) =>
  frame.evaluate(
    () => ((window as { seen?: unknown[] }).seen ?? []) as { event: string; data: never }[],
  );

const text = (bytes: number[]) => new TextDecoder().decode(new Uint8Array(bytes));

describe("the simulated phone's plug-ins", () => {
  it('show the iOS reader sheet with its alert, and end its session by Cancel or a time-out', async () => {
    const { page } = await openSimulator('ios');
    const phone = await phoneFrame(page);
    await listenIn(phone, 'CapacitorNfc', 'nfcSessionEnd');
    const options = {
      invalidateAfterFirstRead: true,
      alertMessage: 'Hold your phone near a Lumbrell poster',
      iosSessionType: 'tag',
      iosPollingOptions: ['iso14443'],
    };
    expect(await callFrom(phone, 'CapacitorNfc', 'startScanning', options)).toMatchObject({
      kind: 'result',
    });
    const sheet = page.getByRole('dialog', { name: 'Ready to Scan' });
    await sheet.getByText(options.alertMessage).waitFor();
    expect(await page.getByLabel('Reader').textContent()).toContain(
      '"iosPollingOptions":["iso14443"]',
    );
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => eventsIn(phone)).toMatchObject([{ data: { reason: 'userCancelled' } }]);
    // A sheet that is still going cannot be opened again at once; the failed session ends too.
    expect(await callFrom(phone, 'CapacitorNfc', 'startScanning', options)).toMatchObject({
      kind: 'failure',
      failure: { code: 'NO_NFC' },
    });

    // Tries again until the old sheet has gone. The number of tries varies, and each one that
    // fails ends a session of its own.
    await expect
      .poll(async () => (await callFrom(phone, 'CapacitorNfc', 'startScanning', options)).kind, {
        timeout: 3000,
      })
      .toBe('result');
    await page.evaluate(() => window.simulator.timeOutReader());
    // Keeps each reason once, in order of first appearance, as the retries above may add several
    // of the same: cancelled, invalidated, invalidated, timed out becomes three reasons.
    const reasons = async () => [
      ...new Set((await eventsIn(phone)).map((e) => (e.data as { reason: string }).reason)),
    ];
    await expect.poll(reasons).toEqual(['userCancelled', 'invalidated', 'sessionTimeout']);
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('deliver poster taps as URI records to the running reader, each tap a freshly minted link', async () => {
    const { page } = await openSimulator('android');
    const phone = await phoneFrame(page);
    await listenIn(phone, 'VozorIdu', 'ndef');
    await listenIn(phone, 'CapacitorNfc', 'nfcEvent');
    const [poster] = await page.evaluate(() => window.simulator.posters());

    await callFrom(phone, 'VozorIdu', 'startScanning');
    await page.evaluate((id) => window.simulator.tapPoster(id), poster!.id);
    await page.evaluate(() => window.simulator.replayLastTap());
    await page.evaluate((id) => window.simulator.tapPoster(id), poster!.id);
    // One event for each tap: a fresh one, its replay, and a second fresh one on the same poster.
    await expect.poll(async () => (await eventsIn(phone)).length).toBe(3);
    const links = (await eventsIn(phone)).map(({ event, data }) => {
      expect(event).toBe('ndef');
      const [record] = (
        data as { ndefMessage: { tnf: number; type: number[]; payload: number[] }[] }
      ).ndefMessage;
      // In NDEF terms a well-known record (1) of type "U" (0x55), a URI. The first payload byte is
      // a prefix code and the text starts after it, hence the `slice(1)` below.
      expect(record).toMatchObject({ tnf: 1, type: [0x55] });
      expect(record!.payload[0]).toBe(4);
      return text(record!.payload.slice(1));
    });
    // The prefix code stands for "https://"; the rest is the quest server's host and the tap.
    const tapHost = new URL(serverOrigin).host;
    // The host is compared as plain text and only the remainder by pattern, so its dots need no
    // escaping.
    expect(links[0]!.slice(0, tapHost.length)).toBe(tapHost);
    expect(links[0]!.slice(tapHost.length)).toMatch(/^\/tap\?e=[0-9a-f]+&m=[0-9a-f]+$/);
    // A replay repeats the link exactly, while a new tap on the same poster gives a different one.
    expect(links[1]).toBe(links[0]);
    expect(links[2]).not.toBe(links[0]);

    await callFrom(phone, 'VozorIdu', 'stopScanning');
    await callFrom(phone, 'CapacitorNfc', 'startScanning', { invalidateAfterFirstRead: false });
    await page.evaluate(() => window.simulator.tapEmptyType4Tag());
    await page.evaluate(() => window.simulator.tapTextTag('Welcome'));
    // The list still holds the three earlier events, so two more make five, and `slice(3)` below
    // leaves just the new ones.
    await expect.poll(async () => (await eventsIn(phone)).length).toBe(5);
    const [empty, textTag] = (await eventsIn(phone))
      .slice(3)
      .map((e) => e.data as { type: string; tag: { ndefMessage: { type: number[] }[] } });
    // Without a readable NDEF message the plug-in sends the tag alone, as a bare "tag".
    expect(empty).toEqual({
      type: 'tag',
      tag: { techTypes: expect.arrayContaining(['android.nfc.tech.IsoDep']) },
    });
    expect(textTag!.type).toBe('ndef');
    // The letter "T", the NDEF type of a text record.
    expect(textTag!.tag.ndefMessage[0]!.type).toEqual([0x54]);
    await page.context().close();
  });

  it("take a sample photo into the app's files, and show what the wallet was given with its digest", async () => {
    const { page } = await openSimulator('ios');
    const phone = await phoneFrame(page);
    // Not awaited yet: the call is answered only after a choice in the camera dialog, so waiting
    // here would keep the test from ever pressing the button.
    const photo = callFrom(phone, 'Camera', 'takePhoto', { quality: 85, correctOrientation: true });
    await page
      .getByRole('dialog', { name: 'Camera' })
      .getByRole('button', { name: 'Take photo: Crest' })
      .click();
    const taken = (await photo) as { kind: 'result'; value: { path: string; webPath: string } };
    expect(taken.value.webPath).toMatch(/^data:image\/jpeg;base64,/);
    await callFrom(phone, 'Filesystem', 'mkdir', {
      path: 'commemorations',
      directory: 'data',
      recursive: true,
    });
    expect(
      await callFrom(phone, 'Filesystem', 'copy', {
        from: taken.value.path,
        to: 'commemorations/c1-1.jpeg',
        toDirectory: 'data',
      }),
    ).toMatchObject({ kind: 'result' });

    // Eleven bytes, sent as sixteen base64 characters. The sizes expected below are the eleven, so
    // they show that the file was decoded before it was stored.
    const pass = Buffer.from('a pass file');
    await callFrom(phone, 'Filesystem', 'writeFile', {
      path: 'S1.pkpass',
      directory: 'cache',
      data: pass.toString('base64'),
    });
    const { value } = (await callFrom(phone, 'Filesystem', 'getUri', {
      path: 'S1.pkpass',
      directory: 'cache',
    })) as { value: { uri: string } };
    expect(
      await callFrom(phone, 'CapacitorPassToWallet', 'addToWallet', { filePath: value.uri }),
    ).toMatchObject({ kind: 'result' });

    const files = await page.evaluate(() => window.simulator.files());
    expect(files.data).toEqual([{ path: 'commemorations/c1-1.jpeg', size: expect.any(Number) }]);
    expect(files.cache).toEqual([{ path: 'S1.pkpass', size: pass.length }]);
    // The digest is taken here from the original bytes, so a match shows that the wallet received
    // the file's content unchanged and not just its path.
    expect(await page.evaluate(() => window.simulator.wallet())).toEqual([
      {
        filePath: value.uri,
        size: pass.length,
        digest: createHash('sha256').update(pass).digest('hex'),
      },
    ]);
    await page.getByRole('button', { name: 'commemorations/c1-1.jpeg' }).click();
    await page.getByRole('img', { name: 'commemorations/c1-1.jpeg' }).waitFor();

    // A cancelled camera fails the call and leaves nothing behind.
    const cancelled = callFrom(phone, 'Camera', 'takePhoto', {
      quality: 85,
      correctOrientation: true,
    });
    await page
      .getByRole('dialog', { name: 'Camera' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    expect(await cancelled).toMatchObject({ kind: 'failure' });
    await page.context().close();
  });

  it('answer only the phone frame: pages in the in-app browser are not heard', async () => {
    const { page } = await openSimulator('android');
    const phone = await phoneFrame(page);
    // Looked up anew on each use, because the browser is closed and opened again between the two
    // addresses.
    const browserPage = async () =>
      (await page
        .getByRole('region', { name: 'In-app browser' })
        .locator('iframe')
        .elementHandle())!.contentFrame();
    // Has the same channel and shape as a call from the phone, so that only the sending window
    // differs. It does not wait for an answer: none is expected, and `callFrom` would hang.
    const foreignCall = (frame: Frame) =>
      frame.evaluate((channel) => {
        window.parent.postMessage(
          {
            channel,
            kind: 'call',
            id: 1,
            plugin: 'Preferences',
            method: 'get',
            args: [{ key: 'from-a-web-page' }],
          },
          '*',
        );
      }, channel);

    // Another site's page, and the relayed sign-in page on the simulator's own origin.
    for (const address of [`${serverOrigin}/faq`, `${serverOrigin}/auth/login?return=x`]) {
      await callFrom(phone, 'Browser', 'open', { url: address });
      // The message has to come from the page under test, so this waits until the frame has left
      // whatever it showed before.
      await expect
        .poll(async () => (await browserPage())?.url())
        .toContain(new URL(address).pathname);
      await foreignCall((await browserPage())!);
      await page.evaluate(() => window.simulator.closeBrowser());
    }
    // The phone's own call comes after both, so by its answer they would have been logged.
    await callFrom(phone, 'Preferences', 'get', { key: 'from-the-phone' });
    const log = (await logOf(page)).join('\n');
    // Shows that the key of such a call does reach the log; without this, the absence checked next
    // would prove nothing.
    expect(log).toContain('from-the-phone');
    expect(log).not.toContain('from-a-web-page');
    await page.context().close();
  });
});

describe('the builds', () => {
  const filesUnder = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  const marks = new RegExp(`${channel}|simulator/`);
  // Reads every file as UTF-8, images included: bytes that are not valid text are replaced rather
  // than raising an error. Gives the paths, so a failed check names the files.
  const holdingSimulator = (dir: string) =>
    filesUnder(dir).filter((file) => marks.test(readFileSync(file, 'utf8')));

  it('keep the simulator out of the app build and in its own', () => {
    expect(holdingSimulator(buildDir)).toEqual([]);
    // The counterpart of the check above: it shows that the marks survive bundling, so an empty
    // result for the app build means something.
    expect(holdingSimulator(simulatorBuildDir).length).toBeGreaterThan(0);
  });
});
