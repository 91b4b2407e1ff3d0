// The envelope a stored copy is kept in: when it was made, the data, and whose data it is. A
// student's own data (purchases, standings with their row, balances) names the account it came
// from, so that the next student on the same phone never sees it; shared data names nobody.
import { isRecord } from '../lib/json';

/** The account signed in now, none while nobody is. */
export type CurrentAccount = () => string | undefined;

export type CopyReading =
  | { at: number; data: unknown }
  /** Nothing to show, and nothing worth keeping: a damaged text, or a copy of unknown owner. */
  | 'drop'
  /** Nothing to show here, such as another account's copy, which its next load replaces. */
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
  if (owner !== undefined && envelope['owner'] !== owner) {
    // A copy written before copies named their account could be anybody's.
    return typeof envelope['owner'] === 'string' ? 'ignore' : 'drop';
  }
  return { at: envelope['at'], data: envelope['data'] };
}
