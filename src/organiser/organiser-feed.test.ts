/*
 * Drives OrganiserFeed against a scripted server under fake timers, then checks changedPanels on
 * its own. Each feed test gets a fresh feed from feedWith, whose transport answers stream openings
 * with hand-fed event streams and figure requests with canned JSON, noting the panel asked for.
 * Tests push text into a stream or move the clock, let pending work settle, and then read the
 * feed's mode, its figures and the noted requests. Fake timers must be in place before a feed
 * starts, so they are installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { jsonResponse } from '../platform/fakes';
import { ApiClient } from '../session/api-client';
import type { OutgoingRequest } from '../session/signed-sending';
import { POLL_MS, SILENCE_MS, OrganiserFeed, changedPanels } from './organiser-feed.svelte';

const encoder = new TextEncoder();

/** An event stream the test writes to, and can cut. */
function openStream() {
  // The stream constructor calls start synchronously, so the controller is set before openStream
  // returns and send can be used at once.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    start: (c) => void (controller = c),
    cancel: () => void (cancelled = true),
  });
  return {
    response: new Response(body, { headers: { 'content-type': 'text/event-stream' } }),
    send: (text: string) => controller.enqueue(encoder.encode(text)),
    // An errored stream makes the reader's next read reject, as a lost connection does, whereas
    // end closes it normally and the read reports done. The feed answers the two differently.
    cut: () => controller.error(new TypeError('network error')),
    end: () => controller.close(),
    cancelled: () => cancelled,
  };
}

/**
 * The blank line at the end completes an event; without it the parser would keep waiting for more
 * fields.
 */
const ready = 'retry: 3000\nevent: ready\ndata: {}\n\n';
const change = (...panels: string[]) => `event: change\ndata: ${JSON.stringify({ panels })}\n\n`;

const store = (stock: number) => ({
  purchases_today: 0,
  refunds_today: 0,
  waiting: 0,
  items: [{ id: 1, name: 'Mug', stock, purchases_today: 0, refunds_today: 0, waiting: 0 }],
});
const challenges = { open: 1, locked: 0, challenges: [] };

/** A feed over a scripted quest server: every figure GET and stream opening is counted. */
function feedWith({ figureStatus = 200 } = {}) {
  const asked: string[] = [];
  // Holds accepted openings only: a refused one answers with JSON and adds nothing here, so the
  // last entry is the newest stream that can be written to.
  const streams: ReturnType<typeof openStream>[] = [];
  let streamAnswer: () => Response = () => {
    const stream = openStream();
    streams.push(stream);
    return stream.response;
  };
  let stock = 5;
  const transport = async ({ url }: OutgoingRequest) => {
    const path = new URL(url).pathname;
    if (path.endsWith('/stream')) return streamAnswer();
    const panel = path.split('/').at(-1)!;
    // Noted before the status is chosen, so a refused request counts as asked too.
    asked.push(panel);
    if (figureStatus !== 200) return jsonResponse(figureStatus, { error: 'staff_only' });
    if (panel === 'store') return jsonResponse(200, store(stock));
    if (panel === 'challenges') return jsonResponse(200, challenges);
    // Players, posters and cup land here and get a body of the wrong shape, which lets the first
    // test see how the feed treats an unfit answer.
    return jsonResponse(200, { unexpected: true });
  };
  const log = vi.fn();
  const feed = new OrganiserFeed({
    api: new ApiClient('https://quest.test', transport),
    clock: systemClock,
    log,
  });
  return {
    feed,
    asked,
    streams,
    log,
    setStock: (value: number) => (stock = value),
    refuseStreams: (status = 503) => (streamAnswer = () => jsonResponse(status, {})),
    allowStreams: () =>
      (streamAnswer = () => {
        const stream = openStream();
        streams.push(stream);
        return stream.response;
      }),
  };
}

