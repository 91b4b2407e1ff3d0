/*
 * Renders the profile screen over a test app whose server, page, storage and files are fakes, and
 * checks what the student sees as well as what reaches those fakes. `profileOf` prepares most
 * tests: it sets the server's answers, signs Alice in, and only then renders. The tests find
 * elements by role and name, and wait for results because loading and signing out are
 * asynchronous. The second group covers deleting the account, with `askToDelete` opening the
 * dialog for each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { aliceStatus } from '../session/quest-server-double';
import { storedMascot, testApp, type Route } from '../testing';
import type { WireChallenge } from '../wire/api';
import ProfileScreen from './ProfileScreen.svelte';

/**
 * The name equals the id, so a test can tell challenges apart by it. None is secret, so each one
 * counts towards the badges.
 */
const challenge = (id: string, category: string, cleared: boolean): WireChallenge => ({
  id,
  name: id,
  tagline: '',
  description: '',
  coin_value: 10,
  cleared,
  category,
  open_from: '2025-08-16T22:00:00Z',
  secret: false,
});

/**
 * What one test wants the server and the phone to hold; a field left out takes the default in
 * `profileOf`.
 */
interface Answers {
  challenges?: WireChallenge[];
  /**
   * Sent as `riduvereredos` in the tokens answer, beside a fixed coin balance.
   */
  lifetimeGems?: number;
  /** The profile's body, or no connection. */
  profile?: Record<string, unknown> | 'unreachable';
  staff?: boolean;
  /**
   * Key-value storage as the app finds it at the start, such as a mascot under "quest.mascot".
   */
  stored?: Record<string, string>;
}

/** Alice on the profile tab, over a quest server that answers as given. */
async function profileOf({
  challenges = [],
  lifetimeGems = 0,
  profile = { dorm: 'alderby' },
  staff = false,
  stored = {},
}: Answers = {}) {
  // An unreachable profile rejects with a TypeError, as `fetch` does without a connection, so the
  // test meets a failed request and not an error status.
  const api: Record<string, Route> = {
    'GET /api/challenges': () => jsonResponse(200, { challenges }),
    'GET /api/users/me/daily': () => jsonResponse(200, { day: '2025-08-20', challenge: null }),
    'GET /api/users/me/tokens': () =>
      jsonResponse(200, { tavvycoins: 5, riduvereredos: lifetimeGems }),
    'GET /api/users/me': () =>
      profile === 'unreachable'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : jsonResponse(200, profile),
  };
  const setup = testApp({ page: 'https://app.example/app/profile', api, stored });
  // The staff flag is part of the sign-in status, so this answer is set before the session is
  // adopted.
  setup.server.answer('GET /auth/status', () => jsonResponse(200, { ...aliceStatus, staff }));
  await setup.app.session.adoptFragment('#session=s1');
  render(ProfileScreen, { context: setup.context });
  return setup;
}

/**
 * Compares the path alone, so requests count whatever their method or query.
 */
const requestsTo = (setup: Awaited<ReturnType<typeof profileOf>>, path: string) =>
  setup.fakes.http.requests.filter((request) => new URL(request.url).pathname === path).length;

/** Lets every answer already given run its course. */
async function settle() {
  // Each await gives way for one microtask turn, so chains of settled promises can finish without
  // real time passing. Work that waits on a timer is not reached by this.
  for (let turn = 0; turn < 200; turn++) await Promise.resolve();
}

// Puts the real timers back, so a test that fakes them cannot disturb the next one.
afterEach(() => vi.useRealTimers());

