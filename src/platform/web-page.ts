/** Values this browser tab keeps across its page loads, and only it (the page's session storage). */
export interface TabStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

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
  /** Reports the page coming back from the browser's back-forward cache, as it was when left. */
  onShownFromCache(listener: () => void): () => void;
  /** Reports the app coming back to the foreground. */
  onForeground(listener: () => void): () => void;
  readonly tabStorage: TabStorage;
  setTitle(title: string): void;
  /** The system's user-agent text. */
  userAgent(): string;
}
