/*
 * Drives the desk through its public methods against scripted server routes, then checks the step,
 * the problem text and the requests it sent. A test usually gets its desk from one helper, which
 * signs in a test app and waits for the stored desk name. After that the order matters: a look-up
 * must put a student on the desk before prizes can be ticked, and a hand-over needs both a tick
 * and a desk name. Answers pass through the real parsing code, so malformed bodies exercise the
 * field checks as well as the desk.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import type { ApiClient } from '../session/api-client';
import { signedInTestApp, type Route } from '../testing';
import type { WirePurchase } from '../wire/api';
import { PickupDesk } from './pickup-desk.svelte';
import { deskTexts } from './texts';

/**
 * Base record in the server's spelling; other purchases spread it and change only what their case
 * needs. Its purchase_id 7 is the id the tests tick.
 */
const socks: WirePurchase = {
  purchase_id: 7,
  item_id: 2,
  name: 'Tavvy Socks',
  quantity: 1,
  cost: 120,
  image_url: null,
  delivered: false,
  options: [{ label: 'Size', value: 'M' }],
};
const notebook: WirePurchase = { ...socks, purchase_id: 8, name: 'Dotted Notebook', options: [] };
const ada = { name: 'Ada Moravec', elkard_id: 'E2500101', dorm: 'alderby' };

/**
 * Of these five purchases only 7 and 8 reach the screen. The entry with id 'p12' is dropped by the
 * numeric id filter in pickupFrom, and 9 by its delivered flag.
 */
const lookUpAnswer = {
  kind: 'ticket',
  student: ada,
  // a line that does not read, and one handed over meanwhile, are not offered
  purchases: [
    socks,
    notebook,
    { purchase_id: 'x' },
    { ...socks, purchase_id: 9, delivered: true },
    // the desk hands over by the server's numeric ids only
    { ...socks, purchase_id: 'p12' },
  ],
};

/**
 * Waits for ready because the constructor's storage read assigns the desk name when it finishes; a
 * name set before that would be overwritten by the stored one, or by an empty string.
 */
async function deskWith(routes: Record<string, Route>) {
  const setup = await signedInTestApp({ api: routes });
  const { api, platform, log } = setup.app;
  const desk = new PickupDesk({ api, storage: platform.storage, log });
  await desk.ready;
  return { ...setup, desk };
}

const bodies: unknown[] = [];
/**
 * Takes a function rather than a finished Response because a response body can be read only once,
 * so each request needs a fresh one.
 */
const recording =
  (answer: () => Response): Route =>
  async (request) => {
    bodies.push(await request.json());
    return answer();
  };

