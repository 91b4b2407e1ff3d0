/*
 * Checks the staff card sheet, first mounted alone and then in the overlay stack, against a server
 * double that keeps cards and records requests. sheetOn looks a card up before it renders, so the
 * sheet opens on a known card; the tests then link, unlink or place it and read the page and,
 * where it matters, the request the double received. A replaced position reading stands in for the
 * phone's. The last test uses the stack because level and fresh state belong to the slot around
 * the sheet.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { overlaySlots } from '../frame/overlay-slots';
import OverlayStack from '../frame/OverlayStack.svelte';
import { jsonResponse } from '../platform/fakes';
import type { WireChallenge, WireStaffCard } from '../wire/api';
import { posterLink, staffTestApp } from './staff-server-double';
import StaffCardSheet from './StaffCardSheet.svelte';

const wireChallenge = (id: string, name: string, category: string): WireChallenge => ({
  id,
  name,
  category,
  tagline: '',
  description: '',
  coin_value: 10,
  cleared: false,
  open_from: '2025-08-16T22:00:00Z',
  secret: false,
});
/**
 * Two lets_eat entries stand around the bridges one, so the picker's reordering can be seen
 * against the list's own order.
 */
const challenges = [
  wireChallenge('eat-noodle-bar', 'Noodle Bar', 'lets_eat'),
  wireChallenge('bridge-glass', 'Glass Walk', 'bridges'),
  wireChallenge('eat-bakery', 'Dawn Bakery', 'lets_eat'),
];
const spare: WireStaffCard = {
  card_id: '04A70000000041',
  challenge_id: null,
  lat: null,
  lon: null,
  retired: false,
};

/**
 * The dialog is queried right after rendering, so the lookup must be finished first. from is the
 * challenge the card was scanned from, which the picker puts first and marks.
 */
