import type { ApiClient } from '../session/api-client';
import type { KeyValueStorage } from '../platform/storage';
import { finiteNumber, isRecord } from '../lib/json';
import { prepareCampusClock, questDay } from '../wire/quest-day';
import type { WireTokens } from '../wire/api';
import { copyText, readCopy, type CurrentAccount } from './account-copy';

export const balancesKey = 'quest.cache.balances';

export interface BalancesDeps {
  api: ApiClient;
  storage: KeyValueStorage;
  account: CurrentAccount;
  /** The server's time, which sets the quest day today's gems belong to. */
  now: () => number;
}

interface Figures {
  tavvycoins?: number;
  /** Today's gems, with the quest day they were counted in. */
  gems?: { day: string; count: number };
  lifetimeGems?: number;
}

function finiteField(body: unknown, name: keyof WireTokens): number | undefined {
  return isRecord(body) ? finiteNumber(body[name]) : undefined;
}

function reviveFigures(data: unknown): Figures {
  if (!isRecord(data)) return {};
  const figures: Figures = {};
  const tavvycoins = finiteNumber(data['tavvycoins']);
  const lifetimeGems = finiteNumber(data['lifetimeGems']);
  const gems = isRecord(data['gems']) ? data['gems'] : {};
  const count = finiteNumber(gems['count']);
  if (tavvycoins !== undefined) figures.tavvycoins = tavvycoins;
  if (lifetimeGems !== undefined) figures.lifetimeGems = lifetimeGems;
  if (typeof gems['day'] === 'string' && count !== undefined)
    figures.gems = { day: gems['day'], count };
  return figures;
}

/**
 * The user's TavvyCoins, today's Gems and all Gems, as the screen headers show them: the last
 * figures the server gave this account (kept across a restart), or none while not known yet.
 */
export class Balances {
  #figures = $state<{ of: string; figures: Figures }>();
  #readFor: string | undefined;

  constructor(private readonly deps: BalancesDeps) {}

  get tavvycoins(): number | undefined {
    return this.#mine()?.tavvycoins;
  }

  /** Gems earned in the current quest day; yesterday's count is not today's. */
  get gems(): number | undefined {
    const gems = this.#mine()?.gems;
    return gems && gems.day === questDay(this.deps.now()) ? gems.count : undefined;
  }

  get lifetimeGems(): number | undefined {
    return this.#mine()?.lifetimeGems;
  }

  /** Asks for both totals; failed or refused answers change nothing and are not reported. */
  async refreshBalances(): Promise<void> {
    const account = this.deps.account();
    if (account === undefined) return;
    const ask = (query?: { day: 'today' }) =>
      this.deps.api
        .get('/api/users/me/tokens', query ? { query } : {})
        .then((answer) => (answer.response.ok ? answer.data : undefined))
        .catch(() => undefined);
    const answers = Promise.all([ask(), ask({ day: 'today' })]);
    // The last figures show while the server is asked, and the answers land on top of them.
    await this.#readStoredCopy(account);
    const [lifetime, today] = await answers;
    this.#update(account, {
      tavvycoins: finiteField(lifetime, 'tavvycoins'),
      lifetimeGems: finiteField(lifetime, 'riduvereredos'),
      gems: finiteField(today, 'riduvereredos'),
    });
  }

  /** Figures the server gave with another answer (a clear); none given keeps the known one. */
  setBalances(tavvycoins: number | undefined, gems: number | undefined): void {
    const account = this.deps.account();
    if (account !== undefined) this.#update(account, { tavvycoins, gems });
  }

  #mine(): Figures | undefined {
    const held = this.#figures;
    return held && held.of === this.deps.account() ? held.figures : undefined;
  }

  #update(
    account: string,
    given: {
      tavvycoins?: number | undefined;
      gems?: number | undefined;
      lifetimeGems?: number | undefined;
    },
  ): void {
    // The answers of an account that has signed out meanwhile are nobody's here.
    if (this.deps.account() !== account) return;
    const figures: Figures = { ...this.#mine() };
    if (given.tavvycoins !== undefined) figures.tavvycoins = given.tavvycoins;
    if (given.lifetimeGems !== undefined) figures.lifetimeGems = given.lifetimeGems;
    if (given.gems !== undefined)
      figures.gems = { day: questDay(this.deps.now()), count: given.gems };
    this.#figures = { of: account, figures };
    const text = copyText(this.deps.now(), figures, account);
    void this.deps.storage.set(balancesKey, text).catch(() => {});
  }

  /** The last figures of this account, once per run and account, before asking anew. */
  async #readStoredCopy(account: string): Promise<void> {
    if (this.#readFor === account) return;
    this.#readFor = account;
    const text = await this.deps.storage.get(balancesKey).catch(() => null);
    if (text === null) return;
    const copy = readCopy(text, account);
    if (copy === 'drop') await this.deps.storage.remove(balancesKey).catch(() => {});
    if (typeof copy === 'string') return;
    // Today's gems are read against the quest day: the campus clock is made in tasks of its own,
    // so that the header's first drawing with them does not make it in one long task.
    await prepareCampusClock();
    if (this.#mine() || this.deps.account() !== account) return;
    this.#figures = { of: account, figures: reviveFigures(copy.data) };
  }
}
