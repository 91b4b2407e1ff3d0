import type { Identifier, Purchase } from './records';

/**
 * What the receipt, read again after a purchase or refund whose answer never came, says about it:
 * it happened, it did not, or the receipt cannot tell.
 */
export type ReceiptVerdict = 'done' | 'not done' | 'unknown';

export type ReceiptLine = Pick<Purchase, 'id' | 'itemId' | 'quantity'>;

/**
 * A purchase shows as a new line of the item or a line of it that grew. Without the receipt as it
 * was before, such a line may be an older purchase, so it proves nothing.
 */
export function purchaseVerdict(
  before: readonly ReceiptLine[] | undefined,
  after: readonly ReceiptLine[] | undefined,
  itemId: Identifier,
): ReceiptVerdict {
  if (after === undefined) return 'unknown';
  const held = new Map(before?.map((line) => [line.id, line.quantity]));
  const grown = after.some(
    (line) => line.itemId === itemId && line.quantity > (held.get(line.id) ?? 0),
  );
  if (!grown) return 'not done';
  return before === undefined ? 'unknown' : 'done';
}

/** A refund shows as fewer units on its line; a line gone from the receipt was returned whole. */
export function refundVerdict(
  before: ReceiptLine | undefined,
  after: readonly ReceiptLine[] | undefined,
): ReceiptVerdict {
  if (before === undefined || after === undefined) return 'unknown';
  const now = after.find((line) => line.id === before.id);
  return now === undefined || now.quantity < before.quantity ? 'done' : 'not done';
}