describe('the profile screen', () => {
  it('counts the badges earned over the catalogue and the lifetime gems', async () => {
    await profileOf({
      challenges: [challenge('b1', 'bridges', true), challenge('e1', 'essentials', false)],
      lifetimeGems: 10,
    });
    // One cleared challenge reaches Novice Quester's count of 1, it is the only one in "bridges",
    // and 10 gems are just enough for Gemstone Squire. That makes one earned badge of six in each
    // track.
    await screen.findByRole('heading', { name: 'Challenges : 1/6' });
    screen.getByRole('heading', { name: 'Category : 1/6' });
    screen.getByRole('heading', { name: 'Gems : 1/6' });
    screen.getByRole('button', { name: 'Novice Quester — earned' });
    screen.getByRole('button', { name: 'Bridges Bigwig — earned' });
    screen.getByRole('button', { name: 'Gemstone Squire — earned' });
    // One of two counted challenges is cleared, and the champion badge needs both.
    screen.getByRole('button', { name: 'Challenge Champion — locked' });
  });

  it('names the student, and offers the dorm only without a mascot', async () => {
    // With neither a dorm in the profile nor a stored mascot, there is no mascot to show, which is
    // when the choice is offered.
    const { fakes } = await profileOf({ profile: { dorm: null, elkard_id: 'ada.m' } });
    await screen.findByRole('heading', { level: 1, name: 'Alice Brandt' });
    await screen.findByText('ada.m');
    const choose = await screen.findByRole('button', { name: 'Choose your dorm' });
    choose.click();
    expect(fakes.page.current).toBe('https://app.example/mascots');
  });

  it('shows the mascot of the dorm, and no "Choose your dorm"', async () => {
    await profileOf();
    await screen.findByRole('img', { name: 'Marigo the Sunflower, Alderby' });
    expect(screen.queryByRole('button', { name: 'Choose your dorm' })).toBeNull();
  });

  // A mascot kept on the phone stands in for the missing profile and hides the choice; with
  // nothing stored, both the picture and the mascot are missing.
  it.each([
    [
      'the remembered mascot',
      { 'quest.mascot': storedMascot('whale') },
      'Brevin the Whale, Brevin',
      false,
    ],
    ['an empty crest and the dorm to choose', {}, undefined, true],
  ])('shows, when the profile cannot load, %s', async (_, stored, crest, choose) => {
    const { app } = await profileOf({ profile: 'unreachable', stored });
    // The failed phase has to be reached first, or the checks for missing elements could pass
    // merely because loading had not finished.
    await waitFor(() => expect(app.profile.phase).toBe('failed'));
    // Without an image the query gives null and the chain gives undefined, which is what the
    // second row expects.
    expect(screen.queryByRole('img')?.getAttribute('alt')).toBe(crest);
    expect(!!screen.queryByRole('button', { name: 'Choose your dorm' })).toBe(choose);
  });

  it('asks again for a profile that failed to load before the screen was made', async () => {
    const setup = testApp({ page: 'https://app.example/app/profile' });
    await setup.app.session.adoptFragment('#session=s1');
    setup.routes.set('GET /api/users/me', () => Promise.reject(new TypeError('offline')));
    await setup.app.profile.load();
    // The good answer arrives only after the failed load has ended, so the mascot can appear only
    // if rendering the screen leads to another request.
    setup.routes.set('GET /api/users/me', () => jsonResponse(200, { dorm: 'brevin' }));
    render(ProfileScreen, { context: setup.context });
    await screen.findByRole('img', { name: 'Brevin the Whale, Brevin' });
  });

  it('asks for the catalogue once while it cannot load, and follows each load that brings data', async () => {
    const setup = await profileOf();
    setup.fakes.http.unreachable = true;
    await settle();
    expect(requestsTo(setup, '/api/challenges')).toBe(1);
    // A second round of turns would expose a screen that asks again after each failure.
    await settle();
    expect(requestsTo(setup, '/api/challenges')).toBe(1);

    setup.fakes.http.unreachable = false;
    // Taken just before the reload, so gem requests made earlier do not enter the sum.
    const gemsAsked = requestsTo(setup, '/api/users/me/tokens');
    await setup.app.challenges.reload();
    await settle();
    expect(requestsTo(setup, '/api/users/me/tokens')).toBe(gemsAsked + 2);
  });

  it('opens a badge detail that holds the focus until Escape or a press beside it', async () => {
    await profileOf();
    // The default of 0 gems is below the 10 this badge needs, hence locked.
    const squire = await screen.findByRole('button', { name: 'Gemstone Squire — locked' });

    squire.focus();
    squire.click();
    const detail = await screen.findByRole('dialog', { name: 'Gemstone Squire' });
    // The description must point at the id of the detail text, so that a screen reader reads it
    // along with the badge's name.
    expect(detail.getAttribute('aria-describedby')).toBe(
      within(detail).getByText('Collect 10 Gems').id,
    );
    expect(squire.getAttribute('aria-expanded')).toBe('true');
    expect(detail.contains(document.activeElement)).toBe(true);

    fireEvent.keyDown(detail, { key: 'Escape' });
    await waitFor(() => expect(squire.getAttribute('aria-expanded')).toBe('false'));
    // Focus has to return to the badge that opened the detail, or a keyboard user would lose their
    // place.
    await waitFor(() => expect(document.activeElement).toBe(squire));

    squire.click();
    const again = await screen.findByRole('dialog', { name: 'Gemstone Squire' });
    // Both events are sent to the dialog itself, as happens with a press on a native dialog's
    // backdrop; only the negative coordinates place the press beside it.
    fireEvent.pointerDown(again);
    fireEvent.click(again, { clientX: -100, clientY: -100 });
    await waitFor(() => expect(squire.getAttribute('aria-expanded')).toBe('false'));
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'shows the staff switch to staff (%s) %i times, its note following the flag',
    async (staff, count) => {
      const { app } = await profileOf({ staff });
      // Waits for a button that staff and students both have, so that finding no switch says
      // something about a rendered screen.
      await screen.findByRole('button', { name: 'Sign out' });
      expect(screen.queryAllByRole('switch', { name: 'Staff mode' })).toHaveLength(count);
      if (!staff) return;
      const toggle = screen.getByRole('switch', { name: 'Staff mode' });
      screen.getByText('Turn on to link cards to challenges and set their positions.');
      toggle.click();
      await screen.findByText('Tapping a card opens placement options instead of scoring it.');
      expect(app.staffMode.on).toBe(true);
      expect(toggle.getAttribute('aria-checked')).toBe('true');
    },
  );

  it('signs out and goes to the sign-in screen', async () => {
    const { app, fakes } = await profileOf();
    (await screen.findByRole('button', { name: 'Sign out' })).click();
    await waitFor(() => expect(fakes.page.current).toBe('https://app.example/'));
    expect(app.session.phase).toBe('signedOut');
    // The stored session must go too, not only the phase held in memory.
    expect(fakes.storage.values.has('quest.session')).toBe(false);
  });
});

describe('deleting the account', () => {
  // Writes a note first, so the phone holds something to remove, then opens the dialog and returns
  // it. Nothing is deleted until the test presses the dialog's own button.
  async function askToDelete(setup: Awaited<ReturnType<typeof profileOf>>) {
    await setup.app.commemorations.writeNotes('b1', 'Windy up there');
    (await screen.findByRole('button', { name: 'Delete account' })).click();
    return screen.findByRole('alertdialog', { name: 'Delete your account?' });
  }

  it('says what it does on the phone and where to ask for the account to be deleted', async () => {
    const setup = await profileOf();
    const dialog = await askToDelete(setup);
    within(dialog).getByText(
      'This signs you out on this phone and removes the notes, photos and saved copies Lumbrell ' +
        'keeps here. Your account and Lumbrell progress are not deleted by this: to have them ' +
        'deleted, write to quest-help@quillory.org. Are you sure?',
    );
    // The focus starts on the answer that changes nothing.
    const keep = within(dialog).getByRole('button', { name: 'Keep it' });
    expect(document.activeElement).toBe(keep);
    keep.click();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(setup.app.session.phase).toBe('signedIn');
  });

  it('closes on the backdrop, and shows only over its own tab', async () => {
    const setup = await profileOf();
    const dialog = await askToDelete(setup);
    setup.app.router.push('/app/leaderboard');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Coming back shows the dialog again without another press on "Delete account": leaving the
    // tab hides the question but does not answer it.
    setup.app.router.push('/app/profile');
    // The click goes to the dialog element and not to a button inside it, which is how the
    // backdrop is pressed here.
    (await screen.findByRole('alertdialog')).click();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(dialog.isConnected).toBe(false);
  });

  it('signs out, removes the notes, photos and cached copies, and asks the server nothing more', async () => {
    const setup = await profileOf();
    await setup.app.challenges.reload();
    const dialog = await askToDelete(setup);
    // Counted just before the press, so the slice below holds only the requests that the deletion
    // caused.
    const before = setup.fakes.http.requests.length;
    within(dialog).getByRole('button', { name: 'Delete account' }).click();
    await waitFor(() => expect(setup.fakes.page.current).toBe('https://app.example/'));
    // Waited for separately, as the files may still be going when the page has already changed.
    await waitFor(() => expect(setup.fakes.files.files.size).toBe(0));
    expect(setup.app.session.phase).toBe('signedOut');
    // The mascot is the one "quest." value that outlives the deletion.
    expect(
      [...setup.fakes.storage.values.keys()].filter((key) => key.startsWith('quest.')),
    ).toEqual(['quest.mascot']);
    const sent = setup.fakes.http.requests.slice(before).map((r) => new URL(r.url).pathname);
    // Signing out is the only request: a screen that reloaded its data on the way out would add
    // more paths here.
    expect(sent).toEqual(['/auth/logout']);
    expect(setup.app.toast.current).toBe('');
  });

  it('tells the student when the phone could not remove everything', async () => {
    const setup = await profileOf();
    const dialog = await askToDelete(setup);
    // Set only after the note is written and the dialog is open, since a failure set earlier could
    // already stop the writing of the note.
    setup.fakes.files.failure = new Error('read-only');
    within(dialog).getByRole('button', { name: 'Delete account' }).click();
    await waitFor(() =>
      expect(setup.app.toast.current).toBe(
        'You are signed out, but some notes, photos or saved copies could not be removed from this phone.',
      ),
    );
    // A failed removal does not keep the student signed in.
    expect(setup.app.session.phase).toBe('signedOut');
  });
});
