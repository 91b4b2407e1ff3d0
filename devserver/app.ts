/**
 * The quest server: every call the app makes, on one Hono app over one SQLite database.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { serve } from '@hono/node-server';
import { openDatabase } from './db.js';
import { DurableCommits, changesOf, walSyncer } from './durable-commits.js';
import { serverClock, systemClock } from './clock.js';
import { ApiError } from './http-errors.js';
import { deviceGate } from './device-gate.js';
import { INFO_PAGES, infoPage } from './pages.js';
import { addAuthRoutes } from './auth-routes.js';
import { addUniversitySignIn } from './university-sign-in.js';
import { addProfileRoutes } from './profile-routes.js';
import { addChallengeRoutes } from './challenges.js';
import { addTapRoutes } from './taps.js';
import { addStaffRoutes } from './staff-routes.js';
import { addPickupRoutes } from './pickup-routes.js';
import { addLeaderboardRoutes } from './leaderboard.js';
import { addStoreRoutes } from './store.js';
import { addPassRoutes } from './passes.js';
import { addDevRoutes } from './dev-routes.js';
import { STREAM_TIMING, addOrganiserRoutes } from './organiser-routes.js';
import type { StreamTiming } from './organiser-routes.js';
import { FigureChanges, notifyFigureChanges } from './figure-changes.js';
import { seedIfEmpty } from './seed.js';
import { idempotencyHeader } from '../src/wire/api';
import { loggable } from './log-text.js';
import type { Clock } from './clock.js';
import type { Syncer } from './durable-commits.js';
import type { QuestConfig } from './config.js';
import type { QuestApp, ServerContext } from './context.js';
import type { Context, MiddlewareHandler } from 'hono';

const ALLOWED_HEADERS = `authorization, content-type, x-device-proof, ${idempotencyHeader}`;
const EXPOSED_HEADERS = 'date, x-pass-serial, x-pass-sha256, x-pass-token, x-pass-issued';
const MAX_BODY_BYTES = 64 * 1024;

/**
 * Cross-origin access for the app's own origins only, with credentials.
 */
function appOriginsOnly(origins: string[]): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin');
    const allowed = origin !== undefined && origins.includes(origin);
    // headers go on before the answer is made: one added to a finished answer makes Hono copy the
    // answer into a stream, which costs more than the rest of a tap
    c.header('vary', 'Origin');
    if (allowed) {
      c.header('access-control-allow-origin', origin);
      c.header('access-control-allow-credentials', 'true');
    }
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      if (allowed) {
        c.header('access-control-allow-methods', 'GET, POST, PUT, DELETE');
        c.header('access-control-allow-headers', ALLOWED_HEADERS);
        c.header('access-control-max-age', '600');
      }
      return c.body(null, 204);
    }
    if (allowed) c.header('access-control-expose-headers', EXPOSED_HEADERS);
    return next();
  };
}

/**
 * Refuses a body over the limit. A declared length is judged by its header alone: asking for the
 * body's stream (as Hono's limit does first) would build a second, full request object each time.
 * A body of undeclared length is counted as it arrives.
 */
function bodyLimitOf(maxSize: number): MiddlewareHandler {
  const tooLarge = (c: Context) => c.json({ error: 'body_too_large' }, 413);
  const counted = bodyLimit({ maxSize, onError: tooLarge });
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const declared = c.req.header('content-length');
    if (declared === undefined || c.req.header('transfer-encoding') !== undefined) {
      return counted(c, next);
    }
    return parseInt(declared, 10) > maxSize ? tooLarge(c) : next();
  };
}

/**
 * Gzips what the app reads (challenge lists, standings, the store, pages) for a client that takes
 * it. Writes such as taps answer a few bytes and stay as they are: compressing those would cost
 * more than it saves.
 */
function gzipReads(): MiddlewareHandler {
  const gzip = compress({ encoding: 'gzip' });
  return (c, next) => (c.req.method === 'GET' ? gzip(c, next) : next());
}

export function createQuestServer({
  dbPath,
  config,
  clock = systemClock,
  syncer = dbPath === ':memory:' ? async () => {} : walSyncer(dbPath),
  streamTiming = STREAM_TIMING,
  providerFetch = fetch,
}: {
  dbPath: string;
  config: QuestConfig;
  clock?: Clock;
  /** brings the database's commits onto the disk */
  syncer?: Syncer;
  /** how the organisers' change stream gathers and beats */
  streamTiming?: StreamTiming;
  /** how the university's sign-in reaches its provider */
  providerFetch?: typeof fetch;
}) {
  // each commit waits for the disk on the thread pool below, not on the server's one thread
  const db = openDatabase(dbPath, { syncEachCommit: false });
  const commits = new DurableCommits(changesOf(db), syncer);
  const now = serverClock(db, clock);
  seedIfEmpty(db, now.now());
  const context: ServerContext = { db, config, clock: now };

  const app: QuestApp = new Hono();

  app.use(async (c, next) => {
    // the app learns the server's clock (offset included) from this header
    c.header('date', new Date(now.now()).toUTCString());
    if (!config.logRequests) return next();
    const started = performance.now();
    await next();
    // the path only: queries carry tickets, bodies carry tap links
    const ms = (performance.now() - started).toFixed(1);
    console.log(`${c.req.method} ${loggable(c.req.path)} ${c.res.status} ${ms}ms`);
  });
  const figureChanges = new FigureChanges();
  // outside the wait for the disk: a notice goes out once its write is there to be read
  app.use(notifyFigureChanges(figureChanges));
  // inside the log, so that an answer held back by a failed flush is logged as the 500 it became
  app.use(async (_c, next) => {
    await next();
    await commits.settled();
  });
  app.use(appOriginsOnly(config.appOrigins));
  app.use(bodyLimitOf(MAX_BODY_BYTES));
  app.use(gzipReads());
  app.use('/api/*', deviceGate(context));
  app.use('/auth/*', deviceGate(context));

  app.get('/api/health', (c) => c.json({ ok: true }));
  const university = config.universitySignIn;
  addAuthRoutes(
    app,
    context,
    university && addUniversitySignIn(app, context, university, clock, providerFetch),
  );
  addProfileRoutes(app, context);
  addChallengeRoutes(app, context);
  addTapRoutes(app, context);
  addStaffRoutes(app, context);
  // after the staff routes, whose guard lets staff only through
  addPickupRoutes(app, context);
  addOrganiserRoutes(app, context, figureChanges, streamTiming);
  addLeaderboardRoutes(app, context);
  addStoreRoutes(app, context);
  addPassRoutes(app, context);
  addDevRoutes(app, context);
  for (const [path, page] of Object.entries(INFO_PAGES)) {
    app.get(path, (c) => c.html(infoPage(page)));
  }

  app.notFound((c) => c.json({ error: 'not_found' }, 404));
  app.onError((error, c) => {
    if (error instanceof ApiError) return c.json({ error: error.code }, error.status);
    console.error(`server error on ${c.req.method} ${loggable(c.req.path)}`, error.stack);
    return c.json({ error: 'server_error' }, 500);
  });

  /**
   * @param port 0 for any free port
   */
  const listen = (
    port: number,
  ): Promise<{ port: number; url: string; close: () => Promise<void> }> =>
    new Promise((resolve) => {
      const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
        resolve({
          port: info.port,
          url: `http://127.0.0.1:${info.port}`,
          close: () =>
            new Promise((done) => {
              server.close(() => done());
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      });
    });

  return { app, db, listen };
}