/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish, without
 * moving the clock towards the next poll.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the organisers’ feed', () => {
  it('asks for every panel, then goes live and asks again only for what a notice names', async () => {
    const { feed, asked, streams, setStock } = feedWith();
    const stop = feed.start();
    await settle();
    // Sorted because the order in which the panels are requested is not part of what is checked.
    expect(asked.sort()).toEqual(['challenges', 'cup', 'players', 'posters', 'store']);
    expect(feed.mode).toBe('connecting');
    expect(feed.figures('store')?.items[0]?.stock).toBe(5);
    // an answer that does not fit is kept out, and said to be stale
    expect(feed.figures('players')).toBeUndefined();
    expect(feed.stale('players')).toBe(true);

    streams[0]!.send(ready);
    await settle();
    expect(feed.mode).toBe('live');
    asked.length = 0;
    setStock(4);
    // The unknown name must be dropped: one known panel and one unknown give a single request, for
    // the store.
    streams[0]!.send(change('store', 'nonsense'));
    await settle();
    expect(asked).toEqual(['store']);
    expect(feed.figures('store')?.items[0]?.stock).toBe(4);
    stop();
    await settle();
    // The cancel callback runs only when the reader cancels a stream that is still open, so this
    // shows that stop released the connection.
    expect(streams[0]!.cancelled()).toBe(true);
  });

  it('polls on the beat while the stream is cut, and goes live again when it is back', async () => {
    const { feed, asked, streams, refuseStreams, allowStreams } = feedWith();
    const stop = feed.start();
    await settle();
    streams[0]!.send(ready);
    await settle();

    refuseStreams();
    streams[0]!.cut();
    await settle();
    expect(feed.mode).toBe('polling');
    asked.length = 0;
    // One millisecond short of the beat nothing may be asked; the next millisecond brings the five
    // panels, and a full beat later the count is ten.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(asked).toHaveLength(10);
    expect(feed.mode).toBe('polling');

    allowStreams();
    // The stream is tried again as polling goes on, so one beat is enough for a new one to open;
    // the mode changes only once its ready event arrives.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    asked.length = 0;
    streams.at(-1)!.send(ready);
    await settle();
    expect(feed.mode).toBe('live');
    // what moved while it was down
    expect(asked).toHaveLength(5);
    stop();
  });

  it('counts a stream gone silent as cut', async () => {
    const { feed, streams } = feedWith();
    const stop = feed.start();
    await settle();
    streams[0]!.send(ready);
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000);
    streams[0]!.send(': beat\n\n');
    // By now 2 × SILENCE_MS − 2000 has passed since ready but only SILENCE_MS − 1000 since the
    // beat, so a mere comment line must restart the silence count.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000);
    expect(feed.mode).toBe('live');
    await vi.advanceTimersByTimeAsync(SILENCE_MS);
    expect(streams[0]!.cancelled()).toBe(true);
    expect(feed.mode).toBe('polling');
    stop();
  });

  it('opens a stream that ended after its time again at once, staying live', async () => {
    const { feed, streams } = feedWith();
    const stop = feed.start();
    await settle();
    streams[0]!.send(ready);
    // Lets the stream live for a full beat first, so that its end counts as a normal close, not a
    // failed opening.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    streams[0]!.end();
    await settle();
    expect(streams).toHaveLength(2);
    expect(feed.mode).toBe('live');
    stop();
  });

  it('waits for a load that runs before it asks again, and asks once for many notices', async () => {
    const { feed, asked } = feedWith();
    const first = feed.refresh(['store']);
    // These three calls arrive while the first load is running and share one follow-up load: four
    // calls, two requests.
    const again = [feed.refresh(['store']), feed.refresh(['store']), feed.refresh(['store'])];
    await Promise.all([first, ...again]);
    expect(asked).toEqual(['store', 'store']);
  });

  it('stops when the server says the account is not staff', async () => {
    const { feed, streams, refuseStreams } = feedWith({ figureStatus: 403 });
    // Set before start, so that even the first opening is refused and the list of streams stays
    // empty.
    refuseStreams(403);
    const stop = feed.start();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(feed.refused).toBe(true);
    expect(streams).toHaveLength(0);
    stop();
  });
});

describe('a change notice', () => {
  it.each([
    ['names its panels', '{"panels":["store","posters"]}', ['posters', 'store']],
    ['cannot be read, so moves all', 'oops', ['players', 'challenges', 'posters', 'cup', 'store']],
    ['has no list, so moves all', '{}', ['players', 'challenges', 'posters', 'cup', 'store']],
  ])('%s', (_, data, panels) => {
    // The comparison is order-sensitive: store, posters in the notice comes back as posters,
    // store, the same relative order as in the full list.
    expect(changedPanels(data)).toEqual(panels);
  });
});
