/**
 * The organisers' view: the week's figures (staff only, like every `/api/staff/` call) and a
 * stream of notices naming the figures that moved, so open pages fetch only those again.
 */
import {
  challengeFigures,
  cupFigures,
  playerFigures,
  posterFigures,
  storeFigures,
} from './organiser-figures.js';
import { route } from './wire-route.js';
import type { QuestApp, ServerContext } from './context.js';
import type { FigureChanges } from './figure-changes.js';
import type { FigurePanel } from '../src/wire/api';

export interface StreamTiming {
  /** notices within this long go out as one, so a busy hour is not a request per tap per page */
  gatherMs: number;
  /** a comment this often, so a cut connection shows at both ends */
  beatMs: number;
  /** the stream ends after this long and the page opens another, whose session is checked again */
  maxAgeMs: number;
}

export const STREAM_TIMING: StreamTiming = { gatherMs: 500, beatMs: 15_000, maxAgeMs: 300_000 };

const encoder = new TextEncoder();

/** An event stream of `change` notices, until the client goes or the stream has lived its time. */
export function changeStream(changes: FigureChanges, timing: StreamTiming): ReadableStream {
  let stop = () => {};
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const send = (text: string) => controller.enqueue(encoder.encode(text));
      const moved = new Set<FigurePanel>();
      let gathering: ReturnType<typeof setTimeout> | undefined;
      const flush = () => {
        gathering = undefined;
        send(`event: change\ndata: ${JSON.stringify({ panels: [...moved] })}\n\n`);
        moved.clear();
      };
      const unlisten = changes.listen((panels) => {
        for (const panel of panels) moved.add(panel);
        gathering ??= setTimeout(flush, timing.gatherMs);
      });
      const beat = setInterval(() => send(': beat\n\n'), timing.beatMs);
      const end = setTimeout(() => {
        stop();
        controller.close();
      }, timing.maxAgeMs);
      stop = () => {
        unlisten();
        clearTimeout(gathering);
        clearInterval(beat);
        clearTimeout(end);
      };
      // the page learns the stream is up before anything has moved; retry says when to come back
      send('retry: 3000\nevent: ready\ndata: {}\n\n');
    },
    cancel() {
      stop();
    },
  });
}

export function addOrganiserRoutes(
  app: QuestApp,
  { db, clock }: ServerContext,
  changes: FigureChanges,
  timing: StreamTiming = STREAM_TIMING,
) {
  route(app, 'GET', '/api/staff/figures/players', () => playerFigures(db, clock.now()));
  route(app, 'GET', '/api/staff/figures/challenges', () => challengeFigures(db, clock.now()));
  route(app, 'GET', '/api/staff/figures/posters', () => posterFigures(db, clock.now()));
  route(app, 'GET', '/api/staff/figures/cup', () => cupFigures(db, clock.now()));
  route(app, 'GET', '/api/staff/figures/store', () => storeFigures(db, clock.now()));
  route(
    app,
    'GET',
    '/api/staff/figures/stream',
    // through the context, so the answer keeps the headers set before it (the app's origin)
    (c) =>
      c.body(changeStream(changes, timing), 200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-cache',
        // no proxy may hold notices back to fill a buffer
        'x-accel-buffering': 'no',
      }),
  );
}
