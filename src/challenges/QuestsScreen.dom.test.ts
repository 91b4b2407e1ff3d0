/*
 * Mounts the quests screen on a test app with a signed-in session and faked server routes, and
 * checks what it shows and starts. questsScreen sets the stored values, restores the session, adds
 * the routes the screen loads from and renders last; a test then changes the app, the clock or the
 * network and reads the page again. Tests about time run on a faked clock and step it themselves.
 * The hint bubble is rendered alone, since it needs only its text.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { aliceStatus } from '../session/quest-server-double';
import { storedAda, testApp, type Route } from '../testing';
import type { WireChallenge } from '../wire/api';
import QuestHintBubble from './QuestHintBubble.svelte';
import QuestsScreen from './QuestsScreen.svelte';

const now = Date.parse('2025-08-20T17:00:00Z');

const wire = (id: string, name: string, extra: Partial<WireChallenge> = {}): WireChallenge => ({
  id,
  name,
  tagline: '',
  description: '',
  coin_value: 10,
  cleared: false,
  category: 'bridges',
  open_from: '2025-08-19T17:00:00Z',
  secret: false,
  ...extra,
});

/**
 * Two open challenges and one whose opening time is decades away, so the vault stays locked unless
 * a test moves it. One is cleared and the locked one still counts, which gives the tally of 1 of
 * 3.
 */
const catalogue = [
  wire('glass', 'The Glass Walk', { tagline: 'Look down if you dare.' }),
  wire('ravine', 'Ravine Span', { cleared: true, tagline: 'The oldest bridge.' }),
  wire('vault', 'The Vault', { open_from: '2099-08-20T17:05:00Z', tagline: 'Under the bank.' }),
];
const listed =
  (challenges = catalogue): Route =>
  () =>
    jsonResponse(200, { challenges });

async function questsScreen({
  challenges = listed(),
  stored = {} as Record<string, string>,
  staff = false,
} = {}) {
  const setup = testApp({ stored: { 'quest.session': storedAda, ...stored } });
  setup.server.answer('GET /auth/status', () => jsonResponse(200, { ...aliceStatus, staff }));
  await setup.app.session.restore();
  setup.routes.set('GET /api/challenges', challenges);
  setup.routes.set('GET /api/users/me/daily', () =>
    jsonResponse(200, { day: '2025-08-20', challenge: null }),
  );
  setup.routes.set('GET /api/users/me/tokens', () =>
    jsonResponse(200, { tavvycoins: 120, riduvereredos: 3 }),
  );
  // The stored staff switch must be settled before the first render, or the locked cards could be
  // drawn without it.
  await setup.app.staffMode.ready;
  render(QuestsScreen, { context: setup.context });
  return setup;
}

/**
 * A string must match the whole accessible name, so a cleared card is found as 'Ravine Span,
 * cleared' and not by its title alone. Null means that no such card is in the page.
 */
const card = (name: string) => screen.queryByRole('button', { name });

afterEach(() => vi.useRealTimers());

