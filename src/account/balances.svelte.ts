import type { ApiClient } from '../session/api-client';
import { isRecord } from '../lib/json';
import type { WireTokens } from '../wire/api';

function finiteField(body: unknown, name: keyof WireTokens): number | undefined {
  const value = isRecord(body) ? body[name] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The user's TavvyCoins, today's Gems and all Gems, as the screen headers show them. */
export class Balances {
  #tavvycoins = $state(0);
  #gems = $state(0);
  #lifetimeGems = $state(0);

  constructor(private readonly api: ApiClient) {}

  get tavvycoins(): number {
    return this.#tavvycoins;
  }

  /** Gems earned in the current quest day. */
  get gems(): number {
    return this.#gems;
  }

  get lifetimeGems(): number {
    return this.#lifetimeGems;
  }

  /** Asks for both totals; failed or refused answers change nothing and are not reported. */
  async refreshBalances(): Promise<void> {
    const ask = (query?: { day: 'today' }) =>
      this.api
        .get('/api/users/me/tokens', query ? { query } : {})
        .then((answer) => (answer.response.ok ? answer.data : undefined))
        .catch(() => undefined);
    await Promise.all([
      ask().then((lifetime) => {
        this.#tavvycoins = finiteField(lifetime, 'tavvycoins') ?? this.#tavvycoins;
        this.#lifetimeGems = finiteField(lifetime, 'riduvereredos') ?? this.#lifetimeGems;
      }),
      ask({ day: 'today' }).then((today) => {
        this.#gems = finiteField(today, 'riduvereredos') ?? this.#gems;
      }),
    ]);
  }

  setBalances(tavvycoins: number, gems: number): void {
    this.#tavvycoins = tavvycoins;
    this.#gems = gems;
  }
}
