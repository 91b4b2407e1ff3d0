import { untrack } from 'svelte';

/**
 * What the one polite live region of the app says next. A message said twice is read twice: each
 * saying is a fresh one, told apart by its count.
 */
export class Announcer {
  #message = $state('');
  #count = $state(0);

  get message(): string {
    return this.#message;
  }

  /** How many messages were said; a new count is a new reading, even of the same words. */
  get count(): number {
    return this.#count;
  }

  /** Safe to call from an effect: saying reads nothing the effect would then wait on. */
  say(message: string): void {
    this.#message = message;
    this.#count = untrack(() => this.#count) + 1;
  }
}
