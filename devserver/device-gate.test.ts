import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_STUDENT, Phone, STUDENT, startServer } from './test/harness.js';
import type { TestServer } from './test/harness.js';

const LIMIT = { requests: 50, seconds: 10 };
const FLOOD = 600;
const CONNECTIONS = 32;

let server: TestServer;
beforeAll(async () => {
  // a memory per key smaller than the flood: a memory shared by every key would be full of it
  server = await startServer({ keyRateLimit: LIMIT, proofIdsPerKey: 200 });
});
afterAll(() => server.close());

describe('one key flooding the server', () => {
  it('is answered 429 with Retry-After, while another key is served throughout', async () => {
    const flooder = await new Phone(server).signIn(STUDENT);
    const student = await new Phone(server).signIn(OTHER_STUDENT);
    const flooded: { status: number; retryAfter: string | null }[] = [];
    let sent = 0;
    const floodLine = async () => {
      while (sent < FLOOD) {
        sent += 1;
        const answer = await flooder.call('GET', '/auth/status');
        flooded.push({ status: answer.status, retryAfter: answer.headers.get('retry-after') });
      }
    };
    const flood = Promise.all(Array.from({ length: CONNECTIONS }, floodLine));
    // the other student keeps using the app while the flood runs, and after it
    const served: number[] = [];
    while (sent < FLOOD) {
      served.push((await student.call('GET', '/auth/status')).status);
    }
    await flood;
    served.push((await student.call('GET', '/api/users/me')).status);

    expect(served.length).toBeGreaterThan(1);
    expect(new Set(served)).toEqual(new Set([200]));
    const statuses = flooded.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMIT.requests);
    expect(statuses.filter((s) => s === 429)).toHaveLength(FLOOD - LIMIT.requests);
    // the clock stands at the start of a window: the next one is 10 s away
    const waits = new Set(flooded.filter((a) => a.status === 429).map((a) => a.retryAfter));
    expect(waits).toEqual(new Set(['10']));
  });
});
