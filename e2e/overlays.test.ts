// Every sheet and dialog of the main frame, by keyboard and screen reader: axe, then the focus
// moved in, kept inside, Escape as the sheet allows, and the focus handed back.
import type { Frame, FrameLocator } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { runCommand } from '../devserver/cli';
import { loadConfig } from '../devserver/config';
import { mintTapUrl } from '../devserver/taps';
import { expectAccessible, expectKeyboardHeld } from './accessibility';
import { serverOrigin, browserAndServer } from './harness';
import { serverPort } from './ports';
import { openSimulator, phoneFrame, signInAs } from './simulated-phone';

// A student's browser: its back-forward cache and its own swipe-back gesture stay on.
const running = browserAndServer({
  simulator: true,
  backForwardCache: true,
  swipeNavigation: true,
});
// Runs before each test signs in, so the account is staff from its first request. The command
// works directly on the running server's database, and the empty print keeps its output out of the
// test report.
beforeEach(() => {
  runCommand(['grant-staff', 'E2500101'], {
    db: running.server!.db,
    config: loadConfig({ QUEST_PORT: String(serverPort) }),
    print: () => {},
  });
});

/** Ada on a simulated Android phone, just signed in: the day's briefing is up. */
async function signedIn(): Promise<{ phone: FrameLocator; app: Frame }> {
  // The viewport is that of the whole simulator page, with the phone as a frame inside it.
  const simulator = await openSimulator(running.browser, 'android', { width: 1400, height: 1200 });
  await signInAs(simulator, 'Ada Moravec');
  // The same document in two forms: the frame locator finds and presses controls, while the Frame
  // can run scripts and is what the accessibility and keyboard checks take.
  return { phone: simulator.phone, app: await phoneFrame(simulator.page) };
}

