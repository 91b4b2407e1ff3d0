import { SvelteMap } from 'svelte/reactivity';
import { purchaseMessage } from './purchase-error';
import {
  answersToSend,
  canPurchase,
  purchaseQuantity,
  purchaseTotals,
  type PurchaseTotals,
} from './purchase-rules';
import type { Identifier, StoreItem } from './records';
import type { StoreOrders } from './store-orders';

export interface PurchaseFormDeps {
  offer: StoreItem;
  /** The user's TavvyCoins, read as they change; none while not known yet. */
  balance: () => number | undefined;
  storeDown: boolean;
  orders: Pick<StoreOrders, 'purchase'>;
  /** Receives the server's answer, also once the sheet has closed. */
  onBought: (answer: Record<string, unknown>) => void;
}

/** One opening of the purchase sheet: the answers, the purchase under way and its failure. */
export class PurchaseForm {
  readonly offer: StoreItem;
  readonly #answers = new SvelteMap<Identifier, string>();
  #busy = $state(false);
  #error = $state<string>();
  constructor(private readonly deps: PurchaseFormDeps) {
    this.offer = deps.offer;
  }

  get totals(): PurchaseTotals {
    return purchaseTotals(this.offer.cost, this.deps.balance());
  }

  get busy(): boolean {
    return this.#busy;
  }

  get error(): string | undefined {
    return this.#error;
  }

  get enabled(): boolean {
    return canPurchase({
      storeDown: this.deps.storeDown,
      item: this.offer,
      short: this.totals.short,
      busy: this.#busy,
      answers: this.#answers,
    });
  }

  answer(id: Identifier): string {
    return this.#answers.get(id) ?? '';
  }

  /** Every change clears the last failure. */
  setAnswer(id: Identifier, value: string): void {
    this.#answers.set(id, value);
    this.#error = undefined;
  }

  /** A failure keeps the answers, so the user can change one and try again. */
  async purchase(): Promise<void> {
    if (!this.enabled) return;
    this.#busy = true;
    this.#error = undefined;
    try {
      const answer = await this.deps.orders.purchase(
        this.offer.id,
        purchaseQuantity,
        answersToSend(this.offer.options, this.#answers),
      );
      this.deps.onBought(answer);
    } catch (failure) {
      this.#error = purchaseMessage(failure);
    } finally {
      this.#busy = false;
    }
  }
}
