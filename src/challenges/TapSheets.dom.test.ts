/*
 * Mounts the overlay stack, or in the last suite the whole root frame, over an app built on fakes,
 * and checks what a user would find in the DOM. Each test changes a store on the app, such as the
 * tap failures, the location notice or the scan prompt's label, and waits for the matching dialog
 * to appear. Presses go through the rendered buttons, and the tests then read the same stores back
 * to see what closed. Slot levels are compared as well, because several of these overlays can be
 * open at once.
 */
import { render, screen, waitFor, within } from '@testing-library/svelte';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { overlaySlots } from '../frame/overlay-slots';
import OverlayStack from '../frame/OverlayStack.svelte';
import { jsonResponse } from '../platform/fakes';
import RootFrame from '../shell/RootFrame.svelte';
import { storedAda, testApp } from '../testing';
import { tapFailureFor } from './tap-errors';

const poster = 'https://quest.test/tap?e=04a70000000001000001&m=0011223344556677';

/**
 * The platform name is set before the render, so the components find it from their first read; the
 * scan prompt's tests depend on it.
 */
function withSheets(platformName = 'android') {
  const setup = testApp();
  setup.fakes.bridge.name = platformName;
  render(OverlayStack, { props: { slots: overlaySlots }, context: setup.context });
  return setup;
}

/**
 * Reads the inline z-index only, as a string, so the tests compare with '35' and not 35. An
 * element outside a slot makes it throw.
 */
const level = (element: HTMLElement) => (element.closest('.slot') as HTMLElement).style.zIndex;

describe('the tap error sheet', () => {
  it.each([
    ['tap_out_of_range', poster, ['Try again', 'Not now']],
    ['card_locked', poster, ['Got it']],
    // Without the URL there is nothing to try again with.
    ['tap_body_invalid', undefined, ['Got it']],
  ])('for %s offers %j', async (code, url, buttons) => {
    const { app } = withSheets();
    app.tapFailures.showTapFailure(tapFailureFor(code, url));
    const sheet = await screen.findByRole('alertdialog');
    // Comparing the whole list checks the number and the order of the buttons, not just that they
    // exist.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent?.trim()),
    ).toEqual(buttons);
  });

  it('shows the words of the row, the hint in its box and the code, named by its title', async () => {
    const { app } = withSheets();
    app.tapFailures.showTapFailure(tapFailureFor('tap_replayed', poster));
    const sheet = await screen.findByRole('alertdialog', { name: 'That tap was already used' });
    // The three levels checked in these tests give the stacking order: scan prompt 20, tap error
    // 35, location notice 40.
    expect(level(sheet)).toBe('35');
    expect(sheet.querySelector('.eyebrow')?.textContent).toBe('Already counted');
    expect(sheet.querySelector('.hint')?.textContent).toBe(
      "If you're trying to cheat, tough luck!",
    );
    expect(sheet.querySelector('.code-line')?.textContent).toBe('Error code: tap_replayed');
    expect(sheet.querySelector('code')?.textContent).toBe('tap_replayed');
    // The poster URL is never shown.
    expect(document.body.textContent).not.toContain('quest.test');
  });

  it('closes on its second button and on the backdrop, not on a press inside', async () => {
    const user = userEvent.setup();
    const { app } = withSheets();
    app.tapFailures.showTapFailure(tapFailureFor('card_locked', poster));
    const sheet = await screen.findByRole('alertdialog');
    // A click on the heading bubbles up through the sheet, so this shows that only presses outside
    // the sheet's content count as dismissing it.
    await user.click(within(sheet).getByRole('heading'));
    expect(app.tapFailures.current).toBeDefined();
    await user.click(screen.getByRole('button', { name: 'Got it' }));
    expect(app.tapFailures.current).toBeUndefined();

    app.tapFailures.showTapFailure(tapFailureFor('card_locked', poster));
    await waitFor(() => expect(screen.getAllByRole('alertdialog')).toHaveLength(1));
    // This starts from the element found at the first showing, so it relies on the second showing
    // using the same slot. The backdrop is looked up in the slot, outside the sheet itself.
    await user.click(sheet.closest('.slot')!.querySelector('.backdrop')!);
    expect(app.tapFailures.current).toBeUndefined();
  });

  it('shows a new failure in place of the first', async () => {
    const { app } = withSheets();
    app.tapFailures.showTapFailure(tapFailureFor('card_locked', poster));
    await screen.findByRole('alertdialog', { name: "This challenge hasn't started" });
    app.tapFailures.showTapFailure(tapFailureFor('mystery_code', poster));
    await screen.findByRole('alertdialog', { name: "Couldn't register that tap" });
    // getByText throws unless exactly one element has this text, so the lookup is the real check
    // that the raw code stays visible.
    expect(screen.getByText('mystery_code')).toBeDefined();
  });
});

