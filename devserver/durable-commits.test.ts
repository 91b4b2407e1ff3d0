/*
 * Checks that no answer leaves before its commits are on the disk, at three levels. The first
 * group drives DurableCommits with a bare counter and a disk whose flushes end by hand; the second
 * records what walSyncer does to real files in a temporary folder; the third runs a whole server
 * and looks at an answer while its flush is pending. Wherever the held disk is used, holding has
 * to be on before the call under test, and a flush left unended keeps its waiters pending.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './db.js';
import { DurableCommits, changesOf, walSyncer } from './durable-commits.js';
import { tapUrlFor } from './taps.js';
import { STUDENT, Phone, cardOf, item, shopperOn, startServer, tapAt } from './test/harness.js';
import type { TestServer } from './test/harness.js';

/** A disk whose flushes the test ends, one by one, while holding them. */
function heldDisk() {
  // Each entry is one flush still in the air: done puts it on the disk, fail makes it reject. The
  // list only grows, so its length is also the count of flushes asked for while holding.
  const flushes: { done: () => void; fail: (error: Error) => void }[] = [];
  let asked: (() => void) | undefined;
  const disk = {
    holding: false,
    flushes,
    // Until holding is set a flush ends at once and is not listed, which lets a server start and a
    // phone sign in without the test ending flushes for them.
    syncer: () => {
      if (!disk.holding) return Promise.resolve();
      return new Promise<void>((done, fail) => {
        flushes.push({ done, fail });
        asked?.();
      });
    },
    /** The next flush asked for, once it has been. */
    nextFlush: async () => {
      // Counts from the moment of the call, so a flush asked for earlier is not returned. The loop
      // looks at the length again after each wake-up. Only one waiter is remembered, in asked; a
      // second concurrent one would replace the first.
      const count = flushes.length;
      while (flushes.length === count) await new Promise<void>((resolve) => (asked = resolve));
      return flushes[count]!;
    },
  };
  return disk;
}

/**
 * setImmediate fires after the promise callbacks already queued, and those they queue in turn, so
 * whatever could settle without further I/O has settled by then.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Whether a promise has settled, and how. */
function watch<T>(promise: Promise<T>) {
  // Lets a test read the state at a given moment without awaiting a promise that may still be
  // pending. Handling the rejection here also keeps a watched failure from surfacing as an
  // unhandled one.
  const seen: { state: 'pending' | 'done' | 'failed' } = { state: 'pending' };
  promise.then(
    () => (seen.state = 'done'),
    () => (seen.state = 'failed'),
  );
  return seen;
}

describe('waiting for commits to reach the disk', () => {
  const setUp = () => {
    const disk = heldDisk();
    disk.holding = true;
    // Takes the place of the connection's count of changed rows; raising it is how these tests
    // commit.
    const counter = { changes: 0 };
    return { disk, counter, commits: new DurableCommits(() => counter.changes, disk.syncer) };
  };

  // The first ask finds 0 changes against 0 on the disk and resolves without a flush. The ask at 3
  // flushes and records 3 as on the disk, so the last ask, still at 3, returns at once. flushes[0]
  // is read with no await before it: an idle settled() has to start its flush synchronously.
  it('asks for no flush while nothing was committed since the last one', async () => {
    const { disk, counter, commits } = setUp();
    await commits.settled();
    counter.changes = 3;
    const first = commits.settled();
    disk.flushes[0]!.done();
    await first;
    await commits.settled();
    expect(disk.flushes).toHaveLength(1);
  });

  it('shares a flush between those waiting, and one that committed during it waits for the next', async () => {
    const { disk, counter, commits } = setUp();
    counter.changes = 1;
    // The first ask starts a flush covering count 1; the second finds that same count being
    // flushed and joins it.
    const early = [commits.settled(), commits.settled()].map(watch);
    counter.changes = 2;
    // The count is now 2 while the running flush covers 1, so neither may join it. Both are queued
    // behind it and share the one flush that follows.
    const late = [commits.settled(), commits.settled()].map(watch);
    // the next flush only begins once the running one is over
    expect(disk.flushes).toHaveLength(1);

    disk.flushes[0]!.done();
    await turn();
    // Ending the first flush frees only the early pair and starts the second, which reads the
    // count as it begins and so covers 2.
    expect(early.map((seen) => seen.state)).toEqual(['done', 'done']);
    expect(late.map((seen) => seen.state)).toEqual(['pending', 'pending']);
    expect(disk.flushes).toHaveLength(2);
    // nothing new since the second began: joining it is enough
    const joined = watch(commits.settled());

    disk.flushes[1]!.done();
    await turn();
    expect([...late, joined].map((seen) => seen.state)).toEqual(['done', 'done', 'done']);
    expect(disk.flushes).toHaveLength(2);
  });

  it('fails everyone whose commits a failed flush was to cover, and tries again at the next ask', async () => {
    const { disk, counter, commits } = setUp();
    counter.changes = 1;
    const first = commits.settled();
    counter.changes = 2;
    const second = commits.settled();
    disk.flushes[0]!.fail(new Error('EIO'));
    await expect(first).rejects.toThrow('EIO');
    // the flush after a failed one still runs, and its own failure is its waiters' alone
    await turn();
    // The second flush exists only once the first has failed and the queue has moved on, hence the
    // turn before it is reached for.
    disk.flushes[1]!.fail(new Error('EIO again'));
    await expect(second).rejects.toThrow('EIO again');

    // the failed commits are not taken as on the disk
    const retry = commits.settled();
    // The count on the disk moves only after a successful sync, so it is still 0 against 2 made.
    // The failed flush had also aimed at 2, but it no longer runs, so there is nothing to join and
    // a third begins.
    expect(disk.flushes).toHaveLength(3);
    disk.flushes[2]!.done();
    await expect(retry).resolves.toBeUndefined();
  });
});

