/*
 * Runs the two store lists inside a signed-in test app with scripted routes and stored copies. It
 * covers loads that fail, the building of items from a good answer, and the reading of a stored
 * copy while the server refuses.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp, type Route } from '../testing';

/**
 * The null picture and the absent options are deliberate: they must come out as no art and an
 * empty list.
 */
const wireItem = { id: 7, name: 'Tavvy Socks', cost: 120, stock: 40, image_url: null };
/**
 * A stored item uses the app's own field names and here lacks art, shade and options, which
 * reviving has to fill in.
 */
const storedItem = { id: 7, name: 'Tavvy Socks', description: '', cost: 120, stock: 40 };

async function storeWith(routes: Record<string, Route>, stored: Record<string, string> = {}) {
  const { app } = await signedInTestApp({ api: routes, stored });
  return app;
}

describe('the store lists', () => {
  // Two rows per list or more separate the causes: a refused status, and a 200 without a usable
  // list. Both throw with the status in the message, so 'responded 200' means the list was not
  // there.
  it.each<[string, Route, string]>([
    ['items', () => jsonResponse(503, { error: 'server_error' }), 'items responded 503'],
    ['items', () => new Response(null, { status: 200 }), 'items responded 200'],
    ['items', () => jsonResponse(200, { items: 'none' }), 'items responded 200'],
    ['purchases', () => jsonResponse(500, {}), 'purchases responded 500'],
    ['purchases', () => jsonResponse(200, { purchases: {} }), 'purchases responded 200'],
  ])('a failed %s load says so and keeps what was there', async (list, answer, message) => {
    const path = list === 'items' ? 'GET /api/items' : 'GET /api/users/me/purchases';
    // The copy holds an empty list, so data that is still [] afterwards, rather than undefined,
    // shows that the failed load did not wipe it.
    const app = await storeWith(
      { [path]: answer },
      { [`quest.cache.${list}`]: JSON.stringify({ at: 1, data: [], owner: 'E100' }) },
    );
    const resource = list === 'items' ? app.storeItems : app.purchases;
    await resource.ensure();
    expect((resource.error as Error).message).toBe(message);
    expect(resource.data).toEqual([]);
  });

  // The middle element has neither id nor price and is dropped, while 7 and 8 keep their order.
  it('maps each element in the order sent, leaving out what cannot be bought', async () => {
    const app = await storeWith({
      'GET /api/items': () =>
        jsonResponse(200, { items: [wireItem, { name: 'no id' }, { ...wireItem, id: 8 }] }),
    });
    await app.storeItems.ensure();
    expect(app.storeItems.data?.map(({ id, art, options }) => ({ id, art, options }))).toEqual([
      { id: 7, art: undefined, options: [] },
      { id: 8, art: undefined, options: [] },
    ]);
  });

  // The route answers 503, so items can come only from the stored copy. A count of undefined means
  // no list at all, which differs from an empty one.
  it.each<[string, string, number | undefined]>([
    ['a list, filled in', JSON.stringify({ at: Date.now(), data: [storedItem] }), 1],
    ['not a list', JSON.stringify({ at: Date.now(), data: { items: [storedItem] } }), undefined],
    ['not JSON', '{"at":', undefined],
  ])('a stored items copy that is %s', async (_, stored, count) => {
    const app = await storeWith(
      { 'GET /api/items': () => jsonResponse(503, {}) },
      { 'quest.cache.items': stored },
    );
    await app.storeItems.ensure();
    expect(app.storeItems.data?.length).toBe(count);
    // Rows without a count have no first item to look at, so the filled-in fields are checked only
    // for the good copy.
    if (count) expect(app.storeItems.data?.[0]).toMatchObject({ shade: undefined, options: [] });
  });
});
