import { otherTapErrorRow, tapErrorRows, type TapErrorRow } from './tap-error-texts';

/** The quest server refused a tap; `code` is its error code, or "unknown" when it gave none. */
export class TapError extends Error {
  constructor(
    readonly code: string,
    /** The answer's status: a refusal, or the server not judging the tap at all (429, 5xx). */
    readonly status = 400,
  ) {
    super(code);
    this.name = 'TapError';
  }
}

/** What the tap error sheet shows: the row of the code, the code as received, and the poster URL. */
export interface TapFailure extends TapErrorRow {
  code: string;
  url: string | undefined;
}

export function tapErrorRow(code: string): TapErrorRow {
  // Own keys only: a code such as "constructor" is no row of the table.
  return Object.hasOwn(tapErrorRows, code)
    ? tapErrorRows[code as keyof typeof tapErrorRows]
    : otherTapErrorRow;
}

export function tapFailureFor(code: string, url: string | undefined): TapFailure {
  return { ...tapErrorRow(code), code, url };
}
