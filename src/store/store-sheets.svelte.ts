import type { PickupAnswer } from './pickup';
import type { Purchase, StoreItem } from './records';
import type { Purchases } from './store-data';

/** Which of the store's overlays the main frame shows; held in memory only. */
export class StoreSheets {
  #picked = $state.raw<StoreItem>();
  #bought = $state.raw<PickupAnswer>();
  #refunding = $state.raw<Purchase>();
  // The receipt as it was read when an order may have gone through unseen; every load that
  // succeeds puts a new list in its place.
  #unsure = $state.raw<{ receipt: Purchase[] | undefined }>();

  constructor(private readonly receipt: Pick<Purchases, 'data' | 'reload'>) {}

  /**
   * A purchase or refund may have gone through and the receipt could not tell: the next one waits
   * until the receipt has been read again, so one press never counts twice.
   */
  get waiting(): boolean {
    return this.#unsure !== undefined && this.#unsure.receipt === this.receipt.data;
  }

  markUnsure(): void {
    this.#unsure = { receipt: this.receipt.data };
  }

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
    this.#readAgainIfWaiting();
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
    this.#readAgainIfWaiting();
  }

  closeRefund(): void {
    this.#refunding = undefined;
  }

  // Opening a sheet is the moment to learn what became of the last order.
  #readAgainIfWaiting(): void {
    if (this.waiting) void this.receipt.reload();
  }
}
