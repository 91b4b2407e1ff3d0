import type { Balances } from '../account/balances.svelte';
import { isRecord } from '../lib/json';
import { hasAuthCode } from '../session/auth-error';
import type { ApiClient } from '../session/api-client';
import { PurchaseError } from './purchase-error';
import type { Identifier } from './records';
import type { Purchases, StoreItems } from './store-data';

/** One answer to an option, as the server takes it back. */
export interface OptionAnswer {
  option_id: Identifier;
  value: string;
}

export interface StoreOrdersDeps {
  api: ApiClient;
  items: StoreItems;
  purchases: Purchases;
  balances: Pick<Balances, 'refreshBalances'>;
  /** Purchasing is closed for repairs. */
  storeDown: boolean;
}

/**
 * Purchases and refunds. After a success both lists are reloaded before the call completes; the
 * callers refresh the balances. When the server may have carried a call out without saying so
 * (a lost connection, a success without a body), the call still fails, but the lists and the
 * balances are reloaded, so the receipt and the purse show what the server holds and nobody
 * buys twice by accident.
 */
export class StoreOrders {
  constructor(private readonly deps: StoreOrdersDeps) {}

  /** Resolves with the server's answer, an object. */
  async purchase(
    itemId: Identifier,
    quantity: number,
    options: readonly OptionAnswer[],
  ): Promise<Record<string, unknown>> {
    // Refused here too, so that nothing but the setting can open the store.
    if (this.deps.storeDown) throw new PurchaseError('store_down');
    const { data, error, response } = await this.#send(() =>
      this.deps.api.post('/api/items/{id}/purchase', {
        path: { id: itemId },
        body: { quantity, options },
      }),
    );
    if (!response.ok) throw PurchaseError.fromBody(error);
    if (!isRecord(data)) {
      await this.#reloadWithBalances();
      throw new PurchaseError('unknown');
    }
    await this.#reload();
    return data;
  }

  /** The answer's body is not read: a success is enough. */
  async refund(purchaseId: Identifier, quantity: number): Promise<void> {
    const { error, response } = await this.#send(() =>
      this.deps.api.post('/api/purchases/{id}/refund', {
        path: { id: purchaseId },
        body: { quantity },
      }),
    );
    if (!response.ok) throw PurchaseError.fromBody(error);
    await this.#reload();
  }

  async #send<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (failure) {
      // Lost on the way back, perhaps after the server acted on it.
      if (hasAuthCode(failure, 'network')) await this.#reloadWithBalances();
      throw failure;
    }
  }

  async #reload(): Promise<void> {
    await Promise.all([this.deps.items.reload(), this.deps.purchases.reload()]);
  }

  async #reloadWithBalances(): Promise<void> {
    await Promise.all([this.#reload(), this.deps.balances.refreshBalances()]);
  }
}
