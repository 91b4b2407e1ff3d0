/*
 * Exercises the refund dialog over a receipt with a single line, from choosing a count to the
 * answer of the server. The faked receipt can be swapped while a test runs, so it can show a
 * refund that landed although its answer was lost, or fail with a status. Tests confirm, settle,
 * and then look at the dialog, the requests sent and the app's own state. Two of them hold an
 * answer back to see what happens when the dialog is closed before it arrives.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlaySlots } from '../frame/overlay-slots';
import OverlayStack from '../frame/OverlayStack.svelte';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp, type Route } from '../testing';
import type { WirePurchase } from '../wire/api';

/**
 * The id 7 is the one in the refund route below. The cost is per unit: the dialog shows 20, 40 and
 * 60 for one, two and three.
 */
const mug = (quantity: number, delivered = false): WirePurchase => ({
  purchase_id: 7,
  item_id: 3,
  name: 'Cup Mug',
  quantity,
  cost: 20,
  image_url: null,
  delivered,
  options: [{ label: 'Colour', value: 'Red' }],
});

// The dialog and the orders' code arrive lazily in the app; here they are loaded before the clock stops.
beforeAll(() => Promise.all([import('./RefundDialog.svelte'), import('./store-orders')]));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = () => vi.advanceTimersByTimeAsync(0);

/** The refund dialog over Ada's receipt, which holds `held`. */
async function dialogFor(held: WirePurchase, refund?: Route) {
  // A status stands for a receipt that cannot be read.
  let receipt: WirePurchase[] | number = [held];
  // The purchases route looks at the receipt variable on every request, so a change through
  // setReceipt takes effect at the next read.
  const setup = await signedInTestApp({
    api: {
      'GET /api/items': () => jsonResponse(200, { items: [] }),
      'GET /api/users/me/purchases': () =>
        typeof receipt === 'number'
          ? jsonResponse(receipt, {})
          : jsonResponse(200, { purchases: receipt }),
      'GET /api/users/me/tokens': () => jsonResponse(200, { tavvycoins: 99, riduvereredos: 0 }),
      ...(refund ? { 'POST /api/purchases/7/refund': refund } : {}),
    },
  });
  // Has to finish before startRefund, which is given the first line of the loaded purchases.
  await setup.app.purchases.reload();
  render(OverlayStack, { props: { slots: overlaySlots }, context: setup.context });
  setup.app.storeSheets.startRefund(setup.app.purchases.data![0]!);
  await settle();
  const setReceipt = (lines: WirePurchase[] | number) => (receipt = lines);
  return { ...setup, setReceipt };
}

/** Three held; the refund makes the receipt `after` on the server, and its answer is lost. */
async function lostRefund(after: WirePurchase[] | number) {
  // The callback uses setup before its declaration is complete, which works because the route runs
  // only on Confirm, after dialogFor has returned.
  const setup = await dialogFor(mug(3), () => {
    setup.setReceipt(after);
    throw new TypeError('Failed to fetch');
  });
  return setup;
}

const dialog = () => screen.getByRole('alertdialog', { name: 'Refund Cup Mug' });
const button = (name: string) => within(dialog()).getByRole<HTMLButtonElement>('button', { name });
const said = () => dialog().textContent!.replace(/\s+/g, ' ');
const refunds = (fakes: { http: { requests: Request[] } }) =>
  fakes.http.requests.filter((request) => request.url.endsWith('/refund'));

