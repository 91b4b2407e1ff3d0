import type { Subscription } from './app-links';

export interface InAppBrowser {
  open(url: string): Promise<void>;
  close(): Promise<void>;
  /** Reports the user closing the browser. */
  onClosed(listener: () => void): Promise<Subscription>;
}