async function sheetOn(card: WireStaffCard, from?: string, list = challenges) {
  const setup = await staffTestApp([card]);
  setup.routes.set('GET /api/challenges', () => jsonResponse(200, { challenges: list }));
  setup.routes.set('GET /api/users/me/daily', () => jsonResponse(200, { challenge: null }));
  await setup.app.openStaffCard.lookUpStaffCard(posterLink(card.card_id), from);
  render(StaffCardSheet, { context: setup.context });
  const dialog = screen.getByRole('dialog', { name: 'Card options' });
  return { ...setup, dialog, user: userEvent.setup() };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const words = (element: Element) => element.textContent!.replace(/\s+/g, ' ').trim();

describe('the staff card sheet', () => {
  it('shows a spare card, links it from the picker with the scanned-from challenge first, and places it', async () => {
    const { dialog, user, app, staff } = await sheetOn(spare, 'eat-bakery');
    expect(within(dialog).getByRole('heading', { level: 2 }).textContent).toBe('04A70000000041');
    expect([...dialog.querySelectorAll('dl > div')].map(words)).toEqual([
      'Challenge Not linked',
      'Position Not set',
    ]);
    expect(within(dialog).getAllByRole('button').map(words)).toEqual([
      '×',
      'Link to challenge',
      'Set position here',
    ]);
    // The button shows only ×, so its accessible name is checked on its own.
    expect(button('Close')).toBeTruthy();

    await user.click(button('Link to challenge'));
    // Waits for all three entries, since the list is loaded from the server.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    const rows = () => screen.getAllByRole('listitem').map(words);
    // The bakery moves up from third place to first; the other two keep their order.
    expect(rows()).toEqual(['Dawn Bakery scanned from', 'Noodle Bar', 'Glass Walk']);
    await user.type(screen.getByRole('searchbox', { name: 'Search challenges' }), 'glass');
    expect(rows()).toEqual(['Glass Walk']);
    await user.clear(screen.getByRole('searchbox', { name: 'Search challenges' }));
    await user.click(button('Glass Walk'));

    // The picker hides, and the facts show the card as the server now reports it.
    await screen.findByRole('button', { name: 'Change challenge' });
    expect(words(dialog.querySelector('dl > div')!)).toBe('Challenge Glass Walk');
    expect(staff.requests.at(-1)).toEqual({
      method: 'PUT',
      path: '/api/staff/card/04A70000000041/challenge',
      body: { challenge_id: 'bridge-glass' },
    });
    await user.click(button('Change challenge'));
    expect(rows()).toEqual(['Dawn Bakery scanned from', 'Noodle Bar', 'Glass Walk current']);
    await user.click(button('Back'));

    // Coordinates are shown to five decimals and accuracy to the whole metre: 41.123456 becomes
    // 41.12346, -74.5 becomes -74.50000 and 7.6 becomes 8.
    app.platform.position.getCurrentPosition = async () => ({
      coords: { latitude: 41.123456, longitude: -74.5, accuracy: 7.6 },
    });
    await user.click(button('Set position here'));
    await screen.findByRole('button', { name: 'Update position' });
    expect(words(dialog.querySelectorAll('dl > div')[1]!)).toBe(
      'Position 41.12346, -74.50000 ±8 m',
    );
  });

  it('disables every action while one runs, and names it', async () => {
    const { user, staff } = await sheetOn({ ...spare, challenge_id: 'eat-noodle-bar' });
    // Holds the server's answer to the next request, so the state in between stays on the page
    // until release is called.
    const release = staff.holdNext();
    await user.click(button('Remove from challenge'));
    expect(button('Removing...')).toHaveProperty('disabled', true);
    expect(button('Change challenge')).toHaveProperty('disabled', true);
    expect(button('Set position here')).toHaveProperty('disabled', true);
    release();
    await screen.findByRole('button', { name: 'Link to challenge' });
    // The pattern matches both 'Remove from challenge' and 'Removing...', so neither may be left
    // on a card that is no longer linked.
    expect(screen.queryByRole('button', { name: /Remov/ })).toBeNull();
  });

  it('shows a failure with its code, and clears it at the next action', async () => {
    const { user, app } = await sheetOn(spare);
    // An accuracy of 40 m is refused where 7.6 m was accepted above, and the figure becomes part
    // of the code shown, fix_too_coarse_40m.
    app.platform.position.getCurrentPosition = async () => ({
      coords: { latitude: 41, longitude: -74, accuracy: 40 },
    });
    await user.click(button('Set position here'));
    const alert = await screen.findByRole('alert');
    expect(words(alert)).toBe("Couldn't do that: fix_too_coarse_40m");
    expect(alert.querySelector('code')?.textContent).toBe('fix_too_coarse_40m');
    // A refused reading is not shown as the card's accuracy.
    expect(screen.queryByText(/±/)).toBeNull();
  });

  it('shows server text as text, never as markup', async () => {
    const markup = '<img src=x onerror="window.hit=1">';
    // Markup enters by the card id, the challenge name, the server's error and the search text,
    // and each must appear letter by letter.
    const card = { ...spare, card_id: `${markup}id`, challenge_id: 'odd' };
    const { dialog, user, staff } = await sheetOn(card, undefined, [
      wireChallenge('odd', `<b>Bold</b>${markup}`, 'lets_eat'),
    ]);
    await screen.findByText(`<b>Bold</b>${markup}`);
    expect(within(dialog).getByRole('heading', { level: 2 }).textContent).toBe(`${markup}id`);

    staff.refuseNext = jsonResponse(400, { error: `<i>${markup}</i>` });
    await user.click(button('Remove from challenge'));
    expect(words(await screen.findByRole('alert'))).toBe(`Couldn't do that: <i>${markup}</i>`);

    await user.click(button('Change challenge'));
    await user.type(screen.getByRole('searchbox'), '<u>x</u>');
    expect(screen.getByText('No challenge matches "<u>x</u>"')).toBeTruthy();
    expect(dialog.querySelectorAll('img, b, i, u')).toHaveLength(0);
  });

  it('reads "Linked, name unavailable" until the catalogue holds the challenge', async () => {
    // With an empty catalogue the link is known but its name is not, and the sheet must not pass
    // this off as an unlinked card.
    const { dialog } = await sheetOn({ ...spare, challenge_id: 'eat-bakery' }, undefined, []);
    expect(words(dialog.querySelector('dl > div')!)).toBe('Challenge Linked, name unavailable');
  });

  it('closes on the backdrop and on "Close", not on a press inside', async () => {
    const { dialog, app } = await sheetOn(spare);
    // A click on the content bubbles up to the dialog, so the sheet must tell it from a click
    // whose target is the dialog itself.
    await fireEvent.click(dialog.querySelector('dl')!);
    expect(app.openStaffCard.current).toBeDefined();
    // The dialog spreads over the whole screen: what lies outside the sheet is its backdrop.
    await fireEvent.click(dialog);
    expect(app.openStaffCard.current).toBeUndefined();

    await app.openStaffCard.lookUpStaffCard(posterLink(spare.card_id));
    await fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(app.openStaffCard.current).toBeUndefined();
  });
});

describe("the staff card sheet's slot", () => {
  it('lies at level 38 while a card is open, and starts fresh at each opening', async () => {
    const { app, context, staff } = await staffTestApp([spare]);
    const { container } = render(OverlayStack, { props: { slots: overlaySlots }, context });
    expect(screen.queryByRole('dialog')).toBeNull();

    await app.openStaffCard.lookUpStaffCard(posterLink(spare.card_id));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Link to challenge' }));
    expect(screen.getByRole('searchbox', { name: 'Search challenges' })).toBeTruthy();
    // 38 lies above the 30 of the clear celebration in the same stack.
    expect(
      screen.getByRole('dialog', { name: 'Card options' }).closest<HTMLElement>('.slot')?.style
        .zIndex,
    ).toBe('38');

    // Another card read while it is up keeps the picker open.
    staff.cards.set('04A70000000042', { ...spare, card_id: '04A70000000042' });
    // The second lookup changes the card under an open sheet without mounting it anew, so the
    // picker's state lives on.
    await app.openStaffCard.lookUpStaffCard(posterLink('04A70000000042'));
    await screen.findByRole('heading', { name: '04A70000000042' });
    expect(screen.getByRole('searchbox')).toBeTruthy();

    app.openStaffCard.closeStaffCard();
    // The slot must be gone before the next lookup; a card read while it is still up would keep
    // the picker open, as above.
    await waitFor(() => expect(container.querySelector('.slot')).toBeNull());
    await app.openStaffCard.lookUpStaffCard(posterLink(spare.card_id));
    await screen.findByRole('button', { name: 'Link to challenge' });
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});
