/** A bundle of the app's web layer as the live-update plug-in knows it. */
export interface BundleInfo {
  id: string;
  version: string;
  status?: string;
}

export interface LiveUpdate {
  /** Tells the plug-in that the running bundle started well. */
  notifyAppReady(): Promise<void>;
  current(): Promise<BundleInfo>;
  list(): Promise<BundleInfo[]>;
  /** Switches the app to the bundle. */
  set(id: string): Promise<void>;
}
