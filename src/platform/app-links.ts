/** Links the phone hands to the app: the one it was started with and every later one. */
export interface AppLinks {
  launchUrl(): Promise<string | undefined>;
  onUrlOpened(listener: (url: string) => void): Promise<Subscription>;
}

export interface Subscription {
  remove(): Promise<void>;
}