describe('the quests screen', () => {
  it('turns a locked card into an open one at its time, with the server out of reach', async () => {
    vi.useFakeTimers({ now });
    const soon = { open_from: '2025-08-20T17:05:00Z' };
    const { fakes } = await questsScreen({
      challenges: listed(catalogue.map((c) => (c.id === 'vault' ? { ...c, ...soon } : c))),
    });
    await vi.advanceTimersByTimeAsync(0);
    flushSync();
    expect(card('The Vault')).toBeNull();
    expect(screen.getByText('????')).toBeTruthy();
    // The locked card must not give its name away anywhere in the page text.
    expect(document.body.textContent).not.toContain('The Vault');

    // From here a reload would fail, so the card can open only by the clock passing its time: 5 *
    // 60_000 ms lead from 17:00 exactly to 17:05.
    fakes.http.unreachable = true;
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    flushSync();
    expect(card('The Vault')).not.toBeNull();
    expect(screen.queryByText('????')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Upcoming Challenges' })).toBeNull();
  });

  it('names its stats, its tally and each card, and heads itself with the category', async () => {
    const { app } = await questsScreen();
    await screen.findByRole('button', { name: 'The Glass Walk' });
    await screen.findByRole('img', { name: 'TavvyCoins: 120' });
    expect(screen.getByRole('img', { name: 'Gems: 3/15' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '1 of 3 cleared' })).toBeTruthy();
    expect(card('Ravine Span, cleared')).not.toBeNull();
    expect(card('The Glass Walk')?.getAttribute('aria-describedby')).toBeTruthy();
    app.categorySelection.id = 'bridges';
    flushSync();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Campus of Bridges');
  });

  it('starts a scan from an open card, and shows a cleared one again as a repeat', async () => {
    const { app } = await questsScreen();
    const scan = vi.spyOn(app.tapRoad, 'scanForChallenge').mockResolvedValue();
    (await screen.findByRole('button', { name: 'The Glass Walk' })).click();
    expect(scan).toHaveBeenCalledWith('The Glass Walk', undefined, 'glass');
    card('Ravine Span, cleared')!.click();
    // The record is built from the list entry: its tagline serves as the description and its
    // coin_value of 10 as the reward.
    expect(app.cleared.current).toEqual({
      id: 'ravine',
      name: 'Ravine Span',
      description: 'The oldest bridge.',
      reward: 10,
      repeat: true,
    });
  });

  it.each([
    ['a student with the staff switch left on', false],
    ['a staff member', true],
  ])('provisions locked cards only for %s', async (_, staff) => {
    const provision = staff;
    // Both cases store the switch as on, so only the staff flag from the auth status tells them
    // apart.
    const { app } = await questsScreen({ stored: { 'quest.staffmode': 'on' }, staff });
    const scan = vi.spyOn(app.tapRoad, 'scanForChallenge').mockResolvedValue();
    await screen.findByRole('button', { name: 'The Glass Walk' });
    expect(screen.getByText('????')).toBeTruthy();
    const provisioning = card('Provision The Vault');
    // A student sees the locked card but gets no button for it; the optional click then does
    // nothing and the scan list stays empty.
    expect(provisioning !== null).toBe(provision);
    expect(screen.queryByText('Tap to link a card') !== null).toBe(provision);
    provisioning?.click();
    expect(scan.mock.calls).toEqual(provision ? [['The Vault', undefined, 'vault']] : []);
  });

  it('notes the loading, then the failure, while there is no list at all', async () => {
    let answer = () => {};
    // Holds the list request open so the loading note can be seen; answer then lets the route
    // throw, the way fetch fails without a network.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await questsScreen({
      challenges: async () => {
        await answered;
        throw new TypeError('Failed to fetch');
      },
    });
    await screen.findByText('Loading challenges…');
    answer();
    await screen.findByText("Couldn't reach the Lumbrell server. Pull again in a moment.");
  });

  // Each row gives the phone's time on return, the server's lead over it in milliseconds and the
  // list requests expected in all. Noon on campus is 16:00 UTC here. In the third row the phone
  // says 16:30, but a lead of -36e5 ms puts the server at 15:30, before noon, so the first list
  // stays.
  it.each([
    ['before noon on campus: the fresh list stays', '2025-08-21T15:59:00Z', 0, 1],
    ['after noon on campus: a reload, though the list is fresh', '2025-08-21T16:00:00Z', 0, 2],
    [
      "after noon on a phone an hour fast: the server's day holds",
      '2025-08-21T16:30:00Z',
      -36e5,
      1,
    ],
  ])('on return to the foreground %s', async (_, phoneTime, serverAhead, lists) => {
    // Loaded five minutes before: fresh enough that only a new quest day reloads it.
    vi.useFakeTimers({ now: Date.parse(phoneTime) - 300_000 });
    const { app, fakes } = await questsScreen();
    await vi.advanceTimersByTimeAsync(0);
    const listRequests = () =>
      fakes.http.requests.filter((r) => new URL(r.url).pathname === '/api/challenges').length;
    expect(listRequests()).toBe(1);
    vi.setSystemTime(Date.parse(phoneTime));
    // Noted before the page comes back, so the day is judged by the server's clock and not by the
    // phone's.
    app.serverClock.noteServerDate(new Date(Date.now() + serverAhead).toUTCString());
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests()).toBe(lists);
  });
});

