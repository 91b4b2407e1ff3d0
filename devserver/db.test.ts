/*
 * Checks what opening a SQLite file does to it, using real files since a journal on disk is part
 * of what is tested. One half turns a fresh database back into a version 1 file, starts a server
 * on it and sends taps through a signed-in phone, so the upgrade is judged by which counters are
 * still accepted. The other half reads the journal and sync settings back from the open
 * connection. Each test works in its own temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';
import { resetAndSeed } from './seed.js';
import { tapUrlFor } from './taps.js';
import { Phone, START, STUDENT, cardOf, startServer, tapAt } from './test/harness.js';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-db-'));
});
// Removing the whole folder also takes the -wal and -shm files that SQLite may keep beside the
// database.
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * A database file as the release before the replay window left it, with one card read up to 10.
 */
function fileBeforeTheWindow(file: string) {
  const db = openDatabase(file);
  resetAndSeed(db, START);
  // With user_version at 1, the next open runs every later migration again, so whatever those
  // steps create must be gone first or their CREATE and ADD COLUMN statements fail. passes.token
  // goes the other way: a later step drops it, so it has to exist here.
  db.exec(
    'DROP TABLE university_sign_ins; DROP TRIGGER clears_count_hours; DROP TRIGGER clears_count_dorm_gems;' +
      ' DROP TABLE poster_reads; DROP TABLE refunds; DROP TABLE clear_hours;' +
      ' DROP TABLE dorm_day_gems; DROP INDEX clears_by_day; DROP INDEX sessions_by_start; DROP INDEX purchases_by_time;' +
      ' DROP INDEX purchases_waiting; ALTER TABLE cards DROP COLUMN accuracy;' +
      ' DROP TABLE ticket_tokens;' +
      ' ALTER TABLE purchases DROP COLUMN delivered_at; ALTER TABLE purchases DROP COLUMN delivered_by;' +
      " ALTER TABLE purchases DROP COLUMN delivered_desk; ALTER TABLE passes ADD COLUMN token TEXT NOT NULL DEFAULT '';" +
      ' DROP TABLE proof_ids; DROP TABLE key_requests; DROP TABLE idempotency_keys;' +
      ' ALTER TABLE cards DROP COLUMN seen_window; PRAGMA user_version = 1',
  );
  db.prepare("UPDATE cards SET seen_counter = 10 WHERE challenge_id = 'eat-noodle-bar'").run();
  db.close();
}

describe('an existing database file', () => {
  it('keeps refusing the counters it had used up once it gains the replay window', async () => {
    const file = path.join(folder, 'quest.sqlite');
    fileBeforeTheWindow(file);
    const server = await startServer({ dbPath: file });
    try {
      const phone = await new Phone(server).signIn(STUDENT);
      const card = cardOf(server, 'eat-noodle-bar');

      const tapRead = (counter: number) =>
        phone.call(
          'POST',
          '/api/register_tap',
          tapAt(tapUrlFor(card, counter, server.tapHost), card),
        );
      for (const counter of [10, 9, 1]) {
        expect((await tapRead(counter)).data).toEqual({ error: 'tap_replayed' });
      }
      // 12 goes first so that 11 arrives below the highest counter yet unread, and must still
      // count.
      expect((await tapRead(12)).status).toBe(200);
      expect((await tapRead(11)).status).toBe(200);
    } finally {
      await server.close();
      server.db.close();
    }
  });
});

describe('a database file as opened', () => {
  // A function, because the table of cases is built before beforeEach has set the folder.
  const file = () => path.join(folder, 'quest.sqlite');
  // FULL (2) puts each commit on the disk before it returns. NORMAL (1) leaves the last commits in
  // the OS cache, to be lost on a power cut: the server holds each answer until they are flushed.
  it.each([
    [
      'an operator command',
      'FULL',
      2,
      async () => ({ db: openDatabase(file()), stop: async () => {} }),
    ],
    [
      'the server',
      'NORMAL',
      1,
      async () => {
        const server = await startServer({ dbPath: file() });
        return { db: server.db, stop: server.close };
      },
    ],
  ])('for %s keeps a write-ahead log, synchronous = %s', async (_by, _name, synchronous, open) => {
    const { db, stop } = await open();
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(synchronous);
    } finally {
      await stop();
      db.close();
    }
  });
});
