/*
 * Drives the ticket section and the ticket sheet through a DOM, on top of a signed-in test app
 * with fake HTTP, bridge and wallet. The helper mounts the overlay stack and the section on one
 * context, so a tap in the section, or a direct call to app.ticketSheet, changes state that the
 * stack draws from. Timers are faked: a test acts, settles so that pending requests can finish,
 * and then reads the screen, the toast, the log or the count of requests.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlaySlots } from '../frame/overlay-slots';
import OverlayStack from '../frame/OverlayStack.svelte';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp, type Route } from '../testing';
import TicketSection from './TicketSection.svelte';
import TicketSheet from './TicketSheet.svelte';
import { modulePath, ticketModules } from './ticket-qr';

/**
 * Passes the checks of the pass flow, which wants a text message and an issued_at that is neither
 * undefined nor null.
 */
const challenge = { message: 'Lumbrell ticket for E1 at 5 x', issued_at: 5, elkard_id: 'E1' };

// Loaded while the timers are still real. A later dynamic import of one of these modules then
// comes from the module cache and needs no file loading, which advancing fake timers by 0 ms could
// not wait for.
beforeAll(() =>
  Promise.all([
    import('./TicketSheet.svelte'),
    import('./pass-flow'),
    import('../session/pass-challenge'),
  ]),
);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock by nothing, but runs the timers that are due and lets promise callbacks in
 * between finish, so a chain of awaited requests completes while longer transitions stay where
 * they are.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Routes are keyed by method and path, and are spread after the default challenge, so a test can
 * replace that too. The platform name is set before anything renders.
 */
async function ticketApp(routes: Record<string, Route>, platformName = 'web') {
  const setup = await signedInTestApp({
    api: { 'GET /api/passes/apple/challenge': () => jsonResponse(200, challenge), ...routes },
  });
  setup.fakes.bridge.name = platformName;
  render(OverlayStack, { props: { slots: overlaySlots }, context: setup.context });
  render(TicketSection, { props: { name: 'Ada', elkardId: 'E1' }, context: setup.context });
  // Compares the whole path, so a request for /api/passes/apple/challenge does not count towards
  // /api/passes/apple. The method and the query play no part.
  const asked = (path: string) =>
    setup.fakes.http.requests.filter((request) => new URL(request.url).pathname === path).length;
  return { ...setup, asked };
}

/**
 * The pattern fits both "Click to Show Pass" and "Preparing pass...", so the same lookup finds the
 * button before, during and after a run.
 */
const passButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /pass/i });
/**
 * Throws when two dialogs of this name are on the page, so tests in which a closing sheet may
 * overlap a new one query for all matches instead.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Riduded Iravir' });
const qrArea = () => within(sheet()).getByRole('img', { name: 'Ticket QR code' });

describe('the Ticket section', () => {
  it('says where to go and opens the ticket sheet off iOS, downloading no pass', async () => {
    const { app, asked } = await ticketApp({});
    expect(document.body.textContent).toContain(
      'Go to the Derovodev Izav Ovedev in Alderby Gardens with ticket below to have your purchased items delivered.',
    );
    expect(screen.getByText('Derovodev Izav Ovedev in Alderby Gardens').tagName).toBe('STRONG');
    await fireEvent.click(screen.getByRole('button', { name: 'Click to Show Pass' }));
    expect(app.ticketSheet.current).toEqual({ name: 'Ada', elkardId: 'E1' });
    expect(asked('/api/passes/apple')).toBe(0);
  });

  it('on iOS prepares the pass once however often it is tapped', async () => {
    // Assigned only when the route is called. A test must settle first, so that the request has
    // reached the route, before it can call this.
    let answer!: (response: Response) => void;
    const { asked, app } = await ticketApp(
      { 'POST /api/passes/apple': () => new Promise((resolve) => (answer = resolve)) },
      'ios',
    );
    await fireEvent.click(passButton());
    await settle();
    expect(passButton().textContent!.trim()).toBe('Preparing pass...');
    expect(passButton().disabled).toBe(true);
    // A second tap while the first run still waits for its answer. The single challenge request
    // counted below shows that it started no run of its own.
    await fireEvent.click(passButton());
    // Has bytes but no x-pass-sha256 header, so the run stops at the missing digest, before any
    // file is written, and the button returns to its first text.
    answer(new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    await settle();
    expect(asked('/api/passes/apple/challenge')).toBe(1);
    expect(app.toast.current).toBe("Couldn't open your pass (pass_digest_header_missing).");
    expect(app.log).toHaveBeenCalledWith('pass', expect.any(Error));
    expect(passButton().textContent!.trim()).toBe('Click to Show Pass');
    expect(app.ticketSheet.current).toBeUndefined();
  });

  it('names a failure without a message "unknown"', async () => {
    const { app, fakes } = await ticketApp(
      {
        'POST /api/passes/apple': () =>
          new Response(new Uint8Array([1]), {
            status: 200,
            headers: {
              'x-pass-sha256': '4bf5122f344554c53bde2ebb8cd2b7e3d1600ad631c385a5d7cce23c7785459a',
            },
          }),
      },
      'ios',
    );
    // The wallet is the last step, so the header above has to be the digest of the one-byte body;
    // otherwise the toast would name a digest failure. With an empty message there is nothing to
    // put in the brackets.
    fakes.wallet.failure = new Error('');
    await fireEvent.click(passButton());
    await settle();
    expect(app.toast.current).toBe("Couldn't open your pass (unknown).");
  });
});

describe('the ticket sheet', () => {
  it('reads "Loading..." until the token comes, then shows its QR code', async () => {
    let answer!: (response: Response) => void;
    const { app } = await ticketApp({
      'POST /api/passes/token': () => new Promise((resolve) => (answer = resolve)),
    });
    app.ticketSheet.open('Ada Lovelace', 'E1');
    await settle();
    expect(qrArea().textContent).toBe('Loading...');
    expect(within(sheet()).getByText('Ada Lovelace')).toBeTruthy();
    expect(within(sheet()).getByText('Name')).toBeTruthy();
    expect(within(sheet()).getByText('Elkard ID')).toBeTruthy();
    answer(jsonResponse(200, { token: 'tok-1' }));
    await settle();
    const path = qrArea().querySelector('svg path')!;
    // The expected path is computed from the token by the same functions, so this ties the drawing
    // to tok-1 and not merely to some QR code.
    expect(path.getAttribute('d')).toBe(modulePath(ticketModules('tok-1')));
    expect(qrArea().querySelector('svg')!.getAttribute('shape-rendering')).toBe('crispEdges');
    // One unit per module: 21 to a side is the smallest QR code, and it is enough for this short
    // token.
    expect(qrArea().querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 21 21');
  });

  it('reads "Ticket unavailable" when the token is refused, and tries again at the next opening', async () => {
    const { app, asked, routes } = await ticketApp({
      'POST /api/passes/token': () => jsonResponse(500, { error: 'boom' }),
    });
    app.ticketSheet.open('Ada', 'E1');
    await settle();
    expect(qrArea().textContent).toBe('Ticket unavailable');
    expect(app.log).toHaveBeenCalledWith('ticket', expect.any(Error));
    await fireEvent.click(within(sheet()).getByRole('button', { name: 'Close ticket' }));
    // Gives the closed sheet time to leave the page, so that the lookups after the next opening
    // find one dialog.
    await vi.advanceTimersByTimeAsync(400);
    routes.set('POST /api/passes/token', () => jsonResponse(200, { token: 'tok-2' }));
    app.ticketSheet.open('Ada', 'E1');
    await settle();
    expect(asked('/api/passes/token')).toBe(2);
    expect(qrArea().querySelector('svg')).not.toBeNull();
  });

  it('shows a fresh code when reopened while the last one is still fading out', async () => {
    let tokens = 0;
    // Counts up before use, so the first request gets tok-1 and the second tok-2, which tells a
    // fresh code from a kept one.
    const { app, asked } = await ticketApp({
      'POST /api/passes/token': () => jsonResponse(200, { token: `tok-${++tokens}` }),
    });
    app.ticketSheet.open('Ada', 'E1');
    await settle();
    // Nothing settles between the close and the opening, so the old sheet has had no time to fade
    // out.
    app.ticketSheet.close();
    app.ticketSheet.open('Ada', 'E1');
    await settle();
    expect(asked('/api/passes/token')).toBe(2);
    const codes = screen
      .getAllByRole('img', { name: 'Ticket QR code' })
      .map((area) => area.querySelector('svg path')?.getAttribute('d'));
    // Comparing the whole list proves two things: one code area is left, and it shows the second
    // token.
    expect(codes).toEqual([modulePath(ticketModules('tok-2'))]);
  });

  // The actions are functions because the sheet they look up exists only once the test has opened
  // it.
  it.each<[string, () => Promise<unknown>]>([
    ['Escape', () => fireEvent.keyDown(sheet(), { key: 'Escape' })],
    [
      'the close button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Close ticket' })),
    ],
    ['a tap beside the ticket', () => fireEvent.click(document.querySelector('.backdrop')!)],
  ])('closes on %s', async (_, act) => {
    const { app } = await ticketApp({
      'POST /api/passes/token': () => jsonResponse(200, { token: 't' }),
    });
    app.ticketSheet.open('Ada', 'E1');
    await settle();
    await act();
    expect(app.ticketSheet.current).toBeUndefined();
  });

  it('stays open for a tap on the ticket itself', async () => {
    const { app } = await ticketApp({
      'POST /api/passes/token': () => jsonResponse(200, { token: 't' }),
    });
    app.ticketSheet.open('Ada', 'E1');
    await settle();
    await fireEvent.click(sheet().querySelector('.ticket')!);
    expect(app.ticketSheet.current).toBeDefined();
  });

  it('drops an answer that arrives after the close', async () => {
    let answer!: (response: Response) => void;
    const { app } = await ticketApp({
      'POST /api/passes/token': () => new Promise((resolve) => (answer = resolve)),
    });
    app.ticketSheet.open('Ada', 'E1');
    await settle();
    app.ticketSheet.close();
    await vi.advanceTimersByTimeAsync(400);
    // A refusal is used because it would leave a trace: had the sheet still listened, it would be
    // logged under "ticket", as in the refusal test above.
    answer(jsonResponse(500, {}));
    await settle();
    expect(app.log).not.toHaveBeenCalledWith('ticket', expect.anything());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a token it is given without asking the server', async () => {
    const { app, asked, context } = await ticketApp({});
    app.ticketSheet.open('Ada', 'E1');
    // A second sheet beside the one from the overlay, which is why the check below looks for the
    // given code among all areas.
    render(TicketSheet, { props: { token: 'given-token' }, context });
    await settle();
    const given = screen
      .getAllByRole('img', { name: 'Ticket QR code' })
      .map((area) => area.querySelector('svg path')?.getAttribute('d'));
    expect(given).toContain(modulePath(ticketModules('given-token')));
    // Only the sheet the overlay opened asked for one.
    expect(asked('/api/passes/token')).toBe(1);
  });
});