describe('the hint bubble', () => {
  it('shows markup in a hint as words, and an unclosed mark as plain text', () => {
    const { container } = render(QuestHintBubble, {
      hint: '<img src=x onerror=alert(1)> <hi>gold</hi> and <hi>the rest',
    });
    expect(container.querySelector('img')).toBeNull();
    expect([...container.querySelectorAll('strong')].map((bold) => bold.textContent)).toEqual([
      'gold',
    ]);
    // The closed mark turns gold bold; the unclosed one disappears from the text and leaves its
    // words plain. The image tag stays readable as typed.
    expect(container.querySelector('.words')!.textContent).toBe(
      '“<img src=x onerror=alert(1)> gold and the rest”',
    );
  });
});

describe('the filter menu', () => {
  it('holds the board out of reach until a press beside it or Escape closes it', async () => {
    await questsScreen();
    const glass = await screen.findByRole('button', { name: 'The Glass Walk' });
    const tool = await screen.findByRole('button', { name: 'Filter challenges' });
    // fireEvent.click does not move the focus, so it is set by hand to give the menu a place to
    // return it to.
    tool.focus();
    await fireEvent.click(tool);
    const menu = await screen.findByRole('dialog', { name: 'Filter challenges' });
    expect(glass.closest('[inert]')).not.toBeNull();
    expect(menu.contains(document.activeElement)).toBe(true);

    // A press whose target is the dialog itself, not its contents, is one beside the menu.
    await fireEvent.pointerDown(menu);
    await fireEvent.click(menu);
    await waitFor(() =>
      expect(screen.queryByRole('group', { name: 'Filter challenges' })).toBeNull(),
    );
    expect(glass.closest('[inert]')).toBeNull();

    await fireEvent.click(tool);
    const again = await screen.findByRole('dialog', { name: 'Filter challenges' });
    await fireEvent.keyDown(again, { key: 'Escape' });
    await waitFor(() => expect(document.activeElement).toBe(tool));
  });
});

describe('the line of taps waiting for signal', () => {
  it('shows while taps wait, lists them on press, and goes once they are sent', async () => {
    const { app } = await questsScreen();
    expect(screen.queryByRole('button', { name: /waiting for signal/ })).toBeNull();
    // 14:05 in local time reads as 2:05 pm, and 60_000 ms later as 2:06 pm. The first tap gets its
    // name through challengeId from the list; the second has none and is called a poster.
    const readAt = new Date(2025, 7, 20, 14, 5).getTime();
    const fix = { location_enabled: true };
    app.waitingTaps.hold('E100', [
      { url: 'https://quest.test/tap?e=1', fix, readAt, challengeId: 'glass' },
      { url: 'https://quest.test/tap?e=2', fix, readAt: readAt + 60_000 },
    ]);
    const line = await screen.findByRole('button', { name: '2 taps waiting for signal' });
    expect(line.closest('[role="status"]')).not.toBeNull();
    const list = document.getElementById(line.getAttribute('aria-controls')!)!;
    expect([line.getAttribute('aria-expanded'), list.hidden]).toEqual(['false', true]);

    await fireEvent.click(line);
    expect([line.getAttribute('aria-expanded'), list.hidden]).toEqual(['true', false]);
    expect([...list.querySelectorAll('li')].map((row) => row.textContent)).toEqual([
      'The Glass Walk, tapped at 2:05 pm',
      'A poster, tapped at 2:06 pm',
    ]);

    // Replacing the held taps with none stands for all of them having been sent.
    app.waitingTaps.hold('E100', []);
    flushSync();
    expect(screen.queryByRole('button', { name: /waiting for signal/ })).toBeNull();
  });

  it("shows nobody else's taps", async () => {
    const { app } = await questsScreen();
    app.waitingTaps.hold('E9', [
      { url: 'https://quest.test/tap?e=1', fix: { location_enabled: true }, readAt: 1 },
    ]);
    flushSync();
    // Gives queued promise callbacks a turn, so that a line appearing late would still be caught.
    await Promise.resolve();
    expect(screen.queryByRole('button', { name: /waiting for signal/ })).toBeNull();
  });
});
