import { isRecord } from '../lib/json';
import {
  purchaseFallbackMessage,
  purchaseMessages,
  refundFallbackMessage,
  refundMessages,
} from './refusal-texts';

/** The quest server refused a purchase or a refund; `code` is its error code, or "unknown". */
export class PurchaseError extends Error {
  override readonly name = 'PurchaseError';

  constructor(readonly code: string) {
    super(code);
  }

  /** From the parsed body of a refusal. */
  static fromBody(body: unknown): PurchaseError {
    const code = isRecord(body) ? body['error'] : undefined;
    return new PurchaseError(typeof code === 'string' && code !== '' ? code : 'unknown');
  }
}

// Own keys only: a code such as "constructor" is no row of a table.
const rowOf = (table: Readonly<Record<string, string>>, code: string) =>
  Object.hasOwn(table, code) ? table[code] : undefined;

/** What the purchase sheet says about a failed purchase, whatever failed. */
export function purchaseMessage(failure: unknown): string {
  const row = failure instanceof PurchaseError ? rowOf(purchaseMessages, failure.code) : undefined;
  return row ?? purchaseFallbackMessage;
}

/** The code a failed refund is kept under: a failure that is no refusal counts as "unknown". */
export function refundErrorCode(failure: unknown): string {
  return failure instanceof PurchaseError ? failure.code : 'unknown';
}

export function refundMessage(code: string): string {
  return rowOf(refundMessages, code) ?? refundFallbackMessage;
}
