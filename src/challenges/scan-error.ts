/** What the user is told when a scan gives no poster; shown as it stands. */
export const scanErrorMessages = {
  notAPoster: 'Please scan a valid Lumbrell poster',
  timedOut: 'Scan timed out.',
  stillClosing: 'The scanner is still closing. Try that again.',
} as const;

type ScanErrorMessage = (typeof scanErrorMessages)[keyof typeof scanErrorMessages];

/** A failed scan, carrying only the message the user sees. */
export class ScanError extends Error {
  override name = 'ScanError';

  constructor(message: ScanErrorMessage) {
    super(message);
  }
}
