/*
 * Runs purchases and refunds through an app over fakes with a signed-in student, and checks the
 * outcome, the requests sent and the lists the app then holds. Each test names its server as
 * routes, calls `app.storeOrders`, and counts requests by method and path. For lost answers,
 * `lostAfter` swaps the receipt while the order is being handled, so the receipt read afterwards
 * decides the outcome. The last test follows the idempotency key across repeated and separate
 * orders.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../session/auth-error';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp, type Route } from '../testing';
import { idempotencyHeader } from '../wire/api';
import { PurchaseError } from './purchase-error';

const item = { id: 7, name: 'Tavvy Socks', description: '', cost: 120, stock: 40, options: [] };
/**
 * Serves both as the server's answer to a purchase and as a line of the receipt. The app's own
 * list holds `purchase_id` as `id`, so the tests look for 11 there.
 */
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
  // The given routes are spread last, so a test's route replaces the default with the same key.
  // The setting is text, 'true' or 'false', as build settings are.
  const setup = await signedInTestApp({
    env: { VITE_STORE_DOWN: storeDown },
    api: {
      'GET /api/items': () => jsonResponse(200, { items: [item] }),
      'GET /api/users/me/purchases': () => jsonResponse(200, { purchases: [line] }),
      'GET /api/users/me/tokens': () => jsonResponse(200, { tavvycoins: 80, riduvereredos: 0 }),
      ...routes,
    },
  });
  // Compares method and path without host or query. The path stays percent-encoded, so an encoded
  // id has to be written encoded here too.
  const sent = (route: string) =>
    setup.fakes.http.requests.filter(
      (request) => `${request.method} ${new URL(request.url).pathname}` === route,
    );
  return { ...setup, sent };
}

/**
 * A call that succeeds gives undefined, so an unexpected success fails the comparison that follows
 * instead of slipping through.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );

/**
 * Keeps the success value as well, for tables whose rows may end in either a result or a failure.
 */
const outcomeOf = (promise: Promise<unknown>) => promise.catch((failure: unknown) => failure);

/** A response the test lets go of when it wants. */
function held() {
  // The promise runs its callback at once, so `release` is set before `held` returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Each call would hand out the same response, whose body can be read only once, so a held route
  // suits a single request.
  return { release, route: (answer: Response) => () => gate.then(() => answer) };
}

/**
 * Fails the way `fetch` does when the connection breaks. The session layer turns it into an error
 * with the code 'network', which the orders treat as a lost answer.
 */
const lostOnTheWay: Route = () => {
  throw new TypeError('Failed to fetch');
};

/**
 * Each turn lets the waiting promise callbacks run before the next begins. It gives work a bounded
 * chance to happen, which is needed to show that something has not happened yet.
 */
const turns = async (count = 20) => {
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setImmediate(resolve));
};