describe('the write-ahead log flush', () => {
  let folder: string;
  afterEach(() => {
    vi.restoreAllMocks();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** What a flush did to the files, in order. */
  function traced(flush: () => Promise<void>) {
    // Bound before the spy goes in, or the replacement would call itself. The syncer looks up
    // fs.promises.open at each flush, so it meets the spy even though it was created earlier.
    const open = fs.promises.open.bind(fs.promises);
    const trace: string[] = [];
    vi.spyOn(fs.promises, 'open').mockImplementation(async (at, ...rest) => {
      const handle = await open(at, ...rest);
      const name = String(at) === folder ? 'folder' : path.basename(String(at));
      trace.push(`open ${name}`);
      // Only these three calls on a handle are recorded; the stat calls that identify the log
      // leave no trace.
      for (const method of ['datasync', 'sync', 'close'] as const) {
        const original = handle[method].bind(handle);
        vi.spyOn(handle, method).mockImplementation(() => {
          trace.push(`${method} ${name}`);
          return original();
        });
      }
      return handle;
    });
    return Object.assign(
      async () => {
        // Emptied in place, so that the trace property stays the same array, while callers get a
        // copy that the next flush cannot change. The property is for a flush that rejects and so
        // returns no list.
        trace.length = 0;
        await flush();
        return [...trace];
      },
      { trace },
    );
  }

  it("flushes the database's log, kept open, and a new log's folder entry once", async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-wal-'));
    const file = path.join(folder, 'quest.sqlite');
    const flush = traced(walSyncer(file));
    // The folder entry is synced before the log's own data, and only when the log is new to the
    // syncer; a log already held open costs the single datasync.
    const newLog = ['open quest.sqlite-wal', 'open folder', 'sync folder', 'close folder'];
    const log = ['datasync quest.sqlite-wal'];

    // not made yet: nothing to flush
    expect(await flush()).toEqual([]);

    const db = openDatabase(file, { syncEachCommit: false });
    expect(await flush()).toEqual([...newLog, ...log]);
    db.prepare("INSERT INTO settings VALUES ('a', 'b')").run();
    expect(await flush()).toEqual(log);
    db.close();
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    // removed by the last connection's close: the log held open is let go
    expect(await flush()).toEqual(['close quest.sqlite-wal']);

    // a log made afresh is a new entry in the folder, even where it reuses the inode number
    const again = openDatabase(file, { syncEachCommit: false });
    expect(await flush()).toEqual([...newLog, ...log]);
    again.close();
    fs.unlinkSync(file);
    const other = openDatabase(file, { syncEachCommit: false });
    // No flush ran between the last close and this one, so the syncer still holds the handle of
    // the deleted log. It sees another identity at the same path, closes the old handle first and
    // then treats the log as new.
    expect(await flush()).toEqual(['close quest.sqlite-wal', ...newLog, ...log]);
    other.close();
  });

  it('lets the log go when its folder entry cannot be flushed, and tries afresh next time', async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-wal-'));
    const file = path.join(folder, 'quest.sqlite');
    const db = openDatabase(file, { syncEachCommit: false });
    const flush = traced(walSyncer(file));
    // The tracing version is kept and called from the new one, so that opens other than the
    // failing one are still recorded.
    const tracedOpen = vi.mocked(fs.promises.open).getMockImplementation()!;
    let folderFails = true;
    vi.mocked(fs.promises.open).mockImplementation(async (at, ...rest) => {
      // Fails once, before the tracing open is reached, which is why the first trace shows no
      // folder at all.
      if (String(at) === folder && folderFails) {
        folderFails = false;
        throw Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
      }
      return tracedOpen(at, ...rest);
    });

    await expect(flush()).rejects.toThrow('EIO');
    expect(flush.trace).toEqual(['open quest.sqlite-wal', 'close quest.sqlite-wal']);
    // The failed flush closed the log without keeping it, so the second goes through every step
    // for a new log. Had the handle been kept, this would be a lone datasync and the folder entry
    // would stay unflushed.
    expect(await flush()).toEqual([
      'open quest.sqlite-wal',
      'open folder',
      'sync folder',
      'close folder',
      'datasync quest.sqlite-wal',
    ]);
    db.close();
  });

  it('fails when the log cannot be opened for another reason than its absence', async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-wal-'));
    const notAFolder = path.join(folder, 'file');
    fs.writeFileSync(notAFolder, '');
    // Only ENOENT is read as having no log to flush. A path that runs through a regular file gives
    // ENOTDIR, which must reach the caller rather than pass as a finished flush.
    await expect(walSyncer(path.join(notAFolder, 'quest.sqlite'))()).rejects.toThrow('ENOTDIR');
  });

  it('counts rows changed by the connection', () => {
    const db = openDatabase(':memory:');
    const changes = changesOf(db);
    const before = changes();
    db.prepare("INSERT INTO settings VALUES ('a', 'b'), ('c', 'd')").run();
    // One statement inserting two rows adds 2: the count is of rows, not of commits. Comparing
    // with the count before leaves out rows written while the database was opened.
    expect(changes()).toBe(before + 2);
    db.close();
  });
});

