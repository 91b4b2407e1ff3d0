/*
 * Mounts the whole root frame in a DOM and drives it as a student would, by links, buttons,
 * pointer drags and browser history. A test starts from `inFrame`, which seeds the storage and the
 * profile reply, renders, and hands back the app and its fakes for the test to steer and read. The
 * startup dialogs matter to the order of steps: an open modal holds swipes back, so tests that
 * expect a swipe to work close the dialogs first. Results are read from inline styles, `inert`,
 * the router's path, the overlay stores and the fake page's title.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuestApp } from '../app';
import { jsonResponse } from '../platform/fakes';
import RootFrame from '../shell/RootFrame.svelte';
import type { Purchase, StoreItem } from '../store/records';
import { storedAda, storedMascot, testApp } from '../testing';

/**
 * Starts the app on `path` with a signed-in session. `stored` is spread last, so a test can add
 * records or replace the session itself.
 */
async function inFrame(
  path: string,
  profile: () => Response | Promise<Response>,
  stored: Record<string, string> = {},
) {
  const setup = testApp({
    page: `https://app.example${path}`,
    stored: { 'quest.session': storedAda, ...stored },
  });
  // Set before the render, so a profile request made while mounting already finds its reply.
  setup.routes.set('GET /api/users/me', profile);
  render(RootFrame, { context: setup.context });
  // The tab bar is built after the stage and the shown tab, so once it is found the panes can be
  // queried.
  await screen.findByRole('navigation', { name: 'Tabs' });
  return setup;
}

/** A mouse pointer on the frame at mid-height: pressed, moved and lifted at an x. */
const pointer = (type: 'pointerdown' | 'pointermove' | 'pointerup') => (x: number) =>
  document.body.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerType: 'mouse',
      isPrimary: true,
      clientX: x,
      clientY: 400,
    }),
  );
const [press, moveTo, lift] = [
  pointer('pointerdown'),
  pointer('pointermove'),
  pointer('pointerup'),
];

/**
 * Runs in one go without awaiting, so a test can read the router's path on the next line. From 900
 * to 500 the moves land on 800, 700, 600 and 500 before the lift at 500; a leftward drag leads to
 * the next tab.
 */
function drag(fromX: number, toX: number) {
  press(fromX);
  for (const part of [0.25, 0.5, 0.75, 1]) moveTo(fromX + (toX - fromX) * part);
  lift(toX);
}

/**
 * The briefing has to go first, because the store notice is not drawn while the briefing is open.
 * The last wait covers the fade, during which a dismissed dialog is still in the document.
 */
async function clearOverlays() {
  (await screen.findByRole('button', { name: 'I Understand' })).click();
  (await screen.findByRole('button', { name: 'Yippee!' })).click();
  await waitFor(() => expect(document.querySelector('[aria-modal]')).toBeNull());
}

/**
 * The level sits on the wrapping slot, not on the dialog, and an inline style reads back as a
 * string, hence '60' and not 60.
 */
const level = (dialog: HTMLElement) => (dialog.closest('.slot') as HTMLElement).style.zIndex;

const accent = () =>
  (document.querySelector('.frame') as HTMLElement).style.getPropertyValue('--accent');