describe('the pickup desk', () => {
  it('looks a ticket up, then hands the ticked prizes over at its desk', async () => {
    bodies.length = 0;
    const { desk } = await deskWith({
      'POST /api/staff/pickup/lookup': recording(() => jsonResponse(200, lookUpAnswer)),
      'POST /api/staff/pickup/handover': recording(() =>
        jsonResponse(200, {
          ...lookUpAnswer,
          kind: 'pass',
          purchases: [notebook],
          delivered: [{ ...socks, delivered: true }, { purchase_id: 'x' }],
          desk: 'Table 2',
          delivered_at: 1,
        }),
      ),
    });
    expect(desk.setDesk('  Table 2 ')).toBe(true);
    await desk.lookUp(' the-token\n');
    expect(desk.step).toMatchObject({
      name: 'student',
      chosen: [],
      pickup: {
        kind: 'ticket',
        student: { name: 'Ada Moravec', elkardId: 'E2500101', dorm: 'alderby' },
      },
    });
    // The matcher above checks the step at run time but does not narrow the union for TypeScript,
    // hence the cast before reading pickup.
    const step = desk.step as Extract<typeof desk.step, { name: 'student' }>;
    expect(step.pickup.purchases.map((purchase) => purchase.id)).toEqual([7, 8]);

    // Ticks go from [8] to [8, 7] to [7]: a second toggle removes an id, so only 7 may appear in
    // the request below.
    desk.toggle(8);
    desk.toggle(7);
    desk.toggle(8);
    await desk.handOver();
    // Both values arrive trimmed, and the hand-over reuses the token kept in the student step
    // rather than asking for it again.
    expect(bodies).toEqual([
      { token: 'the-token' },
      { token: 'the-token', purchase_ids: [7], desk: 'Table 2' },
    ]);
    // The kind is 'pass' although the look-up said 'ticket', which shows the result is built from
    // the second answer. An array must match in length here, so the unreadable delivered entry has
    // to be gone.
    expect(desk.step).toMatchObject({
      name: 'handedOver',
      handover: { kind: 'pass', desk: 'Table 2', delivered: [{ id: 7, name: 'Tavvy Socks' }] },
    });
    desk.next();
    expect(desk.step).toEqual({ name: 'scan' });
  });

  // Each row gives a case name, status, body and expected message. A 200 whose body fails the
  // checks takes the same path as a refusal, so it ends as the code http_200 inside the general
  // sentence.
  it.each<[string, number, unknown, string]>([
    ['expired', 410, { error: 'ticket_expired' }, deskTexts.refusals.ticket_expired],
    ['used', 409, { error: 'ticket_used' }, deskTexts.refusals.ticket_used],
    ['unknown', 404, { error: 'ticket_unknown' }, deskTexts.refusals.ticket_unknown],
    ['looked up by a student', 403, { error: 'staff_only' }, deskTexts.refusals.staff_only],
    [
      'refused with a code of its own',
      500,
      { error: 'server_error' },
      deskTexts.refusedOther('server_error'),
    ],
    ['refused without a body', 502, undefined, deskTexts.refusedOther('http_502')],
    [
      'answered with no student',
      200,
      { kind: 'ticket', purchases: [] },
      deskTexts.refusedOther('http_200'),
    ],
    ...[
      ['a student without an Elkard ID', { ...lookUpAnswer, student: { ...ada, elkard_id: '' } }],
      ['a student without a name', { ...lookUpAnswer, student: { ...ada, name: 7 } }],
      ['a kind of ticket it does not know', { ...lookUpAnswer, kind: 'coupon' }],
      ['no list of purchases', { ...lookUpAnswer, purchases: {} }],
      ['a list for an answer', [lookUpAnswer]],
    ].map(
      ([name, body]) =>
        [`answered with ${name}`, 200, body, deskTexts.refusedOther('http_200')] as [
          string,
          number,
          unknown,
          string,
        ],
    ),
  ])('says why a ticket %s is not served', async (_name, status, body, expected) => {
    const { desk } = await deskWith({
      'POST /api/staff/pickup/lookup': () =>
        body === undefined ? new Response(null, { status }) : jsonResponse(status, body),
    });
    await desk.lookUp('the-token');
    expect(desk.step).toEqual({ name: 'refused', message: expected });
  });

  it.each([
    ['refunded', 'purchase_refunded'],
    ['already delivered', 'purchase_delivered'],
  ] as const)('says nothing was handed over when a prize was %s', async (_name, error) => {
    const { desk } = await deskWith({
      'POST /api/staff/pickup/lookup': () => jsonResponse(200, lookUpAnswer),
      'POST /api/staff/pickup/handover': () => jsonResponse(409, { error }),
    });
    // Without a name handOver would return early and the route would never be asked.
    desk.setDesk('Table 2');
    await desk.lookUp('the-token');
    desk.toggle(7);
    await desk.handOver();
    expect(desk.step).toEqual({ name: 'refused', message: deskTexts.refusals[error] });
  });

  it.each([
    ['no desk', { desk: undefined }],
    ['nothing delivered', { delivered: undefined }],
    ['no student', { student: undefined }],
  ])('takes no hand-over answer with %s for a hand-over', async (_name, change) => {
    // The change is spread last so it overrides a good field with undefined, which JSON leaves
    // out; the answer then lacks exactly that one field.
    const { desk } = await deskWith({
      'POST /api/staff/pickup/lookup': () => jsonResponse(200, lookUpAnswer),
      'POST /api/staff/pickup/handover': () =>
        jsonResponse(200, { ...lookUpAnswer, delivered: [socks], desk: 'Table 2', ...change }),
    });
    desk.setDesk('Table 2');
    await desk.lookUp('the-token');
    desk.toggle(7);
    await desk.handOver();
    expect(desk.step).toEqual({ name: 'refused', message: deskTexts.refusedOther('http_200') });
  });

  it('sends one hand-over for two presses, and none without a desk or a tick', async () => {
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the test calls it.
    // Until then the route holds its answer and the hand-over stays in flight.
    const held = new Promise<void>((resolve) => (release = resolve));
    let handOvers = 0;
    const { desk } = await deskWith({
      'POST /api/staff/pickup/lookup': () => jsonResponse(200, lookUpAnswer),
      'POST /api/staff/pickup/handover': async () => {
        handOvers++;
        await held;
        return jsonResponse(409, { error: 'ticket_used' });
      },
    });
    await desk.lookUp('the-token');
    desk.toggle(7);
    // The missing name stops this before any request and leaves 7 ticked, so the toggle after
    // setDesk unticks it and the next attempt fails for want of a tick.
    await desk.handOver();
    expect(desk.problem).toBe(deskTexts.deskNeeded);
    expect(handOvers).toBe(0);
    desk.setDesk('Table 2');
    desk.toggle(7);
    await desk.handOver();
    expect(handOvers).toBe(0);

    desk.toggle(7);
    // Plants an old problem so the next check can show that starting a hand-over clears it.
    desk.cameraProblem(deskTexts.cameraRefused);
    const first = desk.handOver();
    expect(desk.problem).toBe('');
    // Joins the run already in flight, which is why the route counts one request for two presses.
    const second = desk.handOver();
    expect(desk.busy).toBe(true);
    // the ticks and the step stay as they are while the hand-over is on its way
    desk.toggle(8);
    desk.next();
    expect(desk.step).toMatchObject({ name: 'student', chosen: [7] });
    release();
    await Promise.all([first, second]);
    expect(handOvers).toBe(1);
    expect(desk.busy).toBe(false);
  });

  it('says the server could not be reached when the request fails on the way', async () => {
    const { desk, fakes } = await deskWith({});
    // Replaced only after sign-in has finished, so just the look-up fails. The rejected fetch
    // surfaces as an AuthError with the code 'network'.
    fakes.http.handler = () => Promise.reject(new TypeError('Failed to fetch'));
    await desk.lookUp('the-token');
    expect(desk.step).toEqual({ name: 'refused', message: deskTexts.failed('network') });

    // A plain Error has no transport code, so the desk falls back to 'unknown'.
    const broken = { post: () => Promise.reject(new Error('bug')) } as unknown as ApiClient;
    const another = new PickupDesk({ api: broken, storage: fakes.storage, log: () => {} });
    await another.lookUp('the-token');
    expect(another.step).toEqual({ name: 'refused', message: deskTexts.failed('unknown') });
  });

  it('keeps its desk name on the phone, and takes only a name that fits', async () => {
    const { desk, app, fakes } = await deskWith({});
    expect(desk.setDesk('   ')).toBe(false);
    expect(desk.problem).toBe(deskTexts.deskNeeded);
    expect(desk.setDesk('x'.repeat(61))).toBe(false);
    expect(desk.problem).toBe(deskTexts.deskTooLong);
    // The limit is inclusive: 60 characters pass and 61 do not. A name that fits also clears the
    // earlier problem.
    expect(desk.setDesk('x'.repeat(60))).toBe(true);
    expect(desk.problem).toBe('');
    expect(fakes.storage.values.get('quest.desk.name')).toBe('x'.repeat(60));
    const again = new PickupDesk({ api: app.api, storage: app.platform.storage, log: app.log });
    await again.ready;
    expect(again.desk).toBe('x'.repeat(60));

    // A failed read is logged and ready still resolves, so the desk starts with an empty name
    // instead of rejecting.
    const unreadable = new PickupDesk({
      api: app.api,
      storage: { ...app.platform.storage, get: () => Promise.reject(new Error('disk')) },
      log: app.log,
    });
    await unreadable.ready;
    expect(unreadable.desk).toBe('');
    expect(app.log).toHaveBeenCalledWith('desk name unreadable', expect.any(Error));
  });

  it('asks for a code before looking anything up, and has nothing to tick or hand over', async () => {
    const { desk } = await deskWith({
      'POST /api/staff/pickup/lookup': () => jsonResponse(404, { error: 'ticket_unknown' }),
    });
    expect([desk.desk, desk.problem, desk.busy]).toEqual(['', '', false]);
    await desk.lookUp('  ');
    expect(desk.problem).toBe(deskTexts.tokenNeeded);
    // In the scan step both calls return without effect, so no step changes and no request leaves.
    desk.toggle(7);
    await desk.handOver();
    expect(desk.step).toEqual({ name: 'scan' });
    await desk.lookUp('the-token');
    expect(desk.problem).toBe('');
    desk.cameraProblem(deskTexts.cameraRefused);
    expect(desk.problem).toBe(deskTexts.cameraRefused);
    desk.next();
    expect([desk.step, desk.problem]).toEqual([{ name: 'scan' }, '']);
  });
});
