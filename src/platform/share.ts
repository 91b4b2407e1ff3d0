/** The system share sheet. */
export interface Share {
  canShare(): Promise<{ value: boolean }>;
  /** Fails when the user cancels the sheet. */
  share(options: { title: string; text: string }): Promise<void>;
}
