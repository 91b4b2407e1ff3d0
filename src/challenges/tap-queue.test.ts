/*
 * Exercises the keeping of poster taps that could not reach the quest server, first through the
 * whole tap road, then on the queue and its helper functions alone. A road test usually cuts the
 * fake network, hands links to `handleTap`, restores the network, starts `keepSendingWaiting`, and
 * compares what the fake server received with what is still kept. Time is fake, and advancing it
 * by zero lets pending promises settle before the checks. Passing the stored values of one set-up
 * to the next plays a restart or a change of account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { aliceStatus } from '../session/quest-server-double';
import type { Route } from '../testing';
import { admit, posterOf, reviveTaps, TapQueue, tapsAtMost, tapsPerPoster } from './tap-queue';
import { challenge, cleared, other, poster, setUp } from './tap-road-testing';
import { resendBeatMs } from './waiting-sender';
import { waitingTapsKey, type WaitingTap } from './waiting-taps.svelte';

// The clock is faked before a test builds its app, so the timers the app starts are fake as well
// and the 12-hour limit can be crossed without waiting.
beforeEach(() => vi.useFakeTimers({ now: Date.parse('2025-08-21T18:00:00Z') }));
afterEach(() => vi.useRealTimers());

/**
 * The position the app reads from the fakes unless told otherwise. Kept taps and posted bodies are
 * compared with it field for field, so the two have to change together.
 */
const fix = { location_enabled: true, lat: 40.1234567, lon: -75.7654321, accuracy: 12 };
const kept = "Couldn't register that tap. It will be sent when your phone is back online.";
/** A poster link: card `card`, read number `read`. */
const link = (card: number, read = 1) =>
  `https://quest.test/tap?e=04a7${card.toString(16).padStart(10, '0')}${read
    .toString(16)
    .padStart(6, '0')}&m=0011223344556677`;

/**
 * The quest server's judgement of taps, as far as the queue meets it: a link counts once, a
 * claimed read older than 12 hours is refused.
 */
function questServer() {
  // Links accepted so far. A test can add one by hand to make its next post a replay.
  const counted = new Set<string>();
  // Filled before the judgement, so refused posts are recorded here too.
  const bodies: Record<string, unknown>[] = [];
  const proofs: string[] = [];
  const route: Route = async (request) => {
    // A missing header is recorded as an empty text, so two posts without a proof would look alike
    // and fail the check for distinct proofs.
    proofs.push(request.headers.get('x-device-proof') ?? '');
    const body = (await request.json()) as { url: string; read_at?: number };
    bodies.push(body);
    // Age is judged before replay, and a read of exactly 12 hours still passes. A refused old read
    // never enters `counted`, and a post without `read_at` skips this check.
    if (body.read_at !== undefined && Date.now() - body.read_at > 12 * 3_600_000)
      return jsonResponse(410, { error: 'tap_read_expired' });
    if (counted.has(body.url)) return jsonResponse(409, { error: 'tap_replayed' });
    counted.add(body.url);
    // The id is cut from the link so that two cards give two clears: `poster` becomes
    // `c-0000100000` and `other` becomes `c-0000200000`. The last digit of the read number falls
    // outside the cut.
    return cleared({ challenge: { ...challenge, id: `c-${body.url.slice(-30, -20)}` } });
  };
  return { route, counted, bodies, proofs };
}

/**
 * The network is cut only after `setUp` has finished, because signing in needs the server's
 * answers. A `tap` route given in the options replaces the one of the returned `server`, which
 * then records nothing by itself.
 */
async function offline(options: Parameters<typeof setUp>[0] = {}) {
  const server = questServer();
  const setup = await setUp({ tap: server.route, ...options });
  setup.fakes.http.unreachable = true;
  return { ...setup, server };
}

/**
 * Copies the values as they are now, so what the first app writes later does not reach the app
 * started from them.
 */
const stored = (values: Map<string, string>) => Object.fromEntries(values);

