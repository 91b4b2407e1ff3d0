/*
 * Pins how a refusal's body becomes a code, and how a code becomes a sentence for a purchase or a
 * refund. The two kinds of sentence come from separate tables, so a code listed for one reads as
 * the fallback in the other.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../session/auth-error';
import { PurchaseError, purchaseMessage, refundErrorCode, refundMessage } from './purchase-error';

describe('purchase messages', () => {
  // "purchase_delivered" has a sentence for refunds only, so here it falls back. "constructor" is
  // inherited by plain objects, and a lookup that was not limited to own keys would return a
  // function instead of a sentence.
  it.each<[string, string]>([
    ['quantity_invalid', 'Pick a quantity between 1 and the stock left.'],
    ['item_unknown', 'This item is no longer listed.'],
    ['out_of_stock', 'Someone beat you to it! Not enough stock left.'],
    ['insufficient_coins', 'You do not have enough TavvyCoins for this.'],
    ['purchase_body_invalid', 'That request could not be read. Try again.'],
    ['option_missing', 'Answer every required choice before purchasing.'],
    ['option_answer_invalid', 'One of your choices is no longer offered. Pick again.'],
    ['option_answer_too_long', 'Keep that answer to 120 characters or fewer.'],
    ['option_unknown', "This item's choices just changed. Close and open it again."],
    ['option_id_invalid', "This item's choices just changed. Close and open it again."],
    ['not_a_player', 'You are not a first year! No prizes for you >:D'],
    ['unknown', 'That purchase did not go through.'],
    ['store_down', 'That purchase did not go through.'],
    ['purchase_delivered', 'That purchase did not go through.'],
    ['constructor', 'That purchase did not go through.'],
  ])('%s reads "%s"', (code, message) => {
    expect(purchaseMessage(new PurchaseError(code))).toBe(message);
  });

  // Only a PurchaseError is looked up. The bare text "out_of_stock" matches a known code and still
  // gets the fallback.
  it.each([
    ['a transport failure', new AuthError('network')],
    ['any other failure', new TypeError('boom')],
    ['a thrown text', 'out_of_stock'],
  ])('%s reads as the fallback', (_, failure) => {
    expect(purchaseMessage(failure)).toBe('That purchase did not go through.');
  });
});

describe('refund messages', () => {
  // "out_of_stock" belongs to purchases, and "toString" is an inherited key, so both read as the
  // fallback.
  it.each<[string, string]>([
    ['purchase_delivered', 'This item is already delivered, so it can no longer be refunded.'],
    ['quantity_too_large', 'You do not have that many left to return.'],
    ['purchase_not_found', 'That purchase is no longer on your receipt.'],
    ['unknown', 'Refund failed.'],
    ['out_of_stock', 'Refund failed.'],
    ['toString', 'Refund failed.'],
  ])('%s reads "%s"', (code, message) => {
    expect(refundMessage(code)).toBe(message);
  });

  // A failure that is not a refusal has no server code to keep, so it is filed as "unknown".
  it.each<[string, unknown, string]>([
    ['a refusal keeps its code', new PurchaseError('quantity_too_large'), 'quantity_too_large'],
    ['a lost connection counts as unknown', new AuthError('network'), 'unknown'],
    ['anything else counts as unknown', new Error('x'), 'unknown'],
  ])('%s', (_, failure, code) => {
    expect(refundErrorCode(failure)).toBe(code);
  });
});

describe('the code of a refusal', () => {
  // The code is read only from an object's error field, so the same word sent as a bare text body
  // does not count.
  it.each<[unknown, string]>([
    [{ error: 'out_of_stock' }, 'out_of_stock'],
    [{ error: '' }, 'unknown'],
    [{ error: 5 }, 'unknown'],
    [{}, 'unknown'],
    [undefined, 'unknown'],
    ['out_of_stock', 'unknown'],
  ])('%j gives %s, and the message is the code', (body, code) => {
    const failure = PurchaseError.fromBody(body);
    expect([failure.code, failure.message]).toEqual([code, code]);
  });
});
