/*
 * Checks the fixed-window request count kept per key in the database, and the parsing of the
 * setting that configures it. The table cases each replay a list of requests on a fresh in-memory
 * database, where an answer depends on the calls before it. The test of several processes needs a
 * real file instead, because two connections have to see the same rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';
import { takeRequest } from './rate-limit.js';
import { keyIdOf } from './proof.js';
import { DEFAULT_KEY_RATE_LIMIT, parseRateLimit } from './config.js';

const LIMIT = { requests: 3, seconds: 10 };
// the start of a window
const T = 1_755_799_200_000;

describe('the request allowance of a phone key', () => {
  let folder: string | undefined;
  // Only the file-based test sets the folder, so after the other tests there is nothing to remove.
  afterEach(() => {
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  // T is a multiple of the 10-second window, so offsets 0 to 9999 share one window. At 2500 ms,
  // 7500 ms remain, which rounds up to 8 seconds.
  it.each([
    // [name, requests as [key, ms after T], the answer to each]
    [
      'lets the limit through, then says when the window ends',
      [
        ['a', 0],
        ['a', 1],
        ['a', 2],
        ['a', 2500],
      ],
      [0, 0, 0, 8],
    ],
    [
      'rounds the wait up to a whole second',
      [
        ['a', 0],
        ['a', 0],
        ['a', 0],
        ['a', 9999],
      ],
      [0, 0, 0, 1],
    ],
    [
      'starts afresh in the next window',
      [
        ['a', 0],
        ['a', 0],
        ['a', 0],
        ['a', 9999],
        ['a', 10_000],
      ],
      [0, 0, 0, 1, 0],
    ],
    [
      'counts each key on its own',
      [
        ['a', 0],
        ['a', 0],
        ['a', 0],
        ['b', 1],
        ['a', 1],
        ['b', 2],
      ],
      [0, 0, 0, 0, 10, 0],
    ],
    [
      'starts afresh when the clock is moved back',
      [
        ['a', 10_000],
        ['a', 10_000],
        ['a', 10_000],
        ['a', 0],
      ],
      [0, 0, 0, 0],
    ],
  ] as const)('%s', (_, requests, answers) => {
    const db = openDatabase(':memory:');
    expect(requests.map(([key, at]) => takeRequest(db, keyIdOf(key), T + at, LIMIT))).toEqual(
      answers,
    );
  });

  it('is one count for every server process on the database', () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quest-rate-'));
    const file = path.join(folder, 'quest.sqlite');
    const [one, two] = [openDatabase(file), openDatabase(file)];
    try {
      // The connections take turns, so three requests use up the limit between them, though
      // neither made more than two. The fourth comes at the very start of the window and must wait
      // all 10 seconds.
      const answers = [one, two, one, two].map((db) => takeRequest(db, keyIdOf('a'), T, LIMIT));
      expect(answers).toEqual([0, 0, 0, 10]);
    } finally {
      one.close();
      two.close();
    }
  });
});

describe('the allowance setting', () => {
  it.each([
    ['unset', undefined, DEFAULT_KEY_RATE_LIMIT],
    ['requests per seconds', ' 50/5 ', { requests: 50, seconds: 5 }],
  ])('reads %s', (_, value, limit) => {
    expect(parseRateLimit(value)).toEqual(limit);
  });

  // Zero, negative, fractional and missing numbers are all refused, with an error that names the
  // setting.
  it.each(['', '0/10', '10/0', '10', '10/-1', '1.5/10', 'ten/10'])('refuses %j', (value) => {
    expect(() => parseRateLimit(value)).toThrow('QUEST_KEY_RATE_LIMIT');
  });
});
