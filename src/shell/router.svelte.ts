import type { WebPage } from '../platform/web-page';
import { pathOf } from './routes';

/** The current screen path, kept in step with the page's history. */
export class Router {
  #path = $state('/');

  constructor(private readonly page: WebPage) {
    this.#path = this.#read();
  }

  get path(): string {
    return this.#path;
  }

  push(path: string): void {
    this.page.pushAddress(path);
    this.#path = this.#read();
  }

  /** Moves on without a history entry, so going back never returns to where the user was sent from. */
  replace(path: string): void {
    this.page.replaceAddress(path);
    this.#path = this.#read();
  }

  /** Follows the back and forward buttons; returns the way to stop. */
  follow(): () => void {
    return this.page.onAddressChanged(() => (this.#path = this.#read()));
  }

  #read(): string {
    return pathOf(this.page.address());
  }
}