describe('a tap that cannot reach the quest server', () => {
  it.each([
    ['the phone knows it has no network', 'knownOffline'],
    ['the server is unreachable', 'unreachable'],
  ] as const)('is kept when %s, with what its post carries', async (_, cut) => {
    // Both cuts must lead to the same result: the tap is kept, the toast says so, and no failure
    // sheet opens.
    const { app, road, reader, fakes, waitingTaps, failures } = await setUp();
    fakes.http[cut] = true;
    const scan = road.scanForChallenge('Noodle Bar', undefined, 'eat-noodle-bar');
    // The scan does asynchronous work before it opens the reader. With fake timers `vi.waitFor`
    // may move the clock between its checks, so the read time is taken after it.
    await vi.waitFor(() => expect(reader.reads).toHaveLength(1));
    // Read now: the time it is kept with.
    const readAt = app.serverClock.nowMs();
    reader.reads[0]!.finish(poster);
    await scan;
    // The challenge id is the third argument of the scan. It is kept with the tap although
    // `registerTap` does not post it.
    const tap = { url: poster, fix, readAt, challengeId: 'eat-noodle-bar' };
    expect(waitingTaps.taps).toEqual([tap]);
    expect([app.toast.current, failures.current]).toEqual([kept, undefined]);
    // Storage is checked as well as the list, since a restart finds only what was written. The
    // owner is what later keeps the tap from another account.
    expect(JSON.parse(fakes.storage.values.get(waitingTapsKey)!)).toMatchObject({
      data: [tap],
      owner: 'E100',
    });
  });

  it.each([
    ['a refusal', () => jsonResponse(403, { error: 'tap_out_of_range' })],
    ['a server in trouble', () => jsonResponse(503, {})],
  ])('is not kept after %s, which shows its sheet as before', async (_, answer) => {
    // The network works here, so the server does answer. Any answer to a fresh tap, even a 503,
    // ends it with a sheet, while a tap already in the queue stays there after a 5xx.
    const { road, waitingTaps, failures, fakes } = await setUp({ tap: answer });
    await road.handleTap(poster);
    expect(failures.current?.url).toBe(poster);
    expect([waitingTaps.taps, fakes.storage.values.has(waitingTapsKey)]).toEqual([[], false]);
  });

  it(`keeps ${tapsPerPoster} reads of a poster and ${tapsAtMost} in all, and says when full`, async () => {
    const { app, road, waitingTaps } = await offline();
    // The same link twice takes one place, and read 2 of the card takes the second, which fills
    // the limit of two for this poster.
    await road.handleTap(link(1, 1));
    await road.handleTap(link(1, 1));
    await road.handleTap(link(1, 2));
    expect(waitingTaps.taps).toHaveLength(2);
    await road.handleTap(link(1, 3));
    expect(app.toast.current).toBe(
      "Couldn't register that tap. This poster already has taps waiting for signal, so this one wasn't kept.",
    );
    // Each further card is a new poster, so only the total counts: two reads of card 1 and one
    // each of cards 2 to 19 make 20.
    for (let card = 2; waitingTaps.taps.length < tapsAtMost; card++)
      await road.handleTap(link(card));
    await road.handleTap(link(99));
    expect(app.toast.current).toBe(
      "Couldn't register that tap. Too many taps are waiting for signal, so this one wasn't kept.",
    );
    expect(waitingTaps.taps.map((tap) => tap.url)).not.toContain(link(99));
  });
});

