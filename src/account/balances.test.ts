/*
 * Checks which answer feeds which balance, and that unusable answers leave the old numbers
 * standing. The fake route replies according to the `day` query.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp } from '../testing';

/**
 * `day` is null for the lifetime request and `today` for the other.
 */
async function withTokens(answer: (day: string | null) => Response | Promise<Response>) {
  const { app, fakes } = await signedInTestApp({
    api: {
      'GET /api/users/me/tokens': (request) => answer(new URL(request.url).searchParams.get('day')),
    },
  });
  return { balances: app.balances, fakes };
}

describe('balances', () => {
  // The 999 coins in today's answer must not show, since coins come from the lifetime answer
  // alone.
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
    // Starting values make a kept field visible: `lots` leaves coins at 40, the 500 leaves gems at
    // 2, and only the lifetime 9 is taken over.
    balances.setBalances(40, 2);
    await balances.refreshBalances();
    expect([balances.tavvycoins, balances.gems, balances.lifetimeGems]).toEqual([40, 2, 9]);
    fakes.http.unreachable = true;
    await expect(balances.refreshBalances()).resolves.toBeUndefined();
    expect([balances.tavvycoins, balances.gems, balances.lifetimeGems]).toEqual([40, 2, 9]);
  });
});
