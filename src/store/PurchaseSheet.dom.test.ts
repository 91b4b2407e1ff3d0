/*
 * Drives the purchase sheet inside the overlay stack, over an app with faked HTTP routes, from
 * picking an item to the pickup card or an error line. sheetFor reads the receipt, sets the purse,
 * renders and picks; a test then answers the options, presses the button and calls settle so that
 * requests and promises can finish. The purse starts at 40 while the tokens route answers 25,
 * which tells a balance read again from one left alone. The last group covers purchases whose
 * answer never arrived, where the receipt decides what the sheet says.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlaySlots } from '../frame/overlay-slots';
import OverlayStack from '../frame/OverlayStack.svelte';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp, type Route } from '../testing';
import type { ItemOption, StoreItem } from './records';

/**
 * With satisfies, the shape is checked against ItemOption here, so a wrong field is reported at
 * this helper and not somewhere in a test.
 */
const option = (
  id: number,
  label: string,
  kind: string,
  required: boolean,
  choices: string[] = [],
) => ({ id, label, kind, required, choices }) satisfies ItemOption;

/**
 * Holds one option for each way of answering: select gives a group of buttons, dropdown a
 * combobox, text and free a textbox. Required and optional ones are mixed. Its cost of 50 is above
 * the purse of 40, so tests that need a working button lower it.
 */
const hoodie: StoreItem = {
  id: 2,
  name: 'Tollarin Cup Hoodie',
  description: "Warm hoodie in your community's colours.",
  cost: 50,
  stock: 15,
  art: '/img/store/hoodie.svg',
  backdrop: '/img/store/backdrops/hoodie.svg',
  shade: '#004281',
  options: [
    option(10, 'Size', 'select', true, ['S', 'M']),
    option(11, 'Community', 'dropdown', true, ['Brevin', 'Cadlow']),
    option(12, 'Mascot set', 'dropdown', false, ['Classic']),
    option(13, 'Name on it', 'text', true),
    option(14, 'Note', 'free', false),
  ],
};

// Loaded once here, so the slots' own imports resolve within the faked time of each test.
beforeAll(() =>
  Promise.all([
    import('./PurchaseSheet.svelte'),
    import('./PickupCard.svelte'),
    import('./store-orders'),
  ]),
);
// Faking starts only after the imports above have finished, and ends with each test, so no faked
// clock leaks into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms moves no time, but it runs what is already due and lets pending promises
 * continue. Without it the assertions would look at the screen before a faked answer was handled.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The main frame's overlays, with Ada's 40 coins, and the given item picked. */
async function sheetFor(
  item: StoreItem,
  {
    storeDown = 'false',
    purchase,
    receipt = () => jsonResponse(200, { purchases: [] }),
  }: { storeDown?: string; purchase?: Route; receipt?: Route } = {},
) {
  // The switch is passed as a string, as environment variables are. The items list can stay empty
  // because the item is handed straight to storeSheets, and the purchase route exists only for
  // tests that pass one.
  const setup = await signedInTestApp({
    env: { VITE_STORE_DOWN: storeDown },
    api: {
      'GET /api/items': () => jsonResponse(200, { items: [] }),
      'GET /api/users/me/purchases': (request) => receipt(request),
      'GET /api/users/me/tokens': () => jsonResponse(200, { tavvycoins: 25, riduvereredos: 0 }),
      ...(purchase ? { [`POST /api/items/${item.id}/purchase`]: purchase } : {}),
    },
  });
  // Reading the receipt before the sheet opens gives the app a known state from before the
  // purchase; in the lost-answer tests that first read is an empty list.
  await setup.app.purchases.reload();
  // Must come after the app is set up, and differs from the 25 of the tokens route: a later 25
  // proves that the balance was fetched again.
  setup.app.balances.setBalances(40, 0);
  render(OverlayStack, { props: { slots: overlaySlots }, context: setup.context });
  setup.app.storeSheets.pickItem(item);
  await settle();
  return setup;
}

/**
 * The pickup card has the role alertdialog, which this query does not match, so it finds the
 * purchase sheet alone and throws when the sheet is closed.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * The open-ended pattern matches both "Purchase" and "Purchasing...", so the same helper finds the
 * button before and during the request.
 */
const purchaseButton = () =>
  within(dialog()).getByRole<HTMLButtonElement>('button', { name: /^Purchas/ });
const sizeButton = (name: string) =>
  within(screen.getByRole('group', { name: 'Size' })).getByRole('button', { name });
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const dropdown = (name: string) => screen.getByRole<HTMLSelectElement>('combobox', { name });