describe('sending the kept taps', () => {
  it('sends them oldest first, each with its read time and a fresh proof, and shows each clear in turn', async () => {
    const { app, road, server, fakes, waitingTaps, celebration, celebrations } = await offline();
    app.categorySelection.id = 'all';
    await road.handleTap(poster);
    const firstReadAt = app.serverClock.nowMs();
    // Five minutes between the taps give them different read times, which shows that the time of
    // reading is sent and not the time of sending.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await road.handleTap(other);
    fakes.http.unreachable = false;
    const stop = new AbortController();
    road.keepSendingWaiting(stop.signal);
    await vi.advanceTimersByTimeAsync(0);

    expect(server.bodies).toEqual([
      { url: poster, ...fix, read_at: firstReadAt },
      { url: other, ...fix, read_at: firstReadAt + 5 * 60_000 },
    ]);
    expect(new Set(server.proofs).size).toBe(2);
    // Both taps are gone before any celebration is closed: sending does not wait for the student,
    // only showing does. The stored key is removed with the last tap, not left with an empty list.
    expect([waitingTaps.taps, fakes.storage.values.has(waitingTapsKey)]).toEqual([[], false]);
    // The 140 is the balance that `cleared` answers with.
    expect([app.balances.tavvycoins, app.challenges.data?.[0]?.state]).toEqual([140, 'done']);
    // The second waits until the student closes the first.
    expect(celebrations.map((shown) => shown.id)).toEqual([`c-${poster.slice(-30, -20)}`]);
    celebration.closeCleared();
    await vi.advanceTimersByTimeAsync(0);
    expect(celebrations.map((shown) => shown.id)).toEqual([
      `c-${poster.slice(-30, -20)}`,
      `c-${other.slice(-30, -20)}`,
    ]);
    stop.abort();
  });

  it('shows a refusal with its code and drops it; one past the limit is refused and dropped too', async () => {
    const { road, server, fakes, waitingTaps, failures, celebrations } = await offline();
    await road.handleTap(other);
    // Puts `other` at 13 hours, past the server's 12. `poster` is read after this, so its age is
    // fine and it is refused as a replay instead.
    await vi.advanceTimersByTimeAsync(13 * 3_600_000);
    server.counted.add(poster);
    await road.handleTap(poster);
    fakes.http.unreachable = false;
    const stop = new AbortController();
    road.keepSendingWaiting(stop.signal);
    await vi.advanceTimersByTimeAsync(0);
    expect(waitingTaps.taps).toEqual([]);
    expect(failures.current).toMatchObject({
      code: 'tap_read_expired',
      url: other,
      title: 'That tap waited too long',
    });
    // Refusals take turns like clears: the second sheet opens once the first is closed, although
    // both taps have already left the queue.
    failures.closeTapFailure();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures.current).toMatchObject({ code: 'tap_replayed', url: poster });
    expect([server.counted.has(other), celebrations]).toEqual([false, []]);
    stop.abort();
  });

  it.each([
    ['the connection is still lost', () => undefined, true],
    [
      'the server asks the phone to slow down',
      () => jsonResponse(429, { error: 'rate_limited' }),
      false,
    ],
    ['the server is in trouble', () => jsonResponse(500, { error: 'server_error' }), false],
  ])('keeps them, the oldest and the rest, when %s', async (_, answer, cut) => {
    const { road, fakes, routes, waitingTaps, failures } = await offline();
    await road.handleTap(poster);
    await road.handleTap(other);
    // When the connection stays cut the request fails before it reaches the route, so that row's
    // empty answer is never used.
    fakes.http.unreachable = cut;
    const reloads = () => fakes.http.requests.filter((r) => r.url.endsWith('/api/challenges'));
    // The catalogue may have been loaded during set-up, so the check compares with this count
    // instead of zero.
    const reloadsBefore = reloads().length;
    const tries: string[] = [];
    routes.set('POST /api/register_tap', async (request) => {
      tries.push(((await request.json()) as { url: string }).url);
      return answer()!;
    });
    const stop = new AbortController();
    road.keepSendingWaiting(stop.signal);
    await vi.advanceTimersByTimeAsync(0);
    expect(waitingTaps.taps.map((tap) => tap.url)).toEqual([poster, other]);
    // After a 429 or a 500 just the oldest tap was tried. The round stops there, so the order is
    // kept and a troubled server is not asked again for the rest.
    expect([tries, failures.current]).toEqual([cut ? [] : [poster], undefined]);
    // Nothing was answered, so nothing is loaded again.
    expect(reloads()).toHaveLength(reloadsBefore);
    stop.abort();
  });

  it('lets only the answered ones go when a later one meets trouble', async () => {
    const { road, fakes, routes, waitingTaps } = await offline();
    await road.handleTap(poster);
    await road.handleTap(other);
    fakes.http.unreachable = false;
    // Replaces the route after set-up, so `poster` is answered and `other` meets a 503 in the same
    // round.
    routes.set('POST /api/register_tap', async (request) =>
      ((await request.json()) as { url: string }).url === poster
        ? cleared()
        : jsonResponse(503, {}),
    );
    const stop = new AbortController();
    road.keepSendingWaiting(stop.signal);
    await vi.advanceTimersByTimeAsync(0);
    expect(waitingTaps.taps.map((tap) => tap.url)).toEqual([other]);
    expect(fakes.http.requests.some((r) => r.url.endsWith('/api/challenges'))).toBe(true);
    stop.abort();
  });

  it('sends nothing for a stop that came before the start', async () => {
    const { road, fakes, server } = await offline();
    await road.handleTap(poster);
    fakes.http.unreachable = false;
    const stop = new AbortController();
    stop.abort();
    road.keepSendingWaiting(stop.signal);
    // The network's return and a full beat are both tried, so a listener or a timer left behind by
    // the stopped start would show up as a post.
    fakes.http.online.emit();
    await vi.advanceTimersByTimeAsync(resendBeatMs);
    expect(server.bodies).toEqual([]);
  });

  it.each([
    ['the network comes back', (fakes: Fakes) => fakes.http.online.emit()],
    ['the app returns to the foreground', (fakes: Fakes) => fakes.page.foreground.emit()],
    ['the minute beat comes', () => vi.advanceTimersByTime(resendBeatMs)],
  ])('sends them when %s, and not after the stop', async (_, chance) => {
    const { road, fakes, server } = await offline();
    const stop = new AbortController();
    // Started while the queue is still empty, so the first round has nothing to send and cannot
    // hide whether the event under test causes the post.
    road.keepSendingWaiting(stop.signal);
    await road.handleTap(poster);
    fakes.http.unreachable = false;
    // Making the server reachable emits no event, so the tap has to stay unsent until `chance`
    // runs.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.bodies).toEqual([]);
    chance(fakes);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.bodies.map((body) => body.url)).toEqual([poster]);

    stop.abort();
    fakes.http.unreachable = true;
    await road.handleTap(other);
    fakes.http.unreachable = false;
    chance(fakes);
    // A whole beat passes after the stop in every row, so the timer is checked as well as the
    // event.
    await vi.advanceTimersByTimeAsync(resendBeatMs);
    expect(server.bodies).toHaveLength(1);
  });

  it('never has one read in flight twice, however often it is asked to send', async () => {
    // The promise runs its function at once, so `release` is the real one before the route can use
    // the gate.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const server = questServer();
    const { road, fakes } = await offline({
      // Each post waits at the gate before the server records it. A second post in flight would
      // wait there too and be counted after the release.
      tap: async (request) => (await gate, server.route(request)),
    });
    await road.handleTap(poster);
    fakes.http.unreachable = false;
    const stop = new AbortController();
    road.keepSendingWaiting(stop.signal);
    fakes.http.online.emit();
    fakes.page.foreground.emit();
    // Not awaited, because the gate is still shut: a tap that waited for the held answer would
    // keep the test from reaching `release`.
    void road.handleTap(poster);
    await vi.advanceTimersByTimeAsync(resendBeatMs);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // One more chance after the answer shows that the tap was dropped and is not sent again.
    fakes.http.online.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.bodies).toHaveLength(1);
    stop.abort();
  });
});

