/*
 * Runs seedBusyCampus against a started test server and checks the effect through the API the
 * phone uses, not in the tables. Each test gets its own server, closed afterwards. The same
 * student reads before and after, so the challenge and item checks are differences and hold
 * whatever the basic seed contains.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedBusyCampus } from './seed.js';
import { Phone, START, STUDENT, startServer, type TestServer } from './test/harness.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Signs in with a new Phone on each call, so the two readings share no Phone object.
 */
async function whatThePhoneSees() {
  const phone = await new Phone(server).signIn(STUDENT);
  const { challenges } = (await phone.call('GET', '/api/challenges')).data;
  const { items } = (await phone.call('GET', '/api/items')).data;
  const standings = (await phone.call('GET', '/api/leaderboard?metric=gems')).data;
  return { challenges: challenges.length, items: items.length, standings };
}

describe('a busy campus', () => {
  it('fills the board, the standings and the store, as the app reads them', async () => {
    const before = await whatThePhoneSees();
    seedBusyCampus(server.db, START, { challenges: 30, students: 80, prizes: 12 });
    const after = await whatThePhoneSees();
    expect(after.challenges).toBe(before.challenges + 30);
    expect(after.items).toBe(before.items + 12);
    // Everyone in the crowd has cleared something; a student who has not stands below them all.
    expect(after.standings.rows).toHaveLength(51);
    expect(after.standings.you.rank).toBeGreaterThan(80);
  });
});