describe('the main frame', () => {
  // Puts the real `matchMedia` back after the reduced-motion test, which would otherwise leak into
  // the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('paints the quests tab in the selected category, and every other tab in the whole-campus colours', async () => {
    const { app } = await inFrame('/app', () => jsonResponse(200, { dorm: 'brevin' }));
    expect(accent()).toBe('#c41230');
    app.categorySelection.id = 'bridges';
    await waitFor(() => expect(accent()).toBe('#008bc1'));
    // The category is still 'bridges' here, so the return to #c41230 comes from the change of tab
    // alone.
    app.router.push('/app/store');
    await waitFor(() => expect(accent()).toBe('#c41230'));
    expect(screen.getByRole('link', { name: 'Store' }).getAttribute('aria-current')).toBe('page');
  });

  it("briefs with Tavvy's defaults when the profile fails and no mascot is remembered", async () => {
    // A rejected promise plays a lost connection, where `fetch` throws a TypeError and gives no
    // response at all.
    await inFrame('/app/info', () => Promise.reject(new TypeError('offline')));
    const briefing = await screen.findByRole('dialog', { name: 'Tavvy needs your help' });
    expect(briefing.textContent).toContain('Lumbrell');
    expect(briefing.querySelector('img')?.getAttribute('src')).toBe('/img/mascots/hero/tavvy.svg');
    // The notice needs the briefing both checked and closed, so it is absent now and appears only
    // after the click below.
    expect(screen.queryByRole('alertdialog', { name: 'Vavozod Izove Update' })).toBeNull();
    screen.getByRole('button', { name: 'I Understand' }).click();
    await screen.findByRole('alertdialog', { name: 'Vavozod Izove Update' });
  });

  it('shows a remembered mascot that is not in the table with its art, but the default name', async () => {
    await inFrame('/app', () => Promise.reject(new TypeError('offline')), {
      'quest.mascot': storedMascot('narwhal'),
    });
    const briefing = await screen.findByRole('dialog', { name: 'Tavvy needs your help' });
    // The picture's path is built from the remembered id, while the name in the heading above
    // falls back to Tavvy.
    expect(briefing.querySelector('img')?.getAttribute('src')).toBe(
      '/img/mascots/hero/narwhal.svg',
    );
  });

  it('raises the briefing over the toast (50) and the store notice beneath it', async () => {
    await inFrame('/app', () => jsonResponse(200, { dorm: 'brevin' }));
    const briefing = await screen.findByRole('dialog', {
      name: 'Brevin the Whale needs your help',
    });
    expect(level(briefing)).toBe('60');
    screen.getByRole('button', { name: 'I Understand' }).click();
    const notice = await screen.findByRole('alertdialog', { name: 'Vavozod Izove Update' });
    expect(level(notice)).toBe('40');
  });

  it('lets a swipe through once the dismissed store notice starts fading out', async () => {
    const { app } = await inFrame('/app', () => jsonResponse(200, { dorm: 'brevin' }));
    (await screen.findByRole('button', { name: 'I Understand' })).click();
    const dismiss = await screen.findByRole('button', { name: 'Yippee!' });
    // Waits until the briefing has faded out, so that the notice alone is what stops the first
    // drag.
    await waitFor(() => expect(document.querySelectorAll('[aria-modal]')).toHaveLength(1));
    drag(900, 500);
    expect(app.router.path).toBe('/app');

    // Applies the dismissal at once, so the fade has begun but the notice is still in the
    // document, as the next check confirms. With no await before the second drag, that drag passes
    // because of the fade and not because the dialog has gone.
    flushSync(() => dismiss.click());
    expect(document.querySelector('[aria-modal="true"]')).not.toBeNull();
    drag(900, 500);
    expect(app.router.path).toBe('/app/store');
  });

  it('builds a tab the first time it is shown or a drag reveals it, and keeps it built', async () => {
    const { app } = await inFrame('/app/store', () => jsonResponse(200, { dorm: 'brevin' }));
    await clearOverlays();
    // One flag per pane in tab order: profile, leaderboard, quests, store, information. A pane
    // counts as built once it has a child element.
    const built = () =>
      [...document.querySelectorAll('.pane')].map((pane) => pane.childElementCount > 0);
    await screen.findByRole('heading', { level: 1, name: 'Dadirid Trade' });
    // Idle long enough for every tab's code to arrive: only the shown one is built.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(built()).toEqual([false, false, false, true, false]);

    // A drag towards the information tab builds it, and only it.
    press(900);
    moveTo(850);
    moveTo(700);
    await screen.findByRole('heading', { level: 1, name: 'Information Page' });
    expect(built()).toEqual([false, false, false, true, true]);
    // Back at the starting x before lifting, so the drag ends with no distance covered and the
    // store stays the active tab.
    moveTo(900);
    lift(900);
    expect(app.router.path).toBe('/app/store');

    app.router.push('/app/profile');
    // Going from the store (3) to the profile (0) passes over panes 1 and 2 without building them,
    // and the information pane (4) stays built from the abandoned drag.
    await waitFor(() => expect(built()).toEqual([true, false, false, true, true]));
  });

  it('hands the keys to the shown tab once the stage is at rest, and never to two panes', async () => {
    const { app } = await inFrame('/app', () => jsonResponse(200, { dorm: 'brevin' }));
    await clearOverlays();
    // Positions of the panes that are not `inert`, meaning those the keyboard can enter; at rest
    // this holds a single index.
    const reachable = () =>
      [...document.querySelectorAll<HTMLElement>('.pane')].flatMap((pane, index) =>
        pane.inert ? [] : [index],
      );
    const busy = () => document.querySelector('.stage')?.getAttribute('aria-busy');
    expect(reachable()).toEqual([2]);
    expect(busy()).toBe('false');

    // Faked only after the overlays are gone, since the waits up to here poll in real time.
    vi.useFakeTimers();
    try {
      flushSync(() => app.router.push('/app/store'));
      vi.advanceTimersByTime(179);
      flushSync();
      expect(reachable()).toEqual([2]);
      expect(busy()).toBe('true');
      // The leaving pane keeps the keys through 179 ms and loses them at 180. The arriving pane
      // gets them two animation frames later, so for a moment no pane is reachable, but never two.
      vi.advanceTimersByTime(1);
      flushSync();
      expect(reachable()).toEqual([]);
      vi.advanceTimersToNextFrame();
      flushSync();
      expect(reachable()).toEqual([]);
      vi.advanceTimersToNextFrame();
      flushSync();
      expect(reachable()).toEqual([3]);
      expect(busy()).toBe('false');

      // A move before the last one is at rest hands the keys on to the newest tab only.
      flushSync(() => app.router.push('/app/info'));
      vi.advanceTimersByTime(180);
      vi.advanceTimersToNextFrame();
      flushSync(() => app.router.push('/app/store'));
      vi.advanceTimersByTime(180);
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextFrame();
      flushSync();
      expect(reachable()).toEqual([3]);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('with reduced motion, switches on a short swipe without the stage following or gliding', async () => {
    // In place before the frame mounts. Only the reduced-motion query matches; the empty listener
    // methods let code subscribe without a change ever being reported.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          matches: query === '(prefers-reduced-motion: reduce)',
          addEventListener() {},
          removeEventListener() {},
        }) as unknown as MediaQueryList,
    );
    const { app } = await inFrame('/app', () => jsonResponse(200, { dorm: 'brevin' }));
    await clearOverlays();
    const stage = document.querySelector<HTMLElement>('.stage')!;
    const resting = stage.style.transform;

    press(600);
    for (const x of [560, 520, 490]) moveTo(x);
    // Pending updates are applied before the transform is read; without this an unchanged value
    // would prove nothing.
    flushSync();
    expect(stage.style.transform).toBe(resting);
    // The pointer has gone 110 px left, from 600 to 490, which is enough to switch to the store.
    lift(490);
    expect(app.router.path).toBe('/app/store');
    flushSync();
    expect(stage.style.transition).toBe('none');
  });
});

