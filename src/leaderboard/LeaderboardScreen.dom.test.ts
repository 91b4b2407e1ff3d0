/*
 * Renders the real leaderboard screen against scripted server routes and reads the results from
 * the DOM by role, name and text. showBoard builds a signed-in app, loads the profile and then
 * renders; a test steers the server by replacing a route or by flipping a variable that its route
 * reads. The first group stays on the screen, while the second leaves and returns through the
 * router, since arriving is what can start a new load. Answers come asynchronously, so checks wait
 * for a visible change before asserting what should hold with it.
 */
import { render, screen, waitFor, within } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { aliceStatus } from '../session/quest-server-double';
import { signedInTestApp, type Route } from '../testing';
import LeaderboardScreen from './LeaderboardScreen.svelte';

/**
 * Odd ranks live in brevin, even ones in farrantoakin, and the score falls as the rank grows: rank
 * 11 gives brevin with 89, rank 12 farrantoakin with 88.
 */
const standing = (rank: number, you = false) => ({
  rank,
  name: `Student ${rank}`,
  community: rank % 2 ? 'brevin' : 'farrantoakin',
  score: 100 - rank,
  you,
});

/**
 * The default route sends this body for coins as well, and toStandings keeps a valid metric from
 * the answer, so those standings still say gems.
 */
const gems = {
  metric: 'gems',
  cup: { community: 'brevin', percent: 37.5 },
  you: standing(12, true),
  rows: [standing(11), standing(12, true), standing(13)],
};

/**
 * Routes in `api` are spread after the defaults and win over them. A test that replaces the
 * leaderboard route gets an empty `asked`, because only the default one records the metric.
 */
async function showBoard(api: Record<string, Route> = {}, stored: Record<string, string> = {}) {
  const asked: string[] = [];
  const setup = await signedInTestApp({
    page: 'https://app.example/app/leaderboard',
    stored,
    api: {
      'GET /api/users/me': () => jsonResponse(200, { dorm: 'brevin', anonymous: false }),
      'GET /api/leaderboard': (request) => {
        asked.push(new URL(request.url).searchParams.get('metric')!);
        return jsonResponse(200, gems);
      },
      ...api,
    },
  });
  // Awaited before rendering, so the dorm and the anonymity are settled, or their load has failed,
  // when the screen first appears.
  await setup.app.profile.load();
  render(LeaderboardScreen, { context: setup.context });
  return { ...setup, asked };
}

/**
 * Uses queryAll, so a screen without rows yields an empty list instead of throwing.
 */
const rowNames = () =>
  screen.queryAllByRole('listitem').map((item) => item.querySelector('.name')!.textContent!.trim());