describe('the refund dialog', () => {
  it('starts at one, and counts up to the quantity held, telling each count', async () => {
    const { app } = await dialogFor(mug(3));
    expect(within(dialog()).getByRole('img', { name: 'Cup Mug' })).toBeTruthy();
    expect(within(dialog()).getByRole('img', { name: 'Refund' })).toBeTruthy();
    expect(said()).toContain('Cup Mug x3');
    expect(said()).toContain('Colour: Red');
    expect(said()).toContain('for 20');
    expect(said()).toContain('Keep x2 Cup Mug');
    await fireEvent.click(button('One more'));
    // Two of three at 20 each: 2 * 20 = 40 is returned, and 3 - 2 = 1 is kept.
    expect(app.announcer.message).toBe('Refund x2 for 40 Tavvy Coins. Keep x1 Cup Mug');
    // A fired click does not move the focus as a real one would, so the button is focused by hand
    // before the press that disables it.
    button('One more').focus();
    await fireEvent.click(button('One more'));
    expect(said()).toContain('for 60');
    expect(said()).toContain('Keep x0 Cup Mug');
    expect(app.announcer.message).toBe('Refund x3 for 60 Tavvy Coins. Keep x0 Cup Mug');
    expect(button('One more').disabled).toBe(true);
    expect(button('One fewer').disabled).toBe(false);
    // The button that disabled itself under the focus hands it to the other one.
    await waitFor(() => expect(document.activeElement).toBe(button('One fewer')));
  });

  it('offers nothing to change for a single unit', async () => {
    await dialogFor(mug(1));
    // With one unit held, the lowest and the highest count are both 1, so neither button has
    // anywhere to go.
    expect(button('One fewer').disabled).toBe(true);
    expect(button('One more').disabled).toBe(true);
    expect(said()).toContain('for 20');
    expect(said()).toContain('Keep x0 Cup Mug');
  });

  it('returns the chosen count, then closes and refreshes the balances', async () => {
    const { app, fakes, setReceipt } = await dialogFor(mug(3), () => {
      // The line drops to 3 - 2 = 1 while the request is being answered, so a read that follows
      // the refund sees the new quantity.
      setReceipt([mug(1)]);
      return jsonResponse(200, { ok: true });
    });
    await fireEvent.click(button('One more'));
    await fireEvent.click(button('Confirm'));
    // Confirm changes its label to dots while the refund is under way, so it has to be looked up
    // by that name. Both buttons are off to prevent a second request.
    expect(button('...').disabled).toBe(true);
    expect(button('Back').disabled).toBe(true);
    await settle();
    const [sent] = refunds(fakes);
    // What is sent is the number to return, not the number kept.
    expect(await sent!.json()).toEqual({ quantity: 2 });
    expect(app.storeSheets.refunding).toBeUndefined();
    expect(app.balances.tavvycoins).toBe(99);
    expect(app.purchases.data![0]!.quantity).toBe(1);
  });

  // Only a code the dialog knows gets its own sentence. In the last row the receipt can still be
  // read and still holds three, so the refund is known not to have landed and Confirm is free
  // again.
  it.each<[string, Route, string]>([
    [
      'quantity too large',
      () => jsonResponse(400, { error: 'quantity_too_large' }),
      'You do not have that many left to return.',
    ],
    ['an unknown code', () => jsonResponse(400, { error: 'wat' }), 'Refund failed.'],
    ['a refusal without a body', () => new Response('', { status: 500 }), 'Refund failed.'],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Refund failed.',
    ],
  ])('stays open with its count for %s', async (_, refund, message) => {
    const { app } = await dialogFor(mug(3), refund);
    await fireEvent.click(button('One more'));
    await fireEvent.click(button('Confirm'));
    await settle();
    expect(within(dialog()).getByRole('status').textContent).toBe(message);
    expect(button('Confirm').disabled).toBe(false);
    expect(button('Back').disabled).toBe(false);
    // 2 * 20 = 40: the chosen count survives the failure and does not fall back to one.
    expect(said()).toContain('for 40');
    expect(app.storeSheets.refunding).toBeDefined();
  });

  it('sends nothing for a delivered purchase, and says why', async () => {
    const { fakes } = await dialogFor(mug(2, true));
    expect(button('Confirm').disabled).toBe(true);
    expect(within(dialog()).getByRole('status').textContent).toBe(
      'This item is already delivered, so it can no longer be refunded.',
    );
    expect(refunds(fakes)).toEqual([]);
  });

  it('closes from the backdrop while the refund runs on, and still refreshes the balances', async () => {
    let answer!: (response: Response) => void;
    const { app } = await dialogFor(mug(3), () => new Promise((resolve) => (answer = resolve)));
    await fireEvent.click(button('Confirm'));
    // Lets the request reach the route, which is where answer gets its value; calling it earlier
    // would fail.
    await settle();
    // Back is disabled during a refund, but the backdrop still closes the dialog. The request is
    // not tied to the dialog, so its success must still update the purse.
    await fireEvent.click(document.querySelector('.backdrop')!);
    expect(app.storeSheets.refunding).toBeUndefined();
    answer(jsonResponse(200, {}));
    await settle();
    expect(app.balances.tavvycoins).toBe(99);
  });

  it('leaves a dialog opened meanwhile open when an earlier refund succeeds', async () => {
    let answer!: (response: Response) => void;
    const { app } = await dialogFor(mug(3), () => new Promise((resolve) => (answer = resolve)));
    await fireEvent.click(button('Confirm'));
    await settle();
    app.storeSheets.closeRefund();
    await settle();
    // Opens the same purchase again, so its id alone cannot tell this dialog from the one the
    // running refund belongs to. The late success must not close it.
    app.storeSheets.startRefund(app.purchases.data![0]!);
    await settle();
    answer(jsonResponse(200, {}));
    await settle();
    expect(app.storeSheets.refunding).toBeDefined();
  });

  // Three were held and one was to be returned. Two left on the receipt means the refund landed,
  // and so does a line that is no longer there.
  it.each<[string, WirePurchase[]]>([
    ['one unit fewer', [mug(2)]],
    ['the line gone', []],
  ])('closes when a lost answer turns out to have refunded: %s', async (_, after) => {
    const { app, fakes } = await lostRefund(after);
    await fireEvent.click(button('Confirm'));
    await settle();
    expect(app.storeSheets.refunding).toBeUndefined();
    expect(app.balances.tavvycoins).toBe(99);
    // The refund is confirmed by reading the receipt, not by asking for it a second time.
    expect(refunds(fakes)).toHaveLength(1);
  });

  it('holds Confirm while the receipt cannot say whether a lost refund landed, until it is read again', async () => {
    const { app, fakes, setReceipt } = await lostRefund(503);
    await fireEvent.click(button('Confirm'));
    await settle();
    expect(within(dialog()).getByRole('status').textContent).toBe(
      'The connection dropped, so this refund may have gone through. Your receipt will show it.',
    );
    // Choosing another count does not lift the hold: until the receipt is read, nobody knows how
    // many units are left to return.
    await fireEvent.click(button('One more'));
    expect(button('Confirm').disabled).toBe(true);
    await fireEvent.click(button('Confirm'));
    await settle();
    expect(refunds(fakes)).toHaveLength(1);

    // Opened again, it reads the receipt, which shows the refund that landed.
    await fireEvent.click(button('Back'));
    setReceipt([mug(2)]);
    // The app still has the list from before the failed read, with three units. The x2 checked
    // below can therefore only come from a fresh read when the dialog opens.
    app.storeSheets.startRefund(app.purchases.data![0]!);
    await settle();
    expect(said()).toContain('Cup Mug x2');
    expect(within(dialog()).queryByRole('status')).toBeNull();
    expect(button('Confirm').disabled).toBe(false);
  });
});