// Each test goes through several overlays, with an accessibility scan and a round of key presses
// for each, so it gets two minutes.
describe('the overlays', { timeout: 120_000 }, () => {
  it('of the first screen: the briefing holds the focus until "I Understand", the notice until "Yippee!"', async () => {
    const { phone, app } = await signedIn();
    await phone.getByRole('button', { name: 'I Understand' }).waitFor();
    await expectAccessible(app, 'the daily briefing');
    // 'stays' is for a sheet that Escape must not dismiss, 'closes' for one that it must. The
    // briefing is therefore still up afterwards, and its own button has to be pressed to get to
    // the notice.
    await expectKeyboardHeld(app, /needs your help$/, 'stays');
    await phone.getByRole('button', { name: 'I Understand' }).press('Enter');
    await expectAccessible(app, 'the store notice');
    await expectKeyboardHeld(app, 'Vavozod Izove Update', 'closes');
  });

  it('of a tap: the scan prompt, the celebration, the tap error, "Location is off" and the staff card', async () => {
    const { phone, app } = await signedIn();
    await phone.getByRole('button', { name: 'I Understand' }).click();
    await phone.getByRole('button', { name: 'Yippee!' }).click();
    // The scripts are text, so the type checker does not see them: a renamed member of
    // window.lumbrellApp shows up only when the test runs.
    const run = (script: string) => app.evaluate(script);

    const tool = phone.getByRole('button', { name: 'Filter challenges' });
    await tool.click();
    await expectAccessible(app, 'the filter menu');
    // The fourth argument is the control that opened the overlay, to which the focus must return.
    // Overlays raised by a script have no such control, so none is passed for them.
    await expectKeyboardHeld(app, 'Filter challenges', 'closes', tool);

    // A label puts the prompt up without a scan being started.
    await run(`window.lumbrellApp.scanPrompt.label = 'Noodle Bar'`);
    await expectAccessible(app, 'the scan prompt');
    await expectKeyboardHeld(app, 'Scan the challenge tag', 'stays');
    // Escape leaves the prompt standing, so it is taken down by hand; otherwise it would still be
    // up when the celebration is checked.
    await run(`window.lumbrellApp.scanPrompt.label = undefined`);

    // The celebration is given its content directly, so this check needs no position, no tap and
    // no answer from the server.
    await run(
      `window.lumbrellApp.cleared.showCleared({ id: 'eat-noodle-bar', name: 'Noodle Bar', description: 'Noodles.', reward: 15, place: 3, repeat: false })`,
    );
    await expectAccessible(app, 'the celebration');
    await expectKeyboardHeld(app, 'Challenge cleared', 'closes');

    await run(
      `window.lumbrellApp.tapFailures.showTapFailure({ eyebrow: 'Already counted', title: 'That tap was already used', body: 'Twice.', hint: undefined, retry: false, code: 'tap_replayed', url: undefined })`,
    );
    await expectAccessible(app, 'the tap error sheet');
    await expectKeyboardHeld(app, 'That tap was already used', 'closes');

    await run(`window.lumbrellApp.locationNotice.showLocationNotice()`);
    await expectAccessible(app, '"Location is off"');
    await expectKeyboardHeld(app, 'Location is off', 'closes');

    // The link is minted in the running server's database for a card it knows. host is used and
    // not hostname because it keeps the port.
    const url = mintTapUrl(running.server!.db, '04A70000000027', new URL(serverOrigin).host);
    // A function with an argument this time: the link is handed over as a value and needs no
    // quoting inside a script.
    await app.evaluate((link) => window.lumbrellApp!.openStaffCard.lookUpStaffCard(link), url);
    await expectAccessible(app, 'the staff card sheet');
    await expectKeyboardHeld(app, 'Card options', 'closes');
  });

  it('of the store and the profile: purchase, pickup, ticket, the delete dialog and the badge detail', async () => {
    const { phone, app } = await signedIn();
    await phone.getByRole('button', { name: 'I Understand' }).click();
    await phone.getByRole('button', { name: 'Yippee!' }).click();
    await phone.getByRole('link', { name: 'Store' }).click();
    // The store has to be on screen before its items are looked for and pressed.
    await phone.getByRole('heading', { level: 1, name: 'Dadirid Trade' }).waitFor();

    // A pattern, so that whatever else the button's name holds beside the item does not matter.
    const socks = phone.getByRole('button', { name: /Tavvy Socks/ });
    await socks.click();
    await expectAccessible(app, 'the purchase sheet');
    await expectKeyboardHeld(app, 'Tavvy Socks', 'closes', socks);

    const run = (script: string) => app.evaluate(script);
    // Raises the pickup card without a purchase, so the account needs no coins and the stock stays
    // as it was.
    await run(`window.lumbrellApp.storeSheets.markBought({ quantity: 1, name: 'Tavvy Socks' })`);
    await expectAccessible(app, 'the pickup card');
    await expectKeyboardHeld(app, 'Purchased', 'closes');

    await run(`window.lumbrellApp.ticketSheet.open('Ada Moravec', 'E2500101')`);
    await expectAccessible(app, 'the ticket sheet');
    await expectKeyboardHeld(app, 'Riduded Iravir', 'closes');

    // The tab link can be pressed only because the ticket sheet was closed by the check before;
    // each overlay must be gone before the next step.
    await phone.getByRole('link', { name: 'Profile' }).click();
    const remove = phone.getByRole('button', { name: 'Delete account' });
    await remove.click();
    await expectAccessible(app, 'the delete dialog');
    await expectKeyboardHeld(app, 'Delete your account?', 'closes', remove);

    const squire = phone.getByRole('button', { name: 'Gemstone Squire — locked' });
    await squire.click();
    await expectAccessible(app, 'the badge detail');
    // The badge is passed as the opener, so the check also covers the focus going back to it
    // before it is pressed a second time.
    await expectKeyboardHeld(app, 'Gemstone Squire', 'closes', squire);
    // A press on another badge lands on the detail's backdrop and moves the detail there.
    await squire.click();
    await phone.getByRole('dialog', { name: 'Gemstone Squire' }).waitFor();
    // Playwright normally waits until the element itself would receive the click. The backdrop
    // covers the badge here, so the press is forced at the badge's place.
    await phone.getByRole('button', { name: 'Bridges Bigwig — locked' }).click({ force: true });
    await phone.getByRole('dialog', { name: 'Bridges Bigwig' }).waitFor();
    // A detail that was moved must hold the focus and close on Escape just like one opened from
    // its own badge.
    await expectKeyboardHeld(app, 'Bridges Bigwig', 'closes');
  });
});
