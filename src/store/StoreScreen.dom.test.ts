/*
 * Renders the store screen by itself, over faked routes, and checks its shop list, its receipt,
 * the purse and when the lists are loaded again. No overlays are rendered, so a press that would
 * open a sheet is checked through the app's storeSheets. Apart from the last group, which fakes
 * the date, the tests run on real time and wait for elements or state to appear.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp, type Route } from '../testing';
import StoreScreen from './StoreScreen.svelte';

/**
 * The three items cover the cases a tile has to tell apart: in stock with a picture, sold out, and
 * without a picture.
 */
const socks = {
  id: 7,
  name: 'Tavvy Socks',
  cost: 120,
  stock: 40,
  image_url: '/img/store/socks.svg',
};
const stand = {
  id: 8,
  name: 'Phone Stand',
  cost: 30,
  stock: 0,
  image_url: '/img/store/phone-stand.svg',
};
const bare = { id: 9, name: 'Mystery Box', cost: 5, stock: 2, image_url: null };
/**
 * Prize names differ from those of the shop items, so a match on the receipt cannot come from a
 * shop tile. The purchase id is part of the name, which tells the lines apart.
 */
const line = (
  id: number,
  delivered: boolean,
  options: { label: string; value: string }[] = [],
) => ({
  purchase_id: id,
  item_id: 7,
  name: `Prize ${id}`,
  quantity: 2,
  cost: 10,
  delivered,
  options,
});

/**
 * The given routes are spread last, so a test replaces just the answers it cares about and keeps
 * the defaults for the others. The stored entries are there before the screen first renders, as
 * after an earlier visit.
 */
async function showStore(routes: Record<string, Route>, stored: Record<string, string> = {}) {
  const setup = await signedInTestApp({
    page: 'https://app.example/app/store',
    stored,
    api: {
      'GET /api/items': () => jsonResponse(200, { items: [socks, stand, bare] }),
      'GET /api/users/me/purchases': () => jsonResponse(200, { purchases: [] }),
      'GET /api/users/me/tokens': () => jsonResponse(200, { tavvycoins: 75, riduvereredos: 0 }),
      ...routes,
    },
  });
  const view = render(StoreScreen, { context: setup.context });
  return { ...setup, view };
}

