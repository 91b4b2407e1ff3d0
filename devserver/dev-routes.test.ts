/*
 * Tests the `/dev` poster routes in process, with no port opened. Each test builds its server from
 * environment settings through `loadConfig`, so the QUEST_DEV_TOOLS switch is covered along with
 * the routes. `serverWith` notes each server it creates, and the `afterEach` hook closes their
 * databases. `ask` sends the allowed origin unless a test gives another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createQuestServer } from './app.js';
import { loadConfig } from './config.js';

const appOrigin = 'http://127.0.0.1:5173';
const servers: ReturnType<typeof createQuestServer>[] = [];

/**
 * `env` is spread last, so a test can override the defaults. The in-memory database gives each
 * server its own data, with counters that no other test has moved.
 */
function serverWith(env: Record<string, string | undefined>) {
  const config = loadConfig({
    QUEST_DB: ':memory:',
    QUEST_QUIET: '1',
    QUEST_APP_ORIGINS: appOrigin,
    ...env,
  });
  const server = createQuestServer({ dbPath: config.dbPath, config });
  servers.push(server);
  return server;
}

afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so no database is closed twice.
  for (const server of servers.splice(0)) server.db.close();
});

/**
 * An empty origin leaves the header out altogether; leaving `origin` undefined would bring back
 * the default.
 */
const ask = (
  server: ReturnType<typeof createQuestServer>,
  path: string,
  { method = 'GET', origin = appOrigin } = {},
) => server.app.request(path, { method, headers: origin ? { origin } : {} });

describe("the simulator's poster tools", () => {
  it('do not exist unless the server is started with QUEST_DEV_TOOLS=1', async () => {
    // Only the exact value '1' turns the tools on, so 'true' counts as off. The answer is then
    // 404, as for a path that does not exist, even from the allowed origin.
    for (const env of [{}, { QUEST_DEV_TOOLS: '0' }, { QUEST_DEV_TOOLS: 'true' }]) {
      const server = serverWith(env);
      expect((await ask(server, '/dev/posters')).status).toBe(404);
      expect(
        (await ask(server, '/dev/posters/04A70000000001/mint', { method: 'POST' })).status,
      ).toBe(404);
    }
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['no origin at all', ''],
  ])('refuse %s', async (_, origin) => {
    const server = serverWith({ QUEST_DEV_TOOLS: '1' });
    const response = await ask(server, '/dev/posters/04A70000000001/mint', {
      method: 'POST',
      origin,
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: 'origin_not_allowed' });
    // Reading the list is refused just like minting, so the origin check is not limited to
    // requests that change something.
    expect((await ask(server, '/dev/posters', { origin })).status).toBe(403);
  });

  it('list the posters and mint a new tap link per tap, one more read of the card each', async () => {
    const server = serverWith({ QUEST_DEV_TOOLS: '1' });
    const { posters } = await (await ask(server, '/dev/posters')).json();
    const states = new Set(posters.map((p: { state: string }) => p.state));
    // Comparing sets requires each of the four states to occur at least once in the seed, and no
    // other.
    expect(states).toEqual(new Set(['live', 'locked', 'unassigned', 'retired']));
    const stateOf = (challengeId: string) =>
      posters.find((p: { challengeId: string }) => p.challengeId === challengeId)?.state;
    // opens three days after the seed; the noodle bar is open from the start
    expect([stateOf('bridges-fourth-floor'), stateOf('eat-noodle-bar')]).toEqual([
      'locked',
      'live',
    ]);
    const live = posters.find((p: { state: string }) => p.state === 'live');
    expect(live).toMatchObject({ id: expect.stringMatching(/^04A7/), title: expect.any(String) });

    const mint = async () =>
      (await (await ask(server, `/dev/posters/${live.id}/mint`, { method: 'POST' })).json()).url;
    // The mints are awaited one after the other, so each finishes before the next begins.
    const [first, second] = [await mint(), await mint()];
    expect(first).toMatch(/^https:\/\/127\.0\.0\.1:8787\/tap\?e=[0-9a-f]+&m=[0-9a-f]+$/);
    expect(second).not.toBe(first);
    const count = server.db.prepare('SELECT minted_counter FROM cards WHERE id = ?').get(live.id);
    // Exactly 2 shows that each mint adds one and that listing the posters adds nothing.
    expect(count).toEqual({ minted_counter: 2 });

    expect((await ask(server, '/dev/posters/NOPE/mint', { method: 'POST' })).status).toBe(404);
  });
});
