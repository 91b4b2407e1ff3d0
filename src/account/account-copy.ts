// The envelope a stored copy is kept in: when it was made, the data, and whose data it is. A
// student's own data (purchases, standings with their row, balances) names the account it came
// from, so that the next student on the same phone never sees it; shared data names nobody.
import { isRecord } from '../lib/json';

/** The account signed in now, none while nobody is. */
export type CurrentAccount = () => string | undefined;

export type CopyReading =
  | { at: number; data: unknown }
  /** Nothing to show: the text is damaged, or the copy is another account's or of unknown owner. */
  | 'drop'
  /** A copy that cannot be used but does no harm where it is. */
  | 'ignore';

export function copyText(at: number, data: unknown, owner: string | undefined): string {
  return JSON.stringify(owner === undefined ? { at, data } : { at, data, owner });
}

/** Reads a copy for `owner`, the signed-in account, or for everyone when none is given. */
export function readCopy(text: string, owner: string | undefined): CopyReading {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return 'drop';
  }
  if (!isRecord(envelope) || typeof envelope['at'] !== 'number') return 'ignore';
  // A copy written before copies named their account could be anybody's.
  if (owner !== undefined && envelope['owner'] !== owner) return 'drop';
  return { at: envelope['at'], data: envelope['data'] };
}
