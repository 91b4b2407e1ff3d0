/** The page the web build runs in: its address, and moving away from it. */
export interface WebPage {
  address(): string;
  /** Replaces the current history entry without loading anything. */
  replaceAddress(url: string): void;
  navigate(url: string): void;
}