describe('the page title', () => {
  type Setup = Awaited<ReturnType<typeof inFrame>>;
  // Waits up to three seconds instead of the library's default of one, as a screen may still be
  // loading.
  const quests = () =>
    screen.findByRole('heading', { level: 1, name: 'Orientation Challenges' }, { timeout: 3000 });
  const information = () =>
    screen.findByRole('heading', { level: 1, name: 'Information Page' }, { timeout: 3000 });

  // Each row gives the way of moving, the starting path, the action and the title expected at the
  // end.
  it.each<[string, string, (setup: Setup) => Promise<unknown>, string]>([
    [
      'a tab press',
      '/app/info',
      () => fireEvent.click(screen.getByRole('link', { name: 'Store' })),
      'Store - Lumbrell',
    ],
    [
      'a swipe',
      '/app/profile',
      async () => {
        await clearOverlays();
        // From the profile, the first tab, one leftward swipe reaches the leaderboard, the second.
        drag(600, 100);
      },
      'Leaderboard - Lumbrell',
    ],
    [
      "the credits' back button",
      '/app/info/credits',
      async () => {
        // The run starts on the credits, so the button leads to an information tab that was not
        // visited before.
        (await screen.findByRole('button', { name: 'Back' })).click();
        await information();
      },
      'Information - Lumbrell',
    ],
    [
      "the browser's back from the credits",
      '/app/info',
      async ({ app, fakes }) => {
        await information();
        app.router.push('/app/info/credits');
        await screen.findByRole('button', { name: 'Back' });
        fakes.page.back();
        await information();
      },
      'Information - Lumbrell',
    ],
    [
      'a category picked on the quests tab',
      '/app',
      async ({ app }) => {
        await quests();
        app.categorySelection.id = 'bridges';
      },
      'Campus of Bridges - Lumbrell',
    ],
    [
      "the browser's back to the quests tab after a category was picked there",
      '/app',
      async ({ app, fakes }) => {
        await quests();
        app.categorySelection.id = 'bridges';
        app.router.push('/app/store');
        await screen.findByRole('heading', { name: 'Dadirid Trade' }, { timeout: 3000 });
        // The title falls back to the tab's plain label, so the category picked before leaving no
        // longer counts.
        fakes.page.back();
      },
      'Quests - Lumbrell',
    ],
  ])('names the tab reached by %s', async (_way, from, act, title) => {
    const setup = await inFrame(from, () => jsonResponse(200, { dorm: 'brevin' }));
    await act(setup);
    await waitFor(() => expect(setup.fakes.page.title).toBe(title));
    // Screens built afterwards (those fetched while idle) leave it as it is.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(setup.fakes.page.title).toBe(title);
  });

  it('gives the page back its own title when the frame goes', async () => {
    const { app, fakes } = await inFrame('/app/store', () => jsonResponse(200, { dorm: 'brevin' }));
    expect(fakes.page.title).toBe('Store - Lumbrell');
    // This path lies outside the main frame, so the frame is taken down and no tab names the page
    // any more.
    app.router.push('/mascots');
    await screen.findByRole('heading', { name: 'Dorm Mascots' });
    expect(fakes.page.title).toBe('Lumbrell');
  });
});

