/*
 * Controls when the lazily loaded tab screens arrive, and checks that late or failed arrivals
 * leave the shown tab and its title alone. The module mocks hold the store's screen behind a
 * promise and make the leaderboard's first load throw; both then pass on the real component. The
 * first test moves between tabs around those events, and the second steps through timers to see
 * the order in which the frame is built.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import RootFrame from '../shell/RootFrame.svelte';
import { storedAda, storedMascot, testApp } from '../testing';

// The store's screen arrives when the test lets it; the leaderboard's first fetch fails (offline).
const chunks = vi.hoisted(() => {
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // object below is returned.
  const store = new Promise<void>((resolve) => (release = resolve));
  return { store, release, leaderboardFailures: 1 };
});
vi.mock('../store/StoreScreen.svelte', async (original) => {
  await chunks.store;
  return original();
});
vi.mock('../leaderboard/LeaderboardScreen.svelte', async (original) => {
  // The count is compared before it drops: 1 > 0 throws and leaves 0, then 0 > 0 is false and the
  // real screen loads.
  if (chunks.leaderboardFailures-- > 0) throw new TypeError('Failed to fetch');
  return original();
});

async function inFrame(path: string) {
  const setup = testApp({
    page: `https://app.example${path}`,
    stored: { 'quest.session': storedAda, 'quest.mascot': storedMascot('whale') },
  });
  setup.routes.set('GET /api/users/me', () => jsonResponse(200, { dorm: 'brevin' }));
  render(RootFrame, { context: setup.context });
  await screen.findByRole('navigation', { name: 'Tabs' });
  return setup;
}

const heading = (name: string) =>
  screen.findByRole('heading', { level: 1, name }, { timeout: 3000 });

describe('tab screens that arrive after the frame', () => {
  it('leave the title of the shown tab, and the quests title of a category, as they were', async () => {
    const { app, fakes } = await inFrame('/app/leaderboard');
    expect(fakes.page.title).toBe('Leaderboard - Lumbrell');
    await waitFor(() =>
      expect(app.log).toHaveBeenCalledWith('a screen failed to load', expect.any(Error)),
    );
    expect(screen.queryByRole('heading', { level: 1, name: 'Leaderboard' })).toBeNull();

    // The store's screen is asked for on the way, and arrives once the student has gone on.
    app.router.push('/app/store');
    await waitFor(() => expect(fakes.page.title).toBe('Store - Lumbrell'));
    app.router.push('/app');
    await heading('Orientation Challenges');
    await waitFor(() => expect(fakes.page.title).toBe('Quests - Lumbrell'));
    app.categorySelection.id = 'bridges';
    await waitFor(() => expect(fakes.page.title).toBe('Campus of Bridges - Lumbrell'));

    // The store's screen arrives while the quests tab is shown; it gets built, yet the title must
    // keep naming the category.
    chunks.release();
    await heading('Dadirid Trade');
    await waitFor(() => expect(fakes.page.title).toBe('Campus of Bridges - Lumbrell'));

    // Fetched again once wanted, and built.
    app.router.push('/app/leaderboard');
    await heading('Leaderboard');
    expect(fakes.page.title).toBe('Leaderboard - Lumbrell');
  });

  it('build the stage first, the shown tab a task later, then the tab bar', async () => {
    // Only the timeouts are faked, so each step below runs one scheduled task of the start-up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { context, routes, fakes } = testApp({
        page: 'https://app.example/app',
        stored: { 'quest.session': storedAda, 'quest.mascot': storedMascot('whale') },
      });
      routes.set('GET /api/users/me', () => jsonResponse(200, { dorm: 'brevin' }));
      render(RootFrame, { context });
      const stage = () => screen.queryByRole('main');
      const tabs = () => screen.queryByRole('navigation', { name: 'Tabs' });
      const quests = () => screen.queryByRole('heading', { level: 1 });
      // Steps until the stage appears, at most 20 times, so a stage that never comes fails the
      // check below instead of looping forever.
      for (let step = 0; step < 20 && !stage(); step++) await vi.advanceTimersToNextTimerAsync();
      expect([stage() !== null, quests(), tabs()]).toEqual([true, null, null]);
      // A single further timer is enough to bring the quests screen, while the tab bar still has
      // to wait.
      await vi.advanceTimersToNextTimerAsync();
      await waitFor(() => expect(quests()?.textContent).toContain('Orientation'));
      expect(tabs()).toBeNull();
      for (let step = 0; step < 20 && !tabs(); step++) await vi.advanceTimersToNextTimerAsync();
      expect(tabs()).not.toBeNull();
      expect(fakes.page.title).toBe('Quests - Lumbrell');
    } finally {
      vi.useRealTimers();
    }
  });
});
