/** The one message at the foot of every screen. A new message replaces the current one. */
export class Toast {
  #current = $state('');

  get current(): string {
    return this.#current;
  }

  show(message: string): void {
    this.#current = message;
  }

  dismiss(): void {
    this.#current = '';
  }
}
