/**
 * Holds each answer until the commits it could have seen are on the disk, without holding the
 * server's thread: the connection commits without waiting for the disk, and the log file is
 * flushed on the thread pool, one flush shared by every answer waiting at the time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SingleFlight } from '../src/lib/single-flight';
import type { Db } from './db.js';

/** Brings every commit already written to the log onto the disk. */
export type Syncer = () => Promise<void>;

export class DurableCommits {
  readonly #flush = new SingleFlight<void>({ keep: 'while-running' });
  // counts of rows changed by the connection: up to which count the disk holds them, and which
  // count the running flush will bring it to
  #onDisk = 0;
  #flushing = 0;

  constructor(
    private readonly changes: () => number,
    private readonly sync: Syncer,
  ) {}

  /**
   * Resolves once every commit made before this call is on the disk; rejects when the flush that
   * was to put it there failed, so that nothing is answered as done that a power cut could undo.
   */
  settled(): Promise<void> {
    const made = this.changes();
    if (made === this.#onDisk) return Promise.resolve();
    const running = this.#flush.running;
    // a flush that began after the last commit covers it; one that began before does not
    if (running && made === this.#flushing) return running;
    return this.#flush.runNext(async () => {
      const covered = this.changes();
      this.#flushing = covered;
      await this.sync();
      this.#onDisk = covered;
    });
  }
}

/** Rows changed by the connection since it opened, committed or not. */
export function changesOf(db: Db): () => number {
  return () => db.prepare('SELECT total_changes()').pluck().get() as number;
}

/**
 * Flushes the write-ahead log of the database at `databaseFile`. The log stays open between
 * flushes, so a flush is one call on the thread pool; its path is looked at each time, and a log
 * the engine deleted and made again is opened afresh. A new log's entry in its folder is flushed
 * too, once, or the file itself could vanish with a power cut.
 */
export function walSyncer(databaseFile: string): Syncer {
  const log = `${databaseFile}-wal`;
  // the log held open, and which file it is
  let kept: { file: fs.promises.FileHandle; made: string } | undefined;
  const letGo = async () => {
    const file = kept?.file;
    kept = undefined;
    await file?.close();
  };
  return async () => {
    let made: string;
    try {
      made = madeOf(fs.statSync(log));
    } catch (error) {
      // no log: the checkpoint that removed it put every commit in the database file and synced it
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      return letGo();
    }
    if (kept?.made !== made) {
      await letGo();
      const file = await fs.promises.open(log, 'r');
      try {
        // the file opened, which may already be a newer one than the one looked at
        made = madeOf(await file.stat());
        await syncFolder(path.dirname(log));
      } catch (error) {
        await file.close();
        throw error;
      }
      kept = { file, made };
    }
    await kept.file.datasync();
  };
}

// a log made again may reuse the removed one's inode number, not its time of birth
const madeOf = ({ ino, birthtimeMs }: fs.Stats) => `${ino}@${birthtimeMs}`;

async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.promises.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