describe('a purchase', () => {
  it('sends the quantity and the answers with their ids as sent, and answers what the server said', async () => {
    const { app, sent } = await store({
      'POST /api/items/7/purchase': () => jsonResponse(201, line),
    });
    const outcome = await app.storeOrders.purchase(7, 1, [
      { option_id: 3, value: 'M' },
      { option_id: 'note', value: 'hi' },
    ]);
    expect(outcome).toEqual({ kind: 'bought', answer: line });
    const [request] = sent('POST /api/items/7/purchase');
    expect(await request!.json()).toEqual({
      quantity: 1,
      options: [
        { option_id: 3, value: 'M' },
        { option_id: 'note', value: 'hi' },
      ],
    });
    // Nothing loaded the lists before the purchase, so their contents can only come from the
    // reload that follows it.
    expect(app.storeItems.data).toEqual([expect.objectContaining({ id: 7 })]);
    expect(app.purchases.data).toEqual([expect.objectContaining({ id: 11 })]);
    // The sheet refreshes the balances itself after a success.
    expect(sent('GET /api/users/me/tokens')).toHaveLength(0);
  });

  it('puts an id that is text into the path as one segment', async () => {
    const { app, sent } = await store({
      'POST /api/items/a%2F..%2Fb/purchase': () => jsonResponse(201, line),
    });
    // Without encoding, the URL parser would fold `a/../b` into `b` and the order would go to
    // another item. With each slash sent as `%2F`, the dots are no segment of their own.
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
    const purchase = app.storeOrders.purchase(7, 1, []).then(() => (done = true));
    await turns();
    // Neither list has been answered yet, so one request for each proves they started together;
    // one after the other would show 1 and 0 here.
    expect(sent('GET /api/items')).toHaveLength(1);
    expect(sent('GET /api/users/me/purchases')).toHaveLength(1);
    items.release();
    await turns();
    // The items have arrived but the receipt is still held, so the purchase must still be pending.
    expect(done).toBe(false);
    purchases.release();
    await purchase;
    expect(app.purchases.data).toHaveLength(1);
  });

  // A body that gives no text code yields 'unknown'. The 500 that names 'db' counts as a real
  // refusal, not a lost answer, so no receipt is read to judge it.
  it.each<[string, Route, string]>([
    ['a refusal with its code', () => jsonResponse(409, { error: 'out_of_stock' }), 'out_of_stock'],
    ['a refusal without a JSON body', () => new Response('oops', { status: 400 }), 'unknown'],
    ['a refusal whose error is not text', () => jsonResponse(400, { error: 3 }), 'unknown'],
    ['a server failure that names its code', () => jsonResponse(500, { error: 'db' }), 'db'],
  ])('fails on %s, and changes nothing on the phone', async (_, answer, code) => {
    const { app, sent } = await store({ 'POST /api/items/7/purchase': answer });
    const failure = await failureOf(app.storeOrders.purchase(7, 1, []));
    expect(failure).toEqual(new PurchaseError(code));
    // Checked on its own, so the result does not depend on how `toEqual` compares errors.
    expect((failure as PurchaseError).code).toBe(code);
    expect(sent('GET /api/items')).toHaveLength(0);
    expect(sent('GET /api/users/me/purchases')).toHaveLength(0);
    expect(sent('GET /api/users/me/tokens')).toHaveLength(0);
  });

  // The status alone makes it a purchase; a body that is no record becomes an empty answer.
  it.each<[string, Route]>([
    ['a success without a body', () => new Response(null, { status: 201 })],
    ['a success whose body is not an object', () => jsonResponse(201, null)],
  ])('counts %s as bought, and reloads the lists', async (_, answer) => {
    const { app, sent } = await store({ 'POST /api/items/7/purchase': answer });
    expect(await app.storeOrders.purchase(7, 1, [])).toEqual({ kind: 'bought', answer: {} });
    expect(app.purchases.data).toHaveLength(1);
    expect(sent('GET /api/items')).toHaveLength(1);
  });

  it('reloads nothing when the call fails on the phone before it is sent', async () => {
    const { app, sent } = await store({});
    // Percent-encoding leaves `..` as it is, so it cannot stand as one path segment and the call
    // rejects. That TypeError is not a 'network' failure, so it is passed on without reading the
    // receipt or the balances.
    await expect(app.storeOrders.purchase('..', 1, [])).rejects.toThrow(TypeError);
    expect(sent('GET /api/items')).toHaveLength(0);
    expect(sent('GET /api/users/me/tokens')).toHaveLength(0);
  });

  it('is refused on the phone while the store is down, whoever calls it', async () => {
    const { app, fakes } = await store({}, 'true');
    // Counted after signing in, so that only requests made by the purchase could change the
    // number.
    const before = fakes.http.requests.length;
    const failure = await failureOf(app.storeOrders.purchase(7, 1, []));
    expect((failure as PurchaseError).code).toBe('store_down');
    expect(fakes.http.requests).toHaveLength(before);
  });
});

