/** What the native shell answers about itself. */
export interface Bridge {
  isNative(): boolean;
  /** "android", "ios" or "web". */
  platformName(): string;
  isPluginAvailable(name: string): boolean;
}
