/*
 * Checks what two readings of the receipt, before and after, say about a purchase or refund whose
 * answer was lost. Each row gives both readings, undefined where one could not be had, and the
 * verdict they must lead to.
 */
import { describe, expect, it } from 'vitest';
import {
  purchaseVerdict,
  refundVerdict,
  type ReceiptLine,
  type ReceiptVerdict,
} from './receipt-verdict';

/**
 * Item 7 is the one asked about below; a line made with 8 belongs to another item and must not
 * count.
 */
const line = (id: number, quantity: number, itemId = 7): ReceiptLine => ({ id, itemId, quantity });

describe('the receipt read again', () => {
  it.each<[string, ReceiptLine[] | undefined, ReceiptLine[] | undefined, ReceiptVerdict]>([
    ['a new line of the item', [line(1, 1, 8)], [line(1, 1, 8), line(2, 1)], 'done'],
    ['a line of the item grown', [line(1, 1)], [line(1, 2)], 'done'],
    ['nothing new', [line(1, 2)], [line(1, 2)], 'not done'],
    ['a line of the item shrunk', [line(1, 2)], [line(1, 1)], 'not done'],
    ['only another item new', [], [line(2, 1, 8)], 'not done'],
    ['no receipt after', [line(1, 1)], undefined, 'unknown'],
    ['a line of the item, no receipt before', undefined, [line(1, 1)], 'unknown'],
    ['nothing of the item, no receipt before', undefined, [line(2, 1, 8)], 'not done'],
  ])('after a purchase, with %s', (_, before, after, verdict) => {
    // A line absent before counts as 0 units, so a new one with 1 has grown. With no earlier
    // receipt every line of the item looks grown, hence 'unknown'.
    expect(purchaseVerdict(before, after, 7)).toBe(verdict);
  });

  it.each<[string, ReceiptLine | undefined, ReceiptLine[] | undefined, ReceiptVerdict]>([
    ['fewer units on the line', line(1, 3), [line(2, 5), line(1, 2)], 'done'],
    ['the line gone', line(1, 3), [line(2, 5)], 'done'],
    ['the line as it was', line(1, 3), [line(2, 1), line(1, 3)], 'not done'],
    ['no receipt after', line(1, 3), undefined, 'unknown'],
    ['the line not known before', undefined, [line(1, 2)], 'unknown'],
  ])('after a refund, with %s', (_, before, after, verdict) => {
    expect(refundVerdict(before, after)).toBe(verdict);
  });
});