describe("the store's overlays", () => {
  const socks: StoreItem = {
    id: 7,
    name: 'Tavvy Socks',
    description: 'Striped socks.',
    cost: 120,
    stock: 40,
    art: '/img/store/socks.svg',
    backdrop: undefined,
    shade: '#c41230',
    options: [],
  };
  const line: Purchase = {
    id: 11,
    itemId: 7,
    name: 'Tavvy Socks',
    quantity: 2,
    cost: 120,
    art: '/img/store/socks.svg',
    delivered: false,
    options: [],
  };
  // Each row holds a name, a way to open the overlay, and a reader of what its store holds, which
  // is undefined once closed. Both tests below run over all the rows.
  const overlays: [string, (app: QuestApp) => void, (app: QuestApp) => unknown][] = [
    ['purchase sheet', (app) => app.storeSheets.pickItem(socks), (app) => app.storeSheets.picked],
    [
      'pickup card',
      (app) => app.storeSheets.markBought({ quantity: 1, name: 'Tavvy Socks' }),
      (app) => app.storeSheets.bought,
    ],
    [
      'refund dialog',
      (app) => app.storeSheets.startRefund(line),
      (app) => app.storeSheets.refunding,
    ],
    ['ticket sheet', (app) => app.ticketSheet.open('Ada', 'E1'), (app) => app.ticketSheet.current],
  ];

  it.each(overlays)('close the %s when back leaves the store', async (_name, open, held) => {
    const { app, fakes } = await inFrame('/app', () => jsonResponse(200, { dorm: 'brevin' }));
    await clearOverlays();
    // The store tab must be active before the overlay opens, as these overlays are closed on any
    // other tab.
    app.router.push('/app/store');
    open(app);
    // Back is pressed only once the overlay is really drawn, so the test covers its removal from
    // the screen and not just the store's value.
    await waitFor(() => expect(document.querySelector('.slot')).not.toBeNull(), { timeout: 3000 });
    fakes.page.back();
    await waitFor(() => expect(held(app)).toBeUndefined());
    expect(app.router.path).toBe('/app');
    await waitFor(() => expect(document.querySelector('.slot')).toBeNull());
  });

  it.each(overlays)('never open the %s over another tab', async (_name, open, held) => {
    const { app } = await inFrame('/app/info', () => jsonResponse(200, { dorm: 'brevin' }));
    await clearOverlays();
    open(app);
    await waitFor(() => expect(held(app)).toBeUndefined());
  });
});