describe('a refund', () => {
  it('sends the count, completes on a success without reading its body, and reloads both lists', async () => {
    const { app, sent } = await store({
      'POST /api/purchases/11/refund': () => new Response('not json', { status: 200 }),
      'GET /api/users/me/purchases': () => jsonResponse(200, { purchases: [] }),
    });
    expect(await app.storeOrders.refund(11, 2)).toBe('refunded');
    expect(await sent('POST /api/purchases/11/refund')[0]!.json()).toEqual({ quantity: 2 });
    // An empty list rather than undefined shows that the receipt was loaded after the refund.
    expect(app.purchases.data).toEqual([]);
    expect(app.storeItems.data).toHaveLength(1);
  });

  it('stays open while the store is down', async () => {
    const { app } = await store(
      { 'POST /api/purchases/11/refund': () => jsonResponse(200, line) },
      'true',
    );
    // Only purchases look at the setting, so what was bought earlier can still be returned.
    await expect(app.storeOrders.refund(11, 1)).resolves.toBe('refunded');
  });

  // The code decides whether to read again, not the status. The last column says whether a reload
  // is expected.
  it.each<[string, number, string, boolean]>([
    ['delivered meanwhile', 409, 'purchase_delivered', true],
    ['gone from the server', 404, 'purchase_not_found', true],
    ['fewer held than shown', 409, 'quantity_too_large', true],
    ['refused for another reason', 403, 'not_a_player', false],
  ])(
    'fails with the code, reading the receipt again only when it is behind: %s',
    async (_, status, code, reads) => {
      const { app, sent } = await store({
        'POST /api/purchases/11/refund': () => jsonResponse(status, { error: code }),
        'GET /api/users/me/purchases': () =>
          jsonResponse(200, { purchases: [{ ...line, delivered: true }] }),
      });
      const failure = await failureOf(app.storeOrders.refund(11, 1));
      expect(failure).toEqual(new PurchaseError(code));
      expect(sent('GET /api/users/me/purchases')).toHaveLength(reads ? 1 : 0);
      // The receipt was never loaded before the refund, so without a reload there is no first line
      // to look at.
      expect(app.purchases.data?.[0]?.delivered).toBe(reads ? true : undefined);
    },
  );
});

type Line = typeof line;
const holding = (quantity: number, id = 11): Line => ({ ...line, purchase_id: id, quantity });

/**
 * The store with `before` on the receipt as last read. The server makes the receipt `after` (a
 * status: a receipt that cannot be read then) and its answer to the order is lost.
 */
async function lostAfter(order: string, before: Line[], after: Line[] | number, lost: Route) {
  // Read by the receipt route at each request, so the same route answers `before` until the order
  // arrives and `after` from then on.
  let receipt: Line[] | number = before;
  const setup = await store({
    'GET /api/users/me/purchases': () =>
      typeof receipt === 'number'
        ? jsonResponse(receipt, {})
        : jsonResponse(200, { purchases: receipt }),
    [order]: (request) => {
      // Set before `lost` runs, because `lost` may throw and the server must still have acted by
      // then.
      receipt = after;
      return lost(request);
    },
  });
  // Puts `before` in the app's hands; without it the order would have nothing to compare the later
  // receipt with.
  await setup.app.purchases.reload();
  return setup;
}

// A server failing after it acted, or a gateway giving up, says nothing of what was done.
const failedWithoutCode: Route = () => new Response('Internal Server Error', { status: 500 });