describe('the leaderboard screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the standings of gems, with the cup of their community', async () => {
    await showBoard();
    await waitFor(() => expect(rowNames()).toEqual(['Student 11', 'Student 12', 'Student 13']));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Leaderboard');
    expect(
      within(screen.getByRole('group', { name: 'Tollarin Cup of Brevin' })).getByText('37.50 %'),
    ).toBeTruthy();
    // The picture is named after the mascot's slug, not the dorm id: brevin leads to whale.
    expect(screen.getByRole('img', { name: 'Tollarin Cup Points' }).getAttribute('src')).toBe(
      '/img/leaderboard/cup-whale.svg',
    );
    const [first] = screen.getAllByRole('listitem');
    expect(within(first!).getByRole('img', { name: 'Gems' }).getAttribute('src')).toBe(
      '/img/leaderboard/gem.svg',
    );
    expect(first!.textContent).toContain('Brevin');
  });

  it('switches gems, coins and back with at most one request per metric', async () => {
    const { asked } = await showBoard();
    const medal = await screen.findByRole('button', { name: 'Show the TavvyCoin leaderboard' });
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    medal.click();
    const back = await screen.findByRole('button', { name: 'Show the Riduvereredo leaderboard' });
    await waitFor(() =>
      expect(screen.getAllByRole('img', { name: 'TavvyCoins' })[0]?.getAttribute('src')).toBe(
        '/img/trade/coin.svg',
      ),
    );
    back.click();
    await screen.findByRole('button', { name: 'Show the TavvyCoin leaderboard' });
    // Going back to gems adds no third request, because each metric has its own resource and the
    // first answer is still under a minute old.
    expect(asked).toEqual(['gems', 'coins']);
  });

  it('shows a stored copy at once and keeps it when the reload fails, without asking again', async () => {
    // The key is standingsKeyPrefix plus the metric. A time of 1 makes the copy far older than the
    // 60,000 ms it stays fresh, so a reload is due while its rows already show.
    const stored = {
      'quest.cache.leaderboard.gems': JSON.stringify({ at: 1, data: gems, owner: 'E100' }),
    };
    let calls = 0;
    const { app } = await showBoard(
      {
        'GET /api/leaderboard': () => {
          calls++;
          return jsonResponse(503, { error: 'server_error' });
        },
      },
      stored,
    );
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    // Waits for the failure to land first; counting calls earlier could miss a repeat that the
    // failure sets off.
    await waitFor(() => expect(app.leaderboard.current.error).toBeDefined());
    // The failure waits for the next arrival or switch of metric; nothing asks again by itself.
    for (let turn = 0; turn < 10; turn++) await tick();
    expect(calls).toBe(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says it is loading until the first answer, then that the server could not be reached', async () => {
    // Replaced once the route is called; before that, calling it does nothing and the screen would
    // stay loading.
    let fail = () => {};
    await showBoard({
      'GET /api/leaderboard': () =>
        new Promise((_, reject) => (fail = () => reject(new TypeError('offline')))),
    });
    expect((await screen.findByRole('status')).textContent).toBe('Loading the standings…');
    fail();
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        "Couldn't reach the Lumbrell server. Pull again in a moment.",
      ),
    );
    expect(screen.queryByRole('list')).toBeNull();
    // With no standings there is no cup, so the card falls back to 0 percent.
    expect(screen.getByText('0.00 %')).toBeTruthy();
  });

  it('hides only the own name while anonymous, and undoes the switch the server refuses', async () => {
    const { app } = await showBoard({
      'GET /api/users/me': () => jsonResponse(200, { dorm: 'brevin', anonymous: true }),
      'PUT /api/users/me/anonymous': () => jsonResponse(500, { error: 'server_error' }),
    });
    await waitFor(() => expect(rowNames()).toEqual(['Student 11', 'Anonymous #12', 'Student 13']));
    expect(screen.getByText('Anonymous #12').classList.contains('hidden')).toBe(true);
    const toggle = screen.getByRole('switch', { name: 'Anonymous on the leaderboard' });
    expect([toggle.getAttribute('aria-checked'), toggle.textContent?.trim()]).toEqual([
      'true',
      'Hidden',
    ]);

    toggle.click();
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
    // Read while the PUT is still pending: the switch shows the new value at once but stays locked
    // until the server answers.
    expect((toggle as HTMLButtonElement).disabled).toBe(true);
    expect(rowNames()[1]).toBe('Student 12');
    await waitFor(() => expect(app.toast.current).toBe("Couldn't change that just now."));
    expect([toggle.getAttribute('aria-checked'), (toggle as HTMLButtonElement).disabled]).toEqual([
      'true',
      false,
    ]);
    expect(rowNames()[1]).toBe('Anonymous #12');
  });

  // In the last case null and 'Ada' are dropped as non-records. Ranks 3, 3, 4, 4 remain, and
  // keyedRows gives them the keys 3, 3~1, 4 and 4~1, so the keyed list accepts the repeats.
  it.each([
    ['no rows', { cup: gems.cup, rows: [] }, []],
    ['no own row', { rows: [standing(1), standing(2)] }, ['Student 1', 'Student 2']],
    [
      'repeated ranks, rows that are not records and a percent that is text',
      {
        cup: { community: 'brevin', percent: 'lots' },
        rows: [standing(3), null, 'Ada', standing(3), standing(4, true), standing(4, true)],
      },
      ['Student 3', 'Student 3', 'Student 4', 'Student 4'],
    ],
  ])('with %s shows what it can and no jump button', async (_, body, names) => {
    await showBoard({ 'GET /api/leaderboard': () => jsonResponse(200, body) });
    await waitFor(() => expect(rowNames()).toEqual(names));
    // Of these cases, just the one with four names marks an own row. It marks two, yet one switch
    // appears, since ownRow takes the first.
    expect(screen.queryAllByRole('switch')).toHaveLength(names.length > 2 ? 1 : 0);
    expect(screen.queryByRole('button', { name: /^You’re #/ })).toBeNull();
    expect(screen.getByRole('img', { name: 'Tollarin Cup Points' })).toBeTruthy();
  });
});

describe('the leaderboard tab shown again', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The tick between the pushes lets effects see the other path. Without it they would run once
  // with the path unchanged, and the return would go unnoticed.
  const away = async (app: { router: { push(path: string): void } }) => {
    app.router.push('/app');
    await tick();
    app.router.push('/app/leaderboard');
    await tick();
  };

  // The two cases sit on either side of standingsTtlMs: 59,000 ms is still fresh, exactly 60,000
  // ms is already stale.
  it.each([
    ['within the standings’ minute shows them without asking', 59_000, ['gems']],
    ['after a minute asks the server again', 60_000, ['gems', 'gems']],
  ])('%s', async (_, later, expected) => {
    // Fakes Date alone, so the timers that waitFor polls with keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    const { app, asked } = await showBoard();
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    vi.setSystemTime(1_000_000 + later);
    await away(app);
    await waitFor(() => expect(asked).toEqual(expected));
  });

  it('holds the switch as not known while the server is away, and takes its value when it returns', async () => {
    let reachable = false;
    const { app } = await showBoard({
      'GET /api/users/me': () =>
        reachable
          ? jsonResponse(200, { dorm: 'brevin', anonymous: true })
          : Promise.reject(new TypeError('offline')),
    });
    const toggle = await screen.findByRole('switch', { name: 'Anonymous on the leaderboard' });
    // An unknown setting reads as off to assistive technology, so the lock and the text must tell
    // it apart from a real "Shown".
    expect([
      toggle.getAttribute('aria-checked'),
      (toggle as HTMLButtonElement).disabled,
      toggle.textContent?.trim(),
    ]).toEqual(['false', true, 'Not known yet']);
    expect(screen.getByRole('switch', { description: 'Not known yet' })).toBe(toggle);

    // Flipped before returning, because the arrival sends the request that reads it.
    reachable = true;
    await away(app);
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    expect([(toggle as HTMLButtonElement).disabled, toggle.textContent?.trim()]).toEqual([
      false,
      'Hidden',
    ]);
    expect(rowNames()[1]).toBe('Anonymous #12');
  });

  it("never shows the last student's own row to the next one on the phone", async () => {
    // The own row far below the visible list, so that its jump button shows.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // The list spans 0 to 500, so its margin is 60; a row at 2000 lies below 440 and counts as
      // out of view.
      const top = this.classList.contains('own') ? 2000 : 0;
      return DOMRect.fromRect({ y: top, height: this.classList.contains('own') ? 60 : 500 });
    });
    let up = true;
    const { app, server } = await showBoard({
      'GET /api/leaderboard': () =>
        up ? jsonResponse(200, gems) : jsonResponse(503, { error: 'server_error' }),
    });
    // Proves the first student's row was on screen; otherwise its absence at the end would show
    // nothing.
    expect(await screen.findByRole('button', { name: /^You’re #12/ })).toBeTruthy();

    await app.session.logout();
    up = false;
    // Set before the new session is adopted, so that the sign-in finds another student's id.
    server.answer('GET /auth/status', () =>
      jsonResponse(200, { ...aliceStatus, name: 'Bo', elkard_id: 'E200' }),
    );
    await app.session.adoptFragment('#session=s2');
    await away(app);
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        "Couldn't reach the Lumbrell server. Pull again in a moment.",
      ),
    );
    expect(screen.queryByRole('button', { name: /^You’re #/ })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(rowNames()).toEqual([]);
  });
});
