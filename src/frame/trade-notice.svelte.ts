/** The "Vavozod Izove Update" notice: shown once per signed-in frame, never stored. */
export class TradeNotice {
  #open = $state(false);

  get open(): boolean {
    return this.#open;
  }

  openTradeNotice(): void {
    this.#open = true;
  }

  closeTradeNotice(): void {
    this.#open = false;
  }
}