type Fakes = Awaited<ReturnType<typeof setUp>>['fakes'];

describe('kept taps and the account', () => {
  it('survive a restart, and go out from the road fetched on first use', async () => {
    const first = await offline();
    await first.road.handleTap(poster);
    const server = questServer();
    const again = await setUp({
      stored: stored(first.fakes.storage.values),
      lazy: true,
      tap: server.route,
    });
    // A road built with `lazy` takes no signal here and returns the function that stops it, hence
    // the cast.
    const stop = (
      again.road as unknown as { keepSendingWaiting(): () => void }
    ).keepSendingWaiting();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.bodies.map((body) => body.url)).toEqual([poster]);
    expect(again.waitingTaps.taps).toEqual([]);
    stop();
  });

  it('are never listed or sent for another account, and wait for their own', async () => {
    const first = await offline();
    await first.road.handleTap(poster);
    const server = questServer();
    const bram = { ...aliceStatus, name: 'Bram', elkard_id: 'E200' };
    // Hides the imported link `other`: in this test the name stands for the app Bram signed in to.
    const other = await setUp({
      stored: stored(first.fakes.storage.values),
      user: bram,
      tap: server.route,
    });
    const stop = new AbortController();
    other.road.keepSendingWaiting(stop.signal);
    await vi.advanceTimersByTimeAsync(0);
    expect([other.waitingTaps.taps, server.bodies]).toEqual([[], []]);
    stop.abort();

    // Starts from the storage Bram's app left behind. Alice's tap is still in it, because reading
    // another account's copy yields an empty list without writing anything.
    const back = await setUp({ stored: stored(other.fakes.storage.values), tap: server.route });
    back.road.keepSendingWaiting(new AbortController().signal);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.bodies.map((body) => body.url)).toEqual([poster]);
  });

  it('are not shown in turn to somebody who signed in meanwhile', async () => {
    const { app, road, fakes, celebration, celebrations } = await offline();
    await road.handleTap(poster);
    await road.handleTap(other);
    // Goes straight to the store, so it is not recorded in `celebrations`. While it is open, the
    // two clears from the queue have to wait behind it.
    celebration.showCleared({ id: 'x', name: 'X', description: '', reward: 1, repeat: true });
    fakes.http.unreachable = false;
    const stop = new AbortController();
    road.keepSendingWaiting(stop.signal);
    await vi.advanceTimersByTimeAsync(0);
    // The session ends while both clears wait, so closing the open celebration must bring up
    // neither of them.
    await app.session.clear();
    celebration.closeCleared();
    await vi.advanceTimersByTimeAsync(0);
    expect(celebrations).toEqual([]);
    stop.abort();
  });
});

