/*
 * Feeds generated server answers and stored copies through the store's record checks and asserts
 * what the screens rely on: finite prices and stock, paintable pictures, whole unit counts and ids
 * unique in each list. One part goes through the signed-in app and its two store lists, the other
 * calls the revive functions directly. Fixed examples then settle which of several records with
 * the same id is kept.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { signedInTestApp } from '../testing';
import { anyJson, bodyText, nearList, nearRecord, someNumber, someText } from '../testing-json';
import {
  colour,
  pictureAddress,
  reviveItems,
  revivePurchases,
  type Purchase,
  type StoreItem,
} from './records';

/**
 * Three draws in five come from four fixed values, so repeated ids are frequent enough to exercise
 * the removal of duplicates. The empty text is among them because it does not count as an id.
 */
const id = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(1, 2, '3', '') }, someNumber, someText);
/**
 * Of the fixed addresses only the site path and the https one are accepted; the others are
 * protocol-relative, of another scheme or backslashed.
 */
const picture = fc.oneof(
  fc.constantFrom(
    '/img/store/mug.svg',
    '//evil.example/x',
    'javascript:alert(1)',
    'https://a.example/x.png',
    '\\\\x',
  ),
  someText,
);
const option = nearRecord({
  id,
  label: someText,
  kind: fc.constantFrom('select', 'dropdown', 'text'),
  required: fc.boolean(),
  choices: nearList(someText),
});
const item = nearRecord({
  id,
  name: someText,
  description: someText,
  cost: someNumber,
  stock: someNumber,
  image_url: picture,
  background_url: picture,
  icon_shade: fc.oneof(fc.constantFrom('#fff', '#12345678', 'red'), someText),
  options: nearList(option),
});
/**
 * These are the field names of the server's answer, which purchaseFromServer maps to id, itemId
 * and art; stored copies use the mapped names instead.
 */
const purchase = nearRecord({
  purchase_id: id,
  item_id: id,
  name: someText,
  quantity: someNumber,
  cost: someNumber,
  image_url: picture,
  delivered: fc.boolean(),
  options: nearList(nearRecord({ label: someText, value: someText })),
});

/**
 * A Set keeps 3 and '3' apart, just as the Map in firstOfEachId does, so the two may stand in one
 * list.
 */
const unique = (ids: readonly unknown[]) => new Set(ids).size === ids.length;

function expectShowable(items: readonly StoreItem[]) {
  for (const item of items) {
    expect(Number.isFinite(item.cost) && Number.isFinite(item.stock)).toBe(true);
    // An accepted address comes back unchanged, so checking it a second time must give the same
    // text.
    for (const art of [item.art, item.backdrop])
      if (art !== undefined) expect(pictureAddress(art)).toBe(art);
    // Option ids need to be unique only within their own item; two items may both have an option
    // 1.
    expect(unique(item.options.map((option) => option.id))).toBe(true);
  }
  expect(unique(items.map((item) => item.id))).toBe(true);
}

function expectRefundable(purchases: readonly Purchase[]) {
  for (const line of purchases)
    expect(Number.isSafeInteger(line.quantity) && line.quantity >= 1).toBe(true);
  expect(unique(purchases.map((line) => line.id))).toBe(true);
}

describe("the store's answers", () => {
  it('never fail the caller, and give items and purchases the screens can key and show', async () => {
    // The routes read this variable when they are called, so assigning it anew changes the next
    // answer without building another app.
    let answers = { items: '', purchases: '', status: 200 };
    const { app } = await signedInTestApp({
      api: {
        'GET /api/items': () => new Response(answers.items, { status: answers.status }),
        'GET /api/users/me/purchases': () =>
          new Response(answers.purchases, { status: answers.status }),
      },
    });
    await fc.assert(
      fc.asyncProperty(
        bodyText(nearRecord({ items: nearList(item) })),
        bodyText(nearRecord({ purchases: nearList(purchase) })),
        fc.constantFrom(200, 200, 500),
        async (items, purchases, status) => {
          // The answers must be in place before the reloads start. The app is shared by all runs,
          // so after a refused answer the lists may still hold data from an earlier run, which has
          // to pass the same checks.
          answers = { items, purchases, status };
          // A reload that rejected would reject here and fail the run, which is how the test
          // proves that callers are spared.
          await Promise.all([app.storeItems.reload(), app.purchases.reload()]);
          expectShowable(app.storeItems.data ?? []);
          expectRefundable(app.purchases.data ?? []);
        },
      ),
    );
  });
});

describe("the store's stored copies", () => {
  it('revive as checked lists or not at all', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          nearList(nearRecord({ id, cost: someNumber, options: nearList(option) })),
          anyJson,
        ),
        (stored) => {
          // Undefined is a valid outcome, for a copy that is not a list; only a list handed back
          // has to meet the rules.
          const items = reviveItems(stored);
          if (items !== undefined) expectShowable(items);
          const purchases = revivePurchases(stored);
          if (purchases !== undefined) expectRefundable(purchases);
        },
      ),
    );
  });

  it('keep the first item, option and purchase of each repeated id', () => {
    const items = reviveItems([
      {
        id: 3,
        cost: 5,
        options: [
          { id: 1, label: 'Size' },
          { id: 1, label: 'Colour' },
        ],
      },
      { id: 3, cost: 9 },
    ]);
    // The item costing 9 and the option 'Colour' repeat ids already taken, so the first of each
    // remains: 5 with 'Size'.
    expect(items?.map(({ cost, options }) => [cost, options.map(({ label }) => label)])).toEqual([
      [5, ['Size']],
    ]);
    const purchases = revivePurchases([
      { id: 'p1', itemId: 3, cost: 5, quantity: 1 },
      { id: 'p1', itemId: 4, cost: 5, quantity: 2 },
    ]);
    expect(purchases?.map(({ itemId }) => itemId)).toEqual([3]);
  });

  it('take a picture address or a shade only in the forms the app paints', () => {
    fc.assert(
      fc.property(fc.oneof(picture, anyJson), (value) => {
        // Refused values need no further check; only what is returned must have a form the app
        // paints.
        const address = pictureAddress(value);
        if (address !== undefined)
          expect(address.startsWith('/') || address.startsWith('https:')).toBe(true);
        const shade = colour(value);
        if (shade !== undefined) expect(shade).toMatch(/^#[0-9a-f]+$/i);
      }),
    );
  });
});
