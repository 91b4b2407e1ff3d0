// What Vavozod Izove says when the quest server refuses a purchase or a refund, word for word.
// Apart from the other texts: only a refusal needs them.

export const purchaseMessages: Readonly<Record<string, string>> = {
  quantity_invalid: 'Pick a quantity between 1 and the stock left.',
  item_unknown: 'This item is no longer listed.',
  out_of_stock: 'Someone beat you to it! Not enough stock left.',
  insufficient_coins: 'You do not have enough TavvyCoins for this.',
  purchase_body_invalid: 'That request could not be read. Try again.',
  option_missing: 'Answer every required choice before purchasing.',
  option_answer_invalid: 'One of your choices is no longer offered. Pick again.',
  option_answer_too_long: 'Keep that answer to 120 characters or fewer.',
  option_unknown: "This item's choices just changed. Close and open it again.",
  option_id_invalid: "This item's choices just changed. Close and open it again.",
  not_a_player: 'You are not a first year! No prizes for you >:D',
};
export const purchaseFallbackMessage = 'That purchase did not go through.';

export const refundMessages: Readonly<Record<string, string>> = {
  purchase_delivered: 'This item is already delivered, so it can no longer be refunded.',
  quantity_too_large: 'You do not have that many left to return.',
  purchase_not_found: 'That purchase is no longer on your receipt.',
};
export const refundFallbackMessage = 'Refund failed.';
