/*
 * Runs the leaderboard store inside a signed-in test app whose API is faked, so loading, caching
 * and reviving are exercised together. Each test calls ensure on a metric's resource and then
 * looks at the requests made, the data or error held, or the stored copy. Only Date is faked,
 * which lets a test age the standings by hand while promises and real timers keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp } from '../testing';

const answer = {
  metric: 'gems',
  cup: { community: 'brevin', percent: 12.5 },
  you: null,
  rows: [{ rank: 1, name: 'Cleo Haddad', community: 'brevin', score: 14, you: false }],
};

async function board(status = 200) {
  const asked: string[] = [];
  const setup = await signedInTestApp({
    api: {
      'GET /api/leaderboard': (request) => {
        // The query string is kept because the metric travels there, so the list shows which
        // metric each request was for and in what order.
        asked.push(new URL(request.url).search);
        return jsonResponse(status, status === 200 ? answer : { error: 'server_error' });
      },
    },
  });
  return { ...setup, asked, leaderboard: setup.app.leaderboard };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('the leaderboard store', () => {
  it('starts on gems, switches between the two metrics, and asks for the one shown', async () => {
    const { leaderboard, asked, fakes } = await board();
    expect(leaderboard.metric).toBe('gems');
    await leaderboard.current.ensure();
    leaderboard.switchMetric();
    expect(leaderboard.metric).toBe('coins');
    await leaderboard.current.ensure();
    leaderboard.switchMetric();
    await leaderboard.current.ensure();

    // Three calls to ensure make two requests: the clock has not moved, so the gems loaded first
    // are still fresh on the way back.
    expect(asked).toEqual(['?metric=gems', '?metric=coins']);
    expect(leaderboard.current.data?.rows[0]?.name).toBe('Cleo Haddad');
    expect(JSON.parse(fakes.storage.values.get('quest.cache.leaderboard.coins')!).data.cup).toEqual(
      answer.cup,
    );
  });

  it('asks again once the standings are 60 s old', async () => {
    const { leaderboard, asked } = await board();
    await leaderboard.current.ensure();
    vi.advanceTimersByTime(59_999);
    await leaderboard.current.ensure();
    vi.advanceTimersByTime(1);
    await leaderboard.current.ensure();
    expect(asked).toHaveLength(2);
  });

  // The failure ends up in the resource's error field; ensure itself resolves, so the test can
  // await it without catching.
  it.each([404, 500, 503])('fails a load answered %s with the status', async (status) => {
    const { leaderboard } = await board(status);
    await leaderboard.current.ensure();
    expect((leaderboard.current.error as Error).message).toBe(`leaderboard responded ${status}`);
    expect(leaderboard.current.data).toBeUndefined();
  });

  it.each([
    ['rows that are not a list', { metric: 'gems', rows: 'none' }],
    ['no record at all', ['rows']],
  ])('ignores a stored copy with %s, and loads', async (_, data) => {
    // Stamped with the current time, the copy is not too old, so its malformed data is what forces
    // the load.
    const stored = JSON.stringify({ at: Date.now(), data });
    let answerNow = () => {};
    const setup = await signedInTestApp({
      stored: { 'quest.cache.leaderboard.gems': stored },
      api: {
        'GET /api/leaderboard': () =>
          new Promise((resolve) => (answerNow = () => resolve(jsonResponse(200, answer)))),
      },
    });
    const gems = setup.app.leaderboard.standings.gems;
    const loading = gems.ensure();
    await vi.waitFor(() => expect(gems.loading).toBe(true));
    // The response is still held open here, so any data present could only have come from the
    // rejected copy.
    expect(gems.data).toBeUndefined();
    answerNow();
    await loading;
    expect(gems.data?.rows).toHaveLength(1);
  });
});
