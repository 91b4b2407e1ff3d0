/** Whose ticket is on screen, if anyone's; held in memory only. */
export class TicketSheet {
  #current = $state.raw<{ name: string; elkardId: string }>();

  get current(): { name: string; elkardId: string } | undefined {
    return this.#current;
  }

  open(name: string, elkardId: string): void {
    this.#current = { name, elkardId };
  }

  close(): void {
    this.#current = undefined;
  }
}
