/**
 * Lets app code write a string to the device's clipboard.
 */
export interface Clipboard {
  write(options: { string: string }): Promise<void>;
}