describe('an order whose answer was lost', () => {
  type Expected = 'bought' | 'unsure' | 'network' | 'unknown';
  // For an order of one, a line going from 1 to 2 or a new line of item 7 means bought. An
  // unchanged receipt brings back the first failure, 'network' or 'unknown'. An undefined `before`
  // stands for a receipt never read.
  it.each<[string, Line[] | undefined, Line[] | number, Route, Expected]>([
    ['a new line of the item', [], [holding(1)], lostOnTheWay, 'bought'],
    ['a line of the item that grew', [holding(1)], [holding(2)], lostOnTheWay, 'bought'],
    [
      'a new line after a failure without a code',
      [holding(1)],
      [holding(1), holding(1, 12)],
      failedWithoutCode,
      'bought',
    ],
    ['the receipt as it was', [holding(1)], [holding(1)], lostOnTheWay, 'network'],
    ['the receipt as it was, after a failure without a code', [], [], failedWithoutCode, 'unknown'],
    ['only another item', [], [{ ...holding(1), item_id: 8 }], lostOnTheWay, 'network'],
    ['a receipt that cannot be read', [holding(1)], 503, lostOnTheWay, 'unsure'],
    ['a line of it, but no receipt known before', undefined, [holding(1)], lostOnTheWay, 'unsure'],
  ])('purchase, the receipt then showing %s', async (_, before, after, lost, expected) => {
    const order = 'POST /api/items/7/purchase';
    const { app, sent } = await lostAfter(order, before ?? [], after, lost);
    // Forgets the loaded receipt, so a line found later cannot be told from one that was there
    // already.
    if (before === undefined) await app.purchases.clear();
    const outcome = await outcomeOf(app.storeOrders.purchase(7, 1, []));
    if (expected === 'bought') expect(outcome).toEqual({ kind: 'bought', answer: {} });
    else if (expected === 'unsure') expect(outcome).toEqual({ kind: 'unsure' });
    else if (expected === 'network') expect((outcome as AuthError).code).toBe('network');
    else expect(outcome).toEqual(new PurchaseError('unknown'));
    // The purse shows what the server holds now, whatever the receipt says.
    expect(sent('GET /api/users/me/tokens').length).toBeGreaterThan(0);
    expect(app.balances.tavvycoins).toBe(80);
  });

  const other = holding(5, 10);
  // Refunding one of three is done when 2 remain or the line is gone; 3 still there means it was
  // not.
  it.each<[string, Line[] | number, 'refunded' | 'unsure' | 'network']>([
    ['one unit fewer', [other, holding(2)], 'refunded'],
    ['the line gone', [other], 'refunded'],
    ['the line as it was', [other, holding(3)], 'network'],
    ['a receipt that cannot be read', 503, 'unsure'],
  ])('refund of one of three, the receipt then showing %s', async (_, after, expected) => {
    const order = 'POST /api/purchases/11/refund';
    const { app } = await lostAfter(order, [other, holding(3)], after, lostOnTheWay);
    const outcome = await outcomeOf(app.storeOrders.refund(11, 1));
    if (expected === 'network') expect((outcome as AuthError).code).toBe('network');
    else expect(outcome).toBe(expected);
    expect(app.balances.tavvycoins).toBe(80);
  });
});

describe('each press', () => {
  it('sends a key of its own, and the same key again when a re-enrolment repeats it', async () => {
    // Only the first request is turned down, so two presses make three purchase requests: the
    // refused one, its repeat and the second press.
    let purchases = 0;
    const { app, sent } = await store({
      'POST /api/items/7/purchase': () =>
        ++purchases === 1
          ? jsonResponse(401, { error: 'proof_replayed' })
          : jsonResponse(201, line),
      'POST /api/purchases/11/refund': () => jsonResponse(200, {}),
    });
    await app.storeOrders.purchase(7, 1, []);
    await app.storeOrders.purchase(7, 1, []);
    await app.storeOrders.refund(11, 1);
    // Grouped by route, each group in sending order; the destructuring below relies on this.
    const requests = [
      ...sent('POST /api/items/7/purchase'),
      ...sent('POST /api/purchases/11/refund'),
    ];
    const keys = requests.map((request) => request.headers.get(idempotencyHeader));
    expect(keys).toHaveLength(4);
    // Sixteen random bytes written as hex give 32 digits.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    const [first, repeat, second, refund] = keys;
    expect(repeat).toBe(first);
    expect(new Set([first, second, refund]).size).toBe(3);
    // Beside the session's own headers, not in place of them.
    for (const request of requests) {
      expect(request.headers.get('authorization')).toBe('Bearer s1');
      expect(request.headers.get('x-device-proof')).toBeTruthy();
      expect(request.headers.get('content-type')).toBe('application/json');
    }
  });
});
