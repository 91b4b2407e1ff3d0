import type { Balances } from '../account/balances.svelte';
import { bytesToHex } from '../lib/encoding';
import { isRecord } from '../lib/json';
import type { RandomSource } from '../platform/random';
import { hasAuthCode } from '../session/auth-error';
import type { ApiClient, ApiResult } from '../session/api-client';
import { idempotencyHeader } from '../wire/api';
import { PurchaseError } from './purchase-error';
import { purchaseVerdict, refundVerdict, type ReceiptLine } from './receipt-verdict';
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
  random: RandomSource;
  /** Purchasing is closed for repairs. */
  storeDown: boolean;
}

export type PurchaseOutcome =
  /** The server's answer; empty when it sent none, or when only the receipt showed the purchase. */
  | { kind: 'bought'; answer: Record<string, unknown> }
  /** It may have gone through: the receipt could not be read to tell. */
  | { kind: 'unsure' };

/** "unsure": it may have gone through, and the receipt could not be read to tell. */
export type RefundOutcome = 'refunded' | 'unsure';

/** Refusals that mean the receipt on the phone is behind the server's. */
function receiptOutOfDate(code: string): boolean {
  return (
    code === 'purchase_delivered' || code === 'purchase_not_found' || code === 'quantity_too_large'
  );
}

/** An answer, or the failure standing in for one the server may have acted on. */
type Sent = { answer: ApiResult } | { lost: unknown };

/**
 * Purchases and refunds. After a success both lists are reloaded before the call completes; the
 * callers refresh the balances. When the server may have carried a call out without saying so
 * (a lost connection, a gateway giving up), the receipt and the balances are read again and the
 * receipt decides: done, not done (the first failure), or unsure when it cannot be read.
 */
export class StoreOrders {
  constructor(private readonly deps: StoreOrdersDeps) {}

  async purchase(
    itemId: Identifier,
    quantity: number,
    options: readonly OptionAnswer[],
  ): Promise<PurchaseOutcome> {
    // Refused here too, so that nothing but the setting can open the store.
    if (this.deps.storeDown) throw new PurchaseError('store_down');
    const before = this.#receiptLines();
    const sent = await this.#send(() =>
      this.deps.api.post('/api/items/{id}/purchase', {
        path: { id: itemId },
        body: { quantity, options },
        headers: this.#pressHeaders(),
      }),
    );
    if ('answer' in sent) {
      const { data, error, response } = sent.answer;
      if (!response.ok) throw PurchaseError.fromBody(error);
      await this.#reload();
      // A success without a body is still the server saying it was bought.
      return { kind: 'bought', answer: isRecord(data) ? data : {} };
    }
    const verdict = purchaseVerdict(before, await this.#readReceipt(), itemId);
    if (verdict === 'not done') throw sent.lost;
    return verdict === 'done' ? { kind: 'bought', answer: {} } : { kind: 'unsure' };
  }

  /** The answer's body is not read: a success is enough. */
  async refund(purchaseId: Identifier, quantity: number): Promise<RefundOutcome> {
    const before = this.#receiptLines()?.find((line) => line.id === purchaseId);
    const sent = await this.#send(() =>
      this.deps.api.post('/api/purchases/{id}/refund', {
        path: { id: purchaseId },
        body: { quantity },
        headers: this.#pressHeaders(),
      }),
    );
    if ('answer' in sent) {
      const { error, response } = sent.answer;
      if (!response.ok) {
        const refusal = PurchaseError.fromBody(error);
        if (receiptOutOfDate(refusal.code)) await this.#reload();
        throw refusal;
      }
      await this.#reload();
      return 'refunded';
    }
    const verdict = refundVerdict(before, await this.#readReceipt());
    if (verdict === 'not done') throw sent.lost;
    return verdict === 'done' ? 'refunded' : 'unsure';
  }

  /** One press, one key: the transport's repeat of the same request carries it again. */
  #pressHeaders(): Record<string, string> {
    return { [idempotencyHeader]: bytesToHex(this.deps.random.bytes(16)) };
  }

  async #send(call: () => Promise<ApiResult>): Promise<Sent> {
    let answer: ApiResult;
    try {
      answer = await call();
    } catch (failure) {
      // Lost on the way back, perhaps after the server acted on it.
      if (hasAuthCode(failure, 'network')) return { lost: failure };
      throw failure;
    }
    // A server failing without its code, or a gateway giving up, says nothing of what was done.
    const refusal = PurchaseError.fromBody(answer.error);
    return answer.response.status >= 500 && refusal.code === 'unknown'
      ? { lost: refusal }
      : { answer };
  }

  #receiptLines(): ReceiptLine[] | undefined {
    return this.deps.purchases.data?.map(({ id, itemId, quantity }) => ({ id, itemId, quantity }));
  }

  /** The receipt read again with the balances, or none when it could not be read. */
  async #readReceipt(): Promise<ReceiptLine[] | undefined> {
    await Promise.all([this.#reload(), this.deps.balances.refreshBalances()]);
    return this.deps.purchases.error === undefined ? this.#receiptLines() : undefined;
  }

  async #reload(): Promise<void> {
    await Promise.all([this.deps.items.reload(), this.deps.purchases.reload()]);
  }
}
