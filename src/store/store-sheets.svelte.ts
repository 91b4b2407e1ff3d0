import type { PickupAnswer } from './pickup';
import type { Purchase, StoreItem } from './records';

/** Which of the store's overlays the main frame shows; held in memory only. */
export class StoreSheets {
  #picked = $state.raw<StoreItem>();
  #bought = $state.raw<PickupAnswer>();
  #refunding = $state.raw<Purchase>();

  /** The item in the purchase sheet. */
  get picked(): StoreItem | undefined {
    return this.#picked;
  }

  /** What the pickup card shows. */
  get bought(): PickupAnswer | undefined {
    return this.#bought;
  }

  /** The purchase in the refund dialog. */
  get refunding(): Purchase | undefined {
    return this.#refunding;
  }

  pickItem(item: StoreItem): void {
    this.#picked = item;
  }

  closePurchase(): void {
    this.#picked = undefined;
  }

  /** The sheet gives way to the pickup card in one step. */
  markBought(answer: PickupAnswer): void {
    this.#picked = undefined;
    this.#bought = answer;
  }

  closePickup(): void {
    this.#bought = undefined;
  }

  startRefund(purchase: Purchase): void {
    this.#refunding = purchase;
  }

  closeRefund(): void {
    this.#refunding = undefined;
  }
}