/**
 * A tile's accessible name goes on with its stock and price, so only the beginning is matched.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const section = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Vavozod Izove sections' })).getByRole('button', {
    name,
  });

describe('the store screen', () => {
  it('shows the purse, and lists the items with stock, prices and sold-out tiles', async () => {
    const { app } = await showStore({});
    await screen.findByText('Tavvy Socks');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Dadirid Trade');
    await screen.findByText('75');

    expect(tile('Tavvy Socks').textContent).toContain('Items left: 40');
    expect(within(tile('Tavvy Socks')).getByRole('img', { name: 'TavvyCoins' })).toBeTruthy();
    expect(tile('Tavvy Socks').textContent).toContain('120');

    const gone = tile('Phone Stand');
    expect(gone.textContent).toContain('No Items Left');
    // A sold-out tile drops its price of 30 and says so in words instead, with the picture dimmed.
    expect(gone.textContent).not.toContain('30');
    expect(gone.querySelector('.tile img')!.classList.contains('dimmed')).toBe(true);
    expect(tile('Mystery Box').querySelector('.tile img')).toBeNull();
    expect(tile('Mystery Box').querySelector('.empty')).not.toBeNull();

    // Sold out does not mean dead: the tile still picks its item, so the details can be looked at.
    await fireEvent.click(gone);
    expect(app.storeSheets.picked?.name).toBe('Phone Stand');
  });

  // The first route returns a promise that never settles, which keeps the screen in its loading
  // state for as long as the test looks.
  it.each<[string, Route, Record<string, string>, string]>([
    ['a load under way', () => new Promise<Response>(() => {}), {}, 'Loading the shop…'],
    [
      'a failed load and nothing stored',
      () => jsonResponse(503, {}),
      {},
      "Couldn't reach the Lumbrell server. Pull again in a moment.",
    ],
  ])('notes %s', async (_, answer, stored, note) => {
    await showStore({ 'GET /api/items': answer }, stored);
    await screen.findByText(note);
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('keeps the stored items on screen when the reload fails', async () => {
    const stored = [{ id: 7, name: 'Tavvy Socks', description: '', cost: 120, stock: 1 }];
    // The items route fails throughout, so the tile found below can only come from the stored
    // list.
    const { app } = await showStore(
      { 'GET /api/items': () => jsonResponse(503, {}) },
      { 'quest.cache.items': JSON.stringify({ at: 1, data: stored }) },
    );
    await screen.findByText('Tavvy Socks');
    // Waits until the failure has arrived. Checked earlier, the missing error text would prove
    // nothing, since there would be no error yet.
    await expect.poll(() => app.storeItems.error).toBeDefined();
    expect(screen.queryByText(/Couldn't reach/)).toBeNull();
  });

  it('marks the current section and keeps it when the screen comes back', async () => {
    const { app, context, view } = await showStore({});
    expect(section('Shop').getAttribute('aria-current')).toBe('page');
    await fireEvent.click(section('Receipt'));
    expect(section('Receipt').getAttribute('aria-current')).toBe('page');
    expect(section('Shop').getAttribute('aria-current')).toBeNull();
    expect(section('Receipt').querySelector('.face')!.getAttribute('src')).toBe(
      '/img/trade/receipt-face-on.svg',
    );
    // The component is destroyed and built again over the same context. The chosen section
    // survives because it is kept in the app's storeTab and not in the component.
    view.unmount();
    render(StoreScreen, { context });
    expect(section('Receipt').getAttribute('aria-current')).toBe('page');
    expect(app.storeTab.current).toBe('receipt');
  });
});

describe('the receipt', () => {
  // The screen opens on the Shop section, so the receipt has to be chosen before its lines can be
  // looked for.
  async function receiptOf(purchases: Route) {
    const setup = await showStore({ 'GET /api/users/me/purchases': purchases });
    await fireEvent.click(section('Receipt'));
    return setup;
  }

  it('shows a user with only delivered purchases no refunds', async () => {
    await receiptOf(() => jsonResponse(200, { purchases: [line(1, true)] }));
    const delivered = await screen.findByRole('region', { name: 'Items Delivered:' });
    expect(screen.getByText('Bought items can be refunded, delivered can not!')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Items Bought:' })).toBeNull();
    // A delivered line cannot be returned, so its region must hold no button whatsoever.
    expect(within(delivered).queryByRole('button')).toBeNull();
    expect(delivered.textContent).toContain('x2');
  });

  it('gives each undelivered line its chosen options and a refund button', async () => {
    const { app } = await receiptOf(() =>
      jsonResponse(200, {
        purchases: [
          line(1, false, [
            { label: 'Size', value: 'M' },
            { label: 'Community', value: 'Brevin' },
          ]),
          line(2, true),
        ],
      }),
    );
    const bought = await screen.findByRole('region', { name: 'Items Bought:' });
    // Each chosen option becomes one tag of the form "label: value", in the order the server gave
    // them.
    expect([...bought.querySelectorAll('.tag')].map((tag) => tag.textContent)).toEqual([
      'Size: M',
      'Community: Brevin',
    ]);
    await fireEvent.click(within(bought).getByRole('button', { name: 'Refund Prize 1' }));
    // The id is the purchase's own, 1, and not the item id 7 which both lines share.
    expect(app.storeSheets.refunding?.id).toBe(1);
    expect(within(screen.getByRole('region', { name: 'Items Delivered:' })).getByText('Prize 2'));
  });

  it('leaves out a line returned in full, which a server may keep with nothing held', async () => {
    const { app } = await receiptOf(() =>
      jsonResponse(200, { purchases: [{ ...line(1, false), quantity: 0 }] }),
    );
    // The empty text also stands while there is no data at all, so the test must wait for the
    // purchases before it can credit that text to the filter.
    await expect.poll(() => app.purchases.data).toBeDefined();
    expect(screen.getByText('Nothing bought yet - head to the Shop tab.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refund Prize 1' })).toBeNull();
    expect(screen.queryByText('x0')).toBeNull();
  });

  it('reads as empty when the purchases cannot be loaded and none are stored', async () => {
    await receiptOf(() => jsonResponse(500, {}));
    await screen.findByText('Nothing bought yet - head to the Shop tab.');
  });
});

describe("the store's purse", () => {
  // A balance of 0 is a real answer and must show as 0. It must not be mistaken for a missing one,
  // which shows a dash and words.
  it.each<[string, Route, string]>([
    ['the balance the server gave', () => jsonResponse(200, { tavvycoins: 0 }), '0'],
    [
      'that the balance is not known yet, with the server away',
      () => jsonResponse(503, { error: 'server_error' }),
      '–not known yet',
    ],
  ])('shows %s', async (_, tokens, shown) => {
    const { app, view } = await showStore({ 'GET /api/users/me/tokens': tokens });
    // Awaited without a catch, so a refresh answered with 503 has to end normally and leave the
    // balance unknown.
    await app.balances.refreshBalances();
    const purse = view.container.querySelector('.purse-amount')!;
    // White space is stripped from both sides, because the markup's own spacing between the dash
    // and the words does not matter here.
    await waitFor(() =>
      expect(purse.textContent?.replace(/\s+/g, '')).toBe(shown.replace(/\s+/g, '')),
    );
    expect(within(purse as HTMLElement).getByRole('img', { name: 'TavvyCoins' })).toBeTruthy();
  });
});

describe('the store tab shown again', () => {
  afterEach(() => vi.useRealTimers());

  // Five minutes are 5 * 60 * 1000 = 300,000 ms. At exactly that age the lists already count as
  // old, while 299,000 is still fresh. The last number includes the first load, so 1 means that
  // nothing was asked again.
  it.each([
    ['within five minutes shows the lists without asking', 299_000, 1],
    ['after five minutes asks for both lists again', 300_000, 2],
  ])('%s', async (_, later, loads) => {
    // Only Date is faked. Real timers keep running, which the waiting in findByText and vi.waitFor
    // depends on.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    const { app, fakes } = await showStore({});
    await screen.findByText('Tavvy Socks');
    vi.setSystemTime(1_000_000 + later);
    app.router.push('/app');
    // Svelte gathers changes made in one go. Without this pause, leaving and coming back could
    // pass as no change of page, and the return would go unnoticed.
    await tick();
    app.router.push('/app/store');
    // Compares the whole pathname, so the host does not matter and requests to longer paths are
    // not counted.
    const asked = (path: string) =>
      fakes.http.requests.filter((request) => new URL(request.url).pathname === path).length;
    await vi.waitFor(() =>
      expect([asked('/api/items'), asked('/api/users/me/purchases')]).toEqual([loads, loads]),
    );
  });
});