describe('an answer of the server', () => {
  let server: TestServer;
  afterEach(() => vi.unstubAllGlobals());

  /**
   * Starts the call with the server's fetch in this process, so that an answer not held back for
   * the disk would have arrived by the next turn of the event loop.
   */
  const heldCall = async <T>(disk: ReturnType<typeof heldDisk>, call: () => Promise<T>) => {
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) => server.app.request(input, init));
    disk.holding = true;
    const answer = call();
    const seen = watch(answer);
    const flush = await disk.nextFlush();
    await turn();
    return { answer, seen, flush };
  };

  type Answer = { status: number };
  // each readies its call (reads before holding the disk), then makes it
  const ledgerWrites: [string, (phone: Phone) => Promise<() => Promise<Answer>>, string][] = [
    [
      'a tap that credits coins',
      async (phone) => {
        const card = cardOf(server, 'eat-noodle-bar');
        const url = tapUrlFor(card, card.seen_counter + 1, server.tapHost);
        return () => phone.call('POST', '/api/register_tap', tapAt(url, card));
      },
      'clears',
    ],
    [
      'a purchase',
      async (phone) => {
        const notebook = await item(phone, 'Dotted Notebook');
        const body = {
          quantity: 1,
          options: [{ option_id: notebook.options[0].id, value: 'Red' }],
        };
        return () => phone.call('POST', `/api/items/${notebook.id}/purchase`, body);
      },
      'purchases',
    ],
  ];

  it.each(ledgerWrites)(
    'to %s leaves only once a flush that began after its commit is over',
    async (_name, ready, table) => {
      const disk = heldDisk();
      server = await startServer({ syncer: disk.syncer });
      try {
        const rows = () => Number(server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
        const phone = await shopperOn(server, STUDENT, 500);
        const write = await ready(phone);
        const before = rows();

        const { answer, seen, flush } = await heldCall(disk, write);
        // The row can be read while the answer is still pending, so the commit is made and it is
        // the flush alone that holds the answer back.
        expect(rows()).toBe(before + 1);
        expect(seen.state).toBe('pending');

        flush.done();
        expect((await answer).status).toBeLessThan(300);
        // Flushes from the sign-in are not in this list, as holding was off then; the one entry is
        // the call's own.
        expect(disk.flushes).toHaveLength(1);
      } finally {
        await server.close();
      }
    },
  );

  it("on a database file is held for a flush of the file's log", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-wal-'));
    const file = path.join(folder, 'quest.sqlite');
    server = await startServer({ dbPath: file });
    // No syncer is passed to this server, so the log must be opened by the one it sets up itself.
    // The spy lets the real open through.
    const opened = vi.spyOn(fs.promises, 'open');
    try {
      await new Phone(server).signIn(STUDENT);
      expect(opened.mock.calls.map(([at]) => at)).toContain(`${file}-wal`);
    } finally {
      opened.mockRestore();
      await server.close();
      server.db.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('is a server error, never a success, when the flush fails', async () => {
    const disk = heldDisk();
    server = await startServer({ syncer: disk.syncer });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const phone = await new Phone(server).signIn(STUDENT);
    const card = cardOf(server, 'eat-noodle-bar');
    const url = tapUrlFor(card, card.seen_counter + 1, server.tapHost);
    const { answer, flush } = await heldCall(disk, () =>
      phone.call('POST', '/api/register_tap', tapAt(url, card)),
    );

    flush.fail(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    expect(await answer).toMatchObject({ status: 500, data: { error: 'server_error' } });
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      'server error on POST /api/register_tap',
    ]);
    // Once a server error was answered, the harness's close rejects, so here the rejection is part
    // of what is expected.
    await expect(server.close()).rejects.toThrow('server_error answered');
  });
});
