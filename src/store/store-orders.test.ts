/*
 * Drives purchases and refunds through a signed-in test app whose server is a table of routes, and
 * checks both the outcome and the requests sent. What gets reloaded depends on how far an order
 * came: a success reloads both lists, a refusal by the server reloads nothing, and an answer lost
 * on the way reloads the lists and the balances. The helpers look up sent requests, turn a
 * rejection into a value and hold an answer back, so that the order of events can be observed.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../session/auth-error';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp, type Route } from '../testing';
import { PurchaseError } from './purchase-error';

const item = { id: 7, name: 'Tavvy Socks', description: '', cost: 120, stock: 40, options: [] };
const line = {
  purchase_id: 11,
  item_id: 7,
  name: 'Tavvy Socks',
  quantity: 1,
  cost: 120,
  delivered: false,
  options: [{ label: 'Size', value: 'M' }],
};

/** A signed-in app with the store open, whose lists and tokens answer from the given routes. */
async function store(routes: Record<string, Route> = {}, storeDown = 'false') {
  // The test's own routes are spread last, so they replace a default with the same key. The
  // default tokens route answers 80 tavvycoins, the number the tests look for after the balances
  // are reloaded.
  const setup = await signedInTestApp({
    env: { VITE_STORE_DOWN: storeDown },
    api: {
      'GET /api/items': () => jsonResponse(200, { items: [item] }),
      'GET /api/users/me/purchases': () => jsonResponse(200, { purchases: [line] }),
      'GET /api/users/me/tokens': () => jsonResponse(200, { tavvycoins: 80, riduvereredos: 0 }),
      ...routes,
    },
  });
  // Matches on method and path, ignoring any query. The pathname keeps its percent escapes, so an
  // escaped id has to be looked up in its escaped form.
  const sent = (route: string) =>
    setup.fakes.http.requests.filter(
      (request) => `${request.method} ${new URL(request.url).pathname}` === route,
    );
  return { ...setup, sent };
}

/**
 * A promise that resolves gives undefined here, so a test that expected a failure then breaks on
 * its check of the code.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );

/** A response the test lets go of when it wants. */
function held() {
  // The Promise constructor runs its callback at once, so release is set before held returns; the
  // ! tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The route hands out the one Response it was given, and a body can be read only once, so a held
  // route suits a single request.
  return { release, route: (answer: Response) => () => gate.then(() => answer) };
}

/**
 * Fails the way fetch does when the network is gone, with a TypeError instead of a response.
 */
const lostOnTheWay: Route = () => {
  throw new TypeError('Failed to fetch');
};

/**
 * Promise callbacks that are ready run between the rounds of setImmediate, so after 20 rounds the
 * code under test has gone as far as it can without a held answer.
 */
const turns = async (count = 20) => {
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setImmediate(resolve));
};

