/*
 * Checks how request paths appear in the server's log when they decode to control characters. Each
 * case makes one real request while console.log is replaced by a spy, so requests must not
 * overlap.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from './test/harness.js';
import type { TestServer } from './test/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ logRequests: true });
});
afterAll(() => server.close());

/**
 * The log lines written while one request to `path` is answered.
 * @param path as sent on the wire
 */
async function logOf(path: string) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await fetch(`${server.url}${path}`);
    // The calls are read before the spy is restored, and a line logged after the response arrives
    // could be missed.
    return log.mock.calls.map((args) => args.join(' '));
  } finally {
    log.mockRestore();
  }
}

describe('the request log', () => {
  // The backslash is escaped too, so a path containing the literal text \x0a cannot pass for an
  // escaped line feed.
  it.each([
    ['a line feed', '/%0aGET%20/api/health%20200%200.1ms', '/\\x0aGET /api/health 200 0.1ms'],
    ['a carriage return', '/a%0db', '/a\\x0db'],
    ['an escape sequence', '/%1b[2Jclear', '/\\x1b[2Jclear'],
    ['a NUL and a DEL', '/a%00b%7fc', '/a\\x00b\\x7fc'],
    ['a C1 next-line', '/a%c2%85b', '/a\\x85b'],
    ['a literal escape text', '/a%5cx0ab', '/a\\x5cx0ab'],
  ])('shows %s in a path escaped, on one line', async (_name, path, shown) => {
    const lines = await logOf(path);
    // Only the duration at the very end is stripped, so the imitation one inside the first path
    // stays.
    expect(lines.map((line) => line.replace(/ \d+\.\dms$/, ''))).toEqual([`GET ${shown} 404`]);
  });

  it('shows a plain path as it is', async () => {
    expect(await logOf('/api/health')).toEqual([expect.stringMatching(/^GET \/api\/health 200 /)]);
  });
});