describe('what the queue admits and what it reads back', () => {
  const tap = (url: string): WaitingTap => ({ url, fix, readAt: 1 });

  it.each([
    ['a new poster', 'kept', [], link(1)],
    ['a link already waiting', 'kept', [tap(link(1))], link(1)],
    [
      'a link waiting beside another of its poster',
      'kept',
      [tap(link(1)), tap(link(1, 2))],
      link(1),
    ],
    ['a second read of a poster', 'kept', [tap(link(1))], link(1, 2)],
    ['a third read of a poster', 'posterFull', [tap(link(1)), tap(link(1, 2))], link(1, 3)],
    [
      'one more than the queue holds',
      'full',
      Array.from({ length: tapsAtMost }, (_, card) => tap(link(card))),
      link(500),
    ],
  ] as const)('admits %s as %s', (_, keeping, taps, url) => {
    // The order of the checks decides: a link already waiting is `kept` even when its poster has
    // two reads, and the poster's limit is tested before the total.
    expect(admit(taps, tap(url))).toBe(keeping);
  });

  it.each([
    ['the card id of a poster link', link(7, 3), '04a70000000007'],
    [
      'a link without a reading as itself',
      'https://quest.test/tap?m=1',
      'https://quest.test/tap?m=1',
    ],
    ['a text that is no link as itself', 'poster', 'poster'],
  ])('tells the poster by %s', (_, url, posterId) => {
    // The id is the first 14 characters of the reading, so the read number 3 of `link(7, 3)` does
    // not matter.
    expect(posterOf(url)).toBe(posterId);
  });

  it('reads back whole taps only, each link once, no more than it holds', () => {
    const good = { url: link(1), fix, readAt: 5, challengeId: 'eat-noodle-bar' };
    expect(
      reviveTaps([
        good,
        good,
        { ...good, url: link(2), challengeId: 7 },
        { url: link(6), fix: { location_enabled: false }, readAt: 2 },
        { url: link(3), fix: { location_enabled: 'yes' }, readAt: 1 },
        { url: link(4), fix: { location_enabled: true, lat: 'north' }, readAt: 1 },
        { url: link(5), fix, readAt: Infinity },
        { url: '', fix, readAt: 1 },
        'tap',
        null,
      ]),
    ).toEqual([
      good,
      { url: link(2), fix, readAt: 5 },
      { url: link(6), fix: { location_enabled: false }, readAt: 2 },
    ]);
    // Stored data that is not a list gives an empty queue instead of an error.
    expect(reviveTaps({ url: link(1) })).toEqual([]);
    const many = Array.from({ length: 40 }, (_, card) => tap(link(card)));
    expect(reviveTaps(many)).toHaveLength(tapsAtMost);
  });
});