describe('a purchase', () => {
  it('sends the quantity and the answers with their ids as sent, and answers what the server said', async () => {
    const { app, sent } = await store({
      'POST /api/items/7/purchase': () => jsonResponse(201, line),
    });
    const answer = await app.storeOrders.purchase(7, 1, [
      { option_id: 3, value: 'M' },
      { option_id: 'note', value: 'hi' },
    ]);
    // The result keeps the server's field names, such as purchase_id; it is not turned into a
    // Purchase record.
    expect(answer).toEqual(line);
    const [request] = sent('POST /api/items/7/purchase');
    expect(await request!.json()).toEqual({
      quantity: 1,
      options: [
        { option_id: 3, value: 'M' },
        { option_id: 'note', value: 'hi' },
      ],
    });
    // The test never calls ensure, so data here means that purchase loaded both lists itself
    // before it resolved.
    expect(app.storeItems.data).toEqual([expect.objectContaining({ id: 7 })]);
    expect(app.purchases.data).toEqual([expect.objectContaining({ id: 11 })]);
    // The sheet refreshes the balances itself after a success.
    expect(sent('GET /api/users/me/tokens')).toHaveLength(0);
  });

  it('puts an id that is text into the path as one segment', async () => {
    const { app, sent } = await store({
      'POST /api/items/a%2F..%2Fb/purchase': () => jsonResponse(201, line),
    });
    // Left unescaped, the '..' would be resolved when the URL is parsed, and the request would go
    // to /api/items/b/purchase, another item.
    await app.storeOrders.purchase('a/../b', 1, []);
    expect(sent('POST /api/items/a%2F..%2Fb/purchase')).toHaveLength(1);
  });

  it('reloads both lists side by side and completes only when both have finished', async () => {
    const items = held();
    const purchases = held();
    const { app, sent } = await store({
      'POST /api/items/7/purchase': () => jsonResponse(201, line),
      'GET /api/items': items.route(jsonResponse(200, { items: [item] })),
      'GET /api/users/me/purchases': purchases.route(jsonResponse(200, { purchases: [line] })),
    });
    let done = false;
    // Not awaited yet: it cannot settle until both gates are released.
    const purchase = app.storeOrders.purchase(7, 1, []).then(() => (done = true));
    await turns();
    // Neither list has been answered at this point, so a reload that took them one after the other
    // would show only one request.
    expect(sent('GET /api/items')).toHaveLength(1);
    expect(sent('GET /api/users/me/purchases')).toHaveLength(1);
    items.release();
    await turns();
    // The items have arrived but the purchases are still held, so the order must not count as
    // complete.
    expect(done).toBe(false);
    purchases.release();
    await purchase;
    expect(app.purchases.data).toHaveLength(1);
  });

  it.each<[string, Route, string]>([
    ['a refusal with its code', () => jsonResponse(409, { error: 'out_of_stock' }), 'out_of_stock'],
    ['a refusal without a JSON body', () => new Response('oops', { status: 500 }), 'unknown'],
    ['a refusal whose error is not text', () => jsonResponse(400, { error: 3 }), 'unknown'],
  ])('fails on %s, and changes nothing on the phone', async (_, answer, code) => {
    const { app, sent } = await store({ 'POST /api/items/7/purchase': answer });
    const failure = await failureOf(app.storeOrders.purchase(7, 1, []));
    expect(failure).toEqual(new PurchaseError(code));
    expect((failure as PurchaseError).code).toBe(code);
    // After a refusal the lists and balances on the phone still stand, so none of them is asked
    // for again.
    expect(sent('GET /api/items')).toHaveLength(0);
    expect(sent('GET /api/users/me/purchases')).toHaveLength(0);
    expect(sent('GET /api/users/me/tokens')).toHaveLength(0);
  });

  it.each<[string, Route]>([
    ['a success without a body', () => new Response(null, { status: 201 })],
    ['a success whose body is not an object', () => jsonResponse(201, null)],
  ])('fails as "unknown" on %s, but shows what the server holds now', async (_, answer) => {
    // A 201 says the purchase went through even if its body is unusable. The call fails, yet the
    // coins may be spent, so lists and balances are loaded afresh.
    const { app, sent } = await store({ 'POST /api/items/7/purchase': answer });
    const failure = await failureOf(app.storeOrders.purchase(7, 1, []));
    expect((failure as PurchaseError).code).toBe('unknown');
    expect(app.purchases.data).toHaveLength(1);
    expect(app.balances.tavvycoins).toBe(80);
    expect(sent('GET /api/items')).toHaveLength(1);
  });

  it('passes on a lost connection, after reloading the lists and the balances', async () => {
    // The request may have reached the server; no answer came back.
    const { app } = await store({ 'POST /api/items/7/purchase': lostOnTheWay });
    const failure = await failureOf(app.storeOrders.purchase(7, 1, []));
    expect(failure).toBeInstanceOf(AuthError);
    // The TypeError thrown by the route arrives as an AuthError with the code 'network', not as a
    // PurchaseError.
    expect((failure as AuthError).code).toBe('network');
    expect(app.purchases.data).toHaveLength(1);
    expect(app.balances.tavvycoins).toBe(80);
  });

  it('reloads nothing when the call fails on the phone before it is sent', async () => {
    const { app, sent } = await store({});
    // Percent-encoding leaves '..' as it is, so escaping alone would not keep it from acting as a
    // path step. The TypeError comes through unwrapped, unlike that of a lost connection.
    await expect(app.storeOrders.purchase('..', 1, [])).rejects.toThrow(TypeError);
    expect(sent('GET /api/items')).toHaveLength(0);
    expect(sent('GET /api/users/me/tokens')).toHaveLength(0);
  });

  it('is refused on the phone while the store is down, whoever calls it', async () => {
    const { app, fakes } = await store({}, 'true');
    // Counted after the set-up, so that requests made while signing in don't matter.
    const before = fakes.http.requests.length;
    const failure = await failureOf(app.storeOrders.purchase(7, 1, []));
    expect((failure as PurchaseError).code).toBe('store_down');
    // Checks requests of every kind, not just the purchase: the refusal must come before anything
    // is sent.
    expect(fakes.http.requests).toHaveLength(before);
  });
});

describe('a refund', () => {
  it('sends the count, completes on a success without reading its body, and reloads both lists', async () => {
    const { app, sent } = await store({
      'POST /api/purchases/11/refund': () => new Response('not json', { status: 200 }),
      'GET /api/users/me/purchases': () => jsonResponse(200, { purchases: [] }),
    });
    // The first argument is the id of the purchase line, 11, not that of the item, 7.
    await app.storeOrders.refund(11, 2);
    expect(await sent('POST /api/purchases/11/refund')[0]!.json()).toEqual({ quantity: 2 });
    // The purchases route answers with an empty list, so [] shows that a reload took place;
    // without one, data would not be a list yet.
    expect(app.purchases.data).toEqual([]);
    expect(app.storeItems.data).toHaveLength(1);
  });

  it('stays open while the store is down', async () => {
    const { app } = await store(
      { 'POST /api/purchases/11/refund': () => jsonResponse(200, line) },
      'true',
    );
    // The same flag that makes purchase fail with 'store_down' must leave refunds working.
    await expect(app.storeOrders.refund(11, 1)).resolves.toBeUndefined();
  });

  it('fails with the server code and reloads nothing', async () => {
    const { app, sent } = await store({
      'POST /api/purchases/11/refund': () => jsonResponse(409, { error: 'purchase_delivered' }),
    });
    const failure = await failureOf(app.storeOrders.refund(11, 1));
    expect((failure as PurchaseError).code).toBe('purchase_delivered');
    expect(sent('GET /api/users/me/purchases')).toHaveLength(0);
  });

  it('reloads the lists and the balances when the connection is lost on the way', async () => {
    // The server may have carried out the refund before the connection broke, so only a reload can
    // show whether the line and the coins have changed.
    const { app } = await store({ 'POST /api/purchases/11/refund': lostOnTheWay });
    const failure = await failureOf(app.storeOrders.refund(11, 1));
    expect((failure as AuthError).code).toBe('network');
    expect(app.purchases.data).toHaveLength(1);
    expect(app.balances.tavvycoins).toBe(80);
  });
});
