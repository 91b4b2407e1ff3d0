import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { systemClock } from '../lib/clock';
import { createFakePlatform, jsonResponse } from '../platform/fakes';
import { QuestServerDouble } from '../session/quest-server-double';
import { readSettings } from '../settings';

async function withTokens(answer: (day: string | null) => Response | Promise<Response>) {
  const { platform, fakes } = createFakePlatform();
  const server = new QuestServerDouble();
  fakes.http.handler = (request) => {
    const url = new URL(request.url);
    return url.pathname === '/api/users/me/tokens'
      ? answer(url.searchParams.get('day'))
      : server.handle(request);
  };
  const app = createApp({
    platform,
    settings: readSettings({ VITE_API_BASE_URL: 'https://quest.test' }),
    clock: systemClock,
    log: vi.fn(),
  });
  await app.session.adoptFragment('#session=s1');
  return { balances: app.balances, fakes };
}

describe('balances', () => {
  it('takes coins and all gems from the lifetime totals and the day gems from today', async () => {
    const { balances } = await withTokens((day) =>
      jsonResponse(
        200,
        day === 'today'
          ? { tavvycoins: 999, riduvereredos: 4 }
          : { tavvycoins: 120, riduvereredos: 31 },
      ),
    );
    await balances.refreshBalances();
    expect([balances.tavvycoins, balances.gems, balances.lifetimeGems]).toEqual([120, 4, 31]);
  });

  it('keeps a field without a usable number, and everything when the server is away', async () => {
    const { balances, fakes } = await withTokens((day) =>
      day === 'today'
        ? jsonResponse(500, {})
        : jsonResponse(200, { tavvycoins: 'lots', riduvereredos: 9 }),
    );
    balances.setBalances(40, 2);
    await balances.refreshBalances();
    expect([balances.tavvycoins, balances.gems, balances.lifetimeGems]).toEqual([40, 2, 9]);
    fakes.http.unreachable = true;
    await expect(balances.refreshBalances()).resolves.toBeUndefined();
    expect([balances.tavvycoins, balances.gems, balances.lifetimeGems]).toEqual([40, 2, 9]);
  });
});