describe('the queue itself', () => {
  async function queueOf() {
    const { fakes, waitingTaps } = await setUp();
    // `account` reads this on each call, so a test changes who is signed in by setting `as`.
    const signedIn = { as: 'E100' as string | undefined };
    const queue = new TapQueue({
      storage: fakes.storage,
      account: () => signedIn.as,
      shown: waitingTaps,
      now: () => Date.now(),
    });
    return { queue, fakes, waitingTaps, signedIn };
  }
  const tap = (url: string): WaitingTap => ({ url, fix, readAt: 1 });

  it('keeps a link once, and a failed write keeps what was kept before', async () => {
    const { queue, fakes, waitingTaps } = await queueOf();
    expect(await queue.keep(tap(poster))).toBe('kept');
    expect(await queue.keep(tap(poster))).toBe('kept');
    fakes.storage.failWrites = true;
    // The list is changed before the write and put back when the write fails, so the screen and
    // the queue both return to the one stored tap.
    await expect(queue.keep(tap(other))).rejects.toThrow('storage full');
    expect(waitingTaps.taps.map((kept) => kept.url)).toEqual([poster]);
    expect((await queue.taps())?.taps.map((kept) => kept.url)).toEqual([poster]);
  });

  it("drops only the answered link, and nothing for another account's word", async () => {
    const { queue } = await queueOf();
    await queue.keep(tap(poster));
    await queue.keep(tap(other));
    // The queue holds the taps of E100, so a drop in the name of E9 returns before it changes
    // anything.
    await queue.drop('E9', tap(other));
    await queue.drop('E100', tap(poster));
    expect((await queue.taps())?.taps.map((kept) => kept.url)).toEqual([other]);
  });

  it('holds nothing for nobody, and reads each account its own when it signs in', async () => {
    const { queue, signedIn } = await queueOf();
    await queue.keep(tap(poster));
    signedIn.as = undefined;
    expect(await queue.taps()).toBeUndefined();
    await expect(queue.keep(tap(other))).rejects.toThrow();
    signedIn.as = 'E9';
    // Asking for E9 replaces the list in memory but leaves storage alone, so E100 finds its tap by
    // reading the stored copy again.
    expect(await queue.taps()).toEqual({ account: 'E9', taps: [] });
    signedIn.as = 'E100';
    expect((await queue.taps())?.taps.map((kept) => kept.url)).toEqual([poster]);
  });
});
