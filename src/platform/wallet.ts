/** The phone's wallet (iOS): adds a pass file. */
export interface Wallet {
  /** `filePath` is the pass file's address on the phone. */
  addToWallet(options: { filePath: string }): Promise<void>;
}
