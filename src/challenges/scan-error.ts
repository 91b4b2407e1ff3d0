import { tapToasts } from './texts';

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

/** The toast for a tap that failed outside the server's refusals. */
export function tapFailureToast(failure: unknown): string {
  return failure instanceof ScanError ? failure.message : tapToasts.tapFailed;
}