/**
 * Answers the three required options and leaves Mascot set and Note alone. The spaces around Ada
 * are there to show where trimming happens: in what is sent, not in the field.
 */
async function answerAll() {
  await fireEvent.click(sizeButton('M'));
  await fireEvent.change(dropdown('Community'), { target: { value: 'Cadlow' } });
  await fireEvent.input(field('Name on it'), { target: { value: ' Ada ' } });
}

describe('the purchase sheet', () => {
  it('shows the item, the choices by kind and the totals, with a remainder below zero', async () => {
    await sheetFor(hoodie);
    expect(screen.getByRole('dialog', { name: 'Tollarin Cup Hoodie' })).toBeTruthy();
    // Markup puts line breaks and indentation into textContent, so runs of white space are folded
    // before comparing.
    const text = dialog().textContent!.replace(/\s+/g, ' ');
    for (const words of [
      'Items left: 15',
      'Description:',
      "Warm hoodie in your community's colours.",
    ])
      expect(text).toContain(words);
    expect(text).not.toContain('down for repairs');
    // 50 against 40 coins leaves -10, and the button off without a message.
    expect(dialog().querySelector('.costs')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Total Cost: 50 TavvyCoins After Purchase: -10',
    );
    expect(purchaseButton().disabled).toBe(true);
    expect(within(dialog()).queryByRole('alert')).toBeNull();

    expect(dropdown('Community').required).toBe(true);
    // A required dropdown opens on a disabled placeholder, which cannot be chosen as an answer.
    // The optional one below has a first entry that stays selectable, so a choice can be taken
    // back.
    expect([...dropdown('Community').options].map((entry) => [entry.text, entry.disabled])).toEqual(
      [
        ['Choose community', true],
        ['Brevin', false],
        ['Cadlow', false],
      ],
    );
    expect(dropdown('Mascot set').options[0]).toMatchObject({
      text: 'No preference',
      disabled: false,
    });
    // At most 120 characters, and no suggestions from the phone.
    for (const name of ['Name on it', 'Note']) {
      const input = field(name);
      expect(input.maxLength).toBe(120);
      expect(
        ['autocomplete', 'autocorrect', 'spellcheck'].map((a) => input.getAttribute(a)),
      ).toEqual(['off', 'off', 'false']);
    }
    expect(field('Name on it').required).toBe(true);
    expect(screen.getByText('Note:').textContent).toContain('optional');
  });

  it('paints the card behind the picture with the shade, through the style property only', async () => {
    await sheetFor(hoodie);
    const card = document.querySelector<HTMLElement>('.badge .card')!;
    // The style reads back as decimal channels: #004281 is 0x00 = 0, 0x42 = 66 and 0x81 = 129.
    expect(card.style.backgroundColor).toBe('rgb(0, 66, 129)');
    expect(document.querySelector('.backdrop-art')!.getAttribute('src')).toBe(
      '/img/store/backdrops/hoodie.svg',
    );
  });

  it('keeps a pressed choice when it is pressed again', async () => {
    await sheetFor(hoodie);
    await fireEvent.click(sizeButton('M'));
    // A button that toggled would now be unpressed and leave a required option without an answer.
    await fireEvent.click(sizeButton('M'));
    expect(sizeButton('M').getAttribute('aria-pressed')).toBe('true');
    expect(sizeButton('S').getAttribute('aria-pressed')).toBe('false');
  });

  // The first row sits on the edge, a cost of 40 against 40 coins, and must be allowed. Each of
  // the others changes one thing from there: a name that is empty once trimmed, or a stock of 0.
  it.each<[string, Partial<StoreItem>, string, boolean]>([
    ['answered and affordable', { cost: 40 }, ' Ada ', true],
    ['a required text of spaces only', { cost: 40 }, '   ', false],
    ['sold out', { cost: 40, stock: 0 }, 'Ada', false],
  ])('enables the purchase only when %s', async (_, change, name, enabled) => {
    await sheetFor({ ...hoodie, ...change });
    await answerAll();
    // Replaces the name that answerAll typed, so the row's own text is what decides.
    await fireEvent.input(field('Name on it'), { target: { value: name } });
    expect(purchaseButton().disabled).toBe(!enabled);
  });

  it('keeps the button off while the store is down, even for an item nothing stands in the way of', async () => {
    // At 5 coins and without options, the item would otherwise be ready to buy, so only the store
    // being down can keep the button off.
    await sheetFor({ ...hoodie, cost: 5, options: [] }, { storeDown: 'true' });
    expect(screen.getByText('Vavozod Izove is currently down for repairs!')).toBeTruthy();
    expect(purchaseButton().disabled).toBe(true);
  });

  it('sends trimmed answers, leaves out empty ones, and opens the pickup card', async () => {
    const { app, fakes } = await sheetFor(
      { ...hoodie, cost: 40 },
      { purchase: () => jsonResponse(201, {}) },
    );
    await answerAll();
    // Spaces alone count as no answer. Together with the untouched Mascot set this is why options
    // 12 and 14 are missing from the request checked below.
    await fireEvent.input(field('Note'), { target: { value: '   ' } });
    await fireEvent.click(purchaseButton());
    // Has to be read before settle, while the request is still under way; afterwards the sheet is
    // gone.
    expect(purchaseButton().textContent).toBe('Purchasing...');
    await settle();
    // The receipt's own path ends in "/purchases", so this ending picks out the POST alone.
    const sent = fakes.http.requests.find((request) => request.url.endsWith('/purchase'))!;
    expect(await sent.json()).toEqual({
      quantity: 1,
      options: [
        { option_id: 10, value: 'M' },
        { option_id: 11, value: 'Cadlow' },
        { option_id: 13, value: 'Ada' },
      ],
    });
    // The answer said nothing of what was bought: one of the item picked.
    const card = screen.getByRole('alertdialog', { name: 'Purchased' });
    expect(card.textContent).toContain('You bought 1 Tollarin Cup Hoodie!');
    expect(app.storeSheets.picked).toBeUndefined();
    // Subtracting the cost locally would give 40 - 40 = 0; 25 can only come from the tokens route.
    expect(app.balances.tavvycoins).toBe(25);
    await fireEvent.click(within(card).getByRole('button', { name: 'Continue' }));
    expect(app.storeSheets.bought).toBeUndefined();
  });

  // One code has its own sentence; the other is unknown to the sheet and must fall back to the
  // general one, without showing the raw code.
  it.each<[string, Route, string]>([
    [
      'not_a_player',
      () => jsonResponse(403, { error: 'not_a_player' }),
      'You are not a first year! No prizes for you >:D',
    ],
    [
      'a code of no row',
      () => jsonResponse(409, { error: 'sold_to_a_dog' }),
      'That purchase did not go through.',
    ],
  ])(
    'shows %s, keeps the answers, and clears the line at the next change',
    async (_, answer, message) => {
      await sheetFor({ ...hoodie, cost: 40 }, { purchase: answer });
      await answerAll();
      await fireEvent.click(purchaseButton());
      await settle();
      expect(within(dialog()).getByRole('alert').textContent).toBe(message);
      expect(sizeButton('M').getAttribute('aria-pressed')).toBe('true');
      // The field keeps its spaces, since a refused purchase must leave what was typed as it was.
      expect(field('Name on it').value).toBe(' Ada ');
      expect(purchaseButton().disabled).toBe(false);
      await fireEvent.change(dropdown('Community'), { target: { value: 'Brevin' } });
      expect(within(dialog()).queryByRole('alert')).toBeNull();
    },
  );

  it('opens afresh, with no answers, when the same item is picked again', async () => {
    const { app } = await sheetFor(hoodie);
    await fireEvent.click(sizeButton('M'));
    app.storeSheets.closePurchase();
    // The very same object is picked, with no settle after the closing, so neither a new item nor
    // a rendered gap tells the sheet to start anew.
    app.storeSheets.pickItem(hoodie);
    await settle();
    expect(sizeButton('M').getAttribute('aria-pressed')).toBe('false');
  });

  // When no usable answer arrives, the purchase may still have been made, and the receipt is read
  // again to find out. A new line there counts as bought, a receipt without one as not gone
  // through, and an unreadable one leaves the sheet unsure, with the button held so that nothing
  // is bought twice.
  describe('after a purchase whose answer was lost', () => {
    const bought = {
      purchase_id: 5,
      item_id: 2,
      name: 'Tollarin Cup Hoodie',
      quantity: 1,
      cost: 40,
      delivered: false,
      options: [],
    };
    // Cheap enough for the 25 coins the purse holds once it is read again.
    const bare = { ...hoodie, cost: 20, options: [] };
    const purchases = (fakes: { http: { requests: Request[] } }) =>
      fakes.http.requests.filter((request) => request.url.endsWith('/purchase'));

    /** The receipt reads `lines`, or fails with a status, from the moment `change` is called. */
    function receiptOf(lines: unknown[] | number) {
      // Starts as an empty list, so the read in sheetFor succeeds even when the later state is a
      // failure such as 503.
      let now: unknown[] | number = [];
      const set = (next: unknown[] | number) => (now = next);
      return {
        set,
        change: () => set(lines),
        route: () =>
          typeof now === 'number' ? jsonResponse(now, {}) : jsonResponse(200, { purchases: now }),
      };
    }
    const lost =
      (change: () => unknown): Route =>
      () => {
        // The receipt changes before the error is thrown: the server has done its part, and only
        // the answer is lost. A failed fetch rejects with a TypeError, which this imitates.
        change();
        throw new TypeError('Failed to fetch');
      };

    it.each<[string, (change: () => unknown) => Route]>([
      ['lost on the way back, and on the receipt', lost],
      [
        'answered without a body',
        (change) => () => {
          change();
          // The status says success, but there is no JSON to read, so this too has to be settled
          // through the receipt.
          return new Response(null, { status: 201 });
        },
      ],
    ])('counts one %s as bought: the pickup card and the balance', async (_, answer) => {
      const receipt = receiptOf([bought]);
      const { app, fakes } = await sheetFor(bare, {
        purchase: answer(receipt.change),
        receipt: receipt.route,
      });
      await fireEvent.click(purchaseButton());
      await settle();
      const card = screen.getByRole('alertdialog', { name: 'Purchased' });
      expect(card.textContent).toContain('You bought 1 Tollarin Cup Hoodie!');
      expect(app.storeSheets.picked).toBeUndefined();
      expect(app.balances.tavvycoins).toBe(25);
      // The doubt is resolved by reading, never by sending the purchase a second time.
      expect(purchases(fakes)).toHaveLength(1);
    });

    it('says it did not go through when the receipt read again does not show it', async () => {
      const receipt = receiptOf([]);
      await sheetFor(bare, { purchase: lost(receipt.change), receipt: receipt.route });
      await fireEvent.click(purchaseButton());
      await settle();
      expect(within(dialog()).getByRole('alert').textContent).toBe(
        'That purchase did not go through.',
      );
      // A receipt that can be read and lacks the line settles the matter, so trying again is
      // allowed.
      expect(purchaseButton().disabled).toBe(false);
    });

    it('holds Purchase while the receipt cannot tell, also in the sheet opened again, until the receipt is read', async () => {
      const receipt = receiptOf(503);
      const { app, fakes } = await sheetFor(bare, {
        purchase: lost(receipt.change),
        receipt: receipt.route,
      });
      const unsure =
        'The connection dropped, so this purchase may have gone through. Your receipt will show it.';
      await fireEvent.click(purchaseButton());
      await settle();
      expect(within(dialog()).getByRole('alert').textContent).toBe(unsure);
      expect(purchaseButton().disabled).toBe(true);
      // A press on the held button must send nothing, which the unchanged count of one request
      // shows.
      await fireEvent.click(purchaseButton());
      await settle();
      expect(purchases(fakes)).toHaveLength(1);

      app.storeSheets.closePurchase();
      // The receipt still answers 503 here. Typed answers are dropped when a sheet closes, but the
      // doubt has to outlive it, or closing and opening would be a way round the hold.
      app.storeSheets.pickItem(bare);
      await settle();
      expect(within(dialog()).getByRole('alert').textContent).toBe(unsure);
      expect(purchaseButton().disabled).toBe(true);

      // The connection is back: opening the sheet reads the receipt, and the student decides.
      receipt.set([bought]);
      app.storeSheets.closePurchase();
      app.storeSheets.pickItem(bare);
      await settle();
      expect(within(dialog()).queryByRole('alert')).toBeNull();
      // The receipt now shows the first purchase, so buying another one is a deliberate choice and
      // the button is free again.
      expect(purchaseButton().disabled).toBe(false);
      expect(app.purchases.data).toHaveLength(1);
    });

    it('lets a changed answer go ahead while the receipt cannot tell', async () => {
      const receipt = receiptOf(503);
      await sheetFor(
        { ...hoodie, cost: 20 },
        { purchase: lost(receipt.change), receipt: receipt.route },
      );
      await answerAll();
      await fireEvent.click(purchaseButton());
      await settle();
      expect(purchaseButton().disabled).toBe(true);
      // M is already chosen, so this press changes nothing and the hold remains. S makes it a
      // different purchase from the doubtful one, and that lifts both the message and the hold.
      await fireEvent.click(sizeButton('M'));
      expect(purchaseButton().disabled).toBe(true);
      await fireEvent.click(sizeButton('S'));
      expect(within(dialog()).queryByRole('alert')).toBeNull();
      expect(purchaseButton().disabled).toBe(false);
    });
  });
});
