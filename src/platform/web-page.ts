/** The page the app runs in: its address and history, and moving away from it. */
export interface WebPage {
  address(): string;
  /** Replaces the current history entry without loading anything. */
  replaceAddress(url: string): void;
  /** Adds a history entry without loading anything. */
  pushAddress(url: string): void;
  /** Reports the user moving back or forward through the history. */
  onAddressChanged(listener: () => void): () => void;
  /** Leaves the app for another address. */
  navigate(url: string): void;
  setTitle(title: string): void;
  /** The system's user-agent text. */
  userAgent(): string;
}