describe('the "Location is off" sheet', () => {
  it('lies over the tap error sheet, and closes on "Try again" only once the position may be read', async () => {
    const user = userEvent.setup();
    const { app, fakes } = withSheets();
    // Denied before the notice opens, so the first "Try again" below finds no permission and must
    // leave it open.
    fakes.position.permissions = { location: 'denied', coarseLocation: 'denied' };
    app.tapFailures.showTapFailure(tapFailureFor('card_locked', poster));
    app.locationNotice.showLocationNotice();
    const notice = await screen.findByRole('alertdialog', { name: 'Location is off' });
    expect(level(notice)).toBe('40');
    expect(notice.textContent).toContain(
      'Scanning proves you were actually at the challenge, so Lumbrell needs your location. Turn it on for Kestova Lumbrell in Settings, then try again.',
    );
    await user.click(within(notice).getByRole('button', { name: 'Try again' }));
    expect(app.locationNotice.current).toBeDefined();
    fakes.position.permissions = { location: 'granted', coarseLocation: 'granted' };
    await user.click(within(notice).getByRole('button', { name: 'Try again' }));
    // Waits, since the press may read the permission asynchronously and close the notice only
    // after the click has settled.
    await waitFor(() => expect(app.locationNotice.current).toBeUndefined());
  });
});

describe('the scan prompt', () => {
  it('shows the label at the bottom of the stack, and cancels the scan', async () => {
    const user = userEvent.setup();
    const { app } = withSheets('android');
    // Setting the label is enough to bring up the prompt; no scan is running, so the test checks
    // the call to cancelScan and not its effect.
    app.scanPrompt.label = 'Noodle Bar';
    const prompt = await screen.findByRole('dialog', { name: 'Scan the challenge tag' });
    expect(level(prompt)).toBe('20');
    expect(within(prompt).getByRole('heading').textContent).toBe('Hold your phone to the tag');
    expect(prompt.textContent).toContain('Noodle Bar');
    const cancelScan = vi.spyOn(app.tapRoad, 'cancelScan');
    await user.click(within(prompt).getByRole('button', { name: 'Cancel' }));
    expect(cancelScan).toHaveBeenCalledOnce();
  });

  it('never shows on iOS, where the system sheet shows the alert', async () => {
    const { app } = withSheets('ios');
    app.scanPrompt.label = 'Noodle Bar';
    // The error sheet proves that the stack has drawn its updates. Without it, the missing prompt
    // could just mean that nothing had rendered yet.
    app.tapFailures.showTapFailure(tapFailureFor('card_locked', poster));
    await screen.findByRole('alertdialog');
    expect(screen.queryByRole('dialog', { name: 'Scan the challenge tag' })).toBeNull();
  });
});

describe('poster listening in the main frame', () => {
  it('runs while signed in, and on sign-out stops and cancels the running scan', async () => {
    const setup = testApp({
      page: 'https://app.example/app/info',
      stored: { 'quest.session': storedAda },
    });
    const { app, fakes, context } = setup;
    fakes.bridge.native = true;
    fakes.bridge.name = 'android';
    setup.routes.set('GET /api/users/me', () => jsonResponse(200, { dorm: 'brevin' }));
    render(RootFrame, { context });
    await screen.findByRole('navigation', { name: 'Tabs' });
    // Listening must have started before the sign-out, or the single stop expected at the end
    // would prove nothing.
    await waitFor(() => expect(fakes.vozorIdu.starts).toBe(1));

    // Not awaited here, because the scan stays pending until the sign-out ends it; awaiting it at
    // once would block the test before that step.
    const scan = app.tapRoad.scanForChallenge('Noodle Bar');
    await screen.findByRole('dialog', { name: 'Scan the challenge tag' });
    await app.session.clear();
    await scan;
    expect([app.scanPrompt.label, fakes.vozorIdu.stops, app.toast.current]).toEqual([
      undefined,
      1,
      '',
    ]);
  });
});
