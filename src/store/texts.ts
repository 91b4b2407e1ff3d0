// What Vavozod Izove says, word for word, typos and all.

/** Where prizes are collected. */
export const pickupPlace = 'Derovodev Izav Ovedev in Alderby Gardens';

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

export const storeTexts = {
  pageTitle: 'Vavozod Izove - Lumbrell',
  brandTop: 'Dadirid',
  brandBottom: 'Trade',
  sections: 'Vavozod Izove sections',
  shop: 'Shop',
  receipt: 'Receipt',
  ticket: 'Ticket',
  coin: 'TavvyCoins',
  loadingShop: 'Loading the shop…',
  shopUnreachable: "Couldn't reach the Lumbrell server. Pull again in a moment.",
  soldOut: 'No Items Left',
  itemsLeft: (stock: number) => `Items left: ${stock}`,
  receiptCaption: 'Bought items can be refunded, delivered can not!',
  itemsBought: 'Items Bought:',
  refundColumn: 'Refund',
  itemsDelivered: 'Items Delivered:',
  nothingBought: 'Nothing bought yet - head to the Shop tab.',
  quantity: (quantity: number) => `x${quantity}`,
  refundButton: (name: string) => `Refund ${name}`,
} as const;

export const purchaseSheetTexts = {
  description: 'Description:',
  optional: 'optional',
  choose: (label: string) => `Choose ${label.toLowerCase()}`,
  noPreference: 'No preference',
  storeDown: 'Vavozod Izove is currently down for repairs!',
  totalCost: 'Total Cost:',
  afterPurchase: 'TavvyCoins After Purchase:',
  cancel: 'Cancel',
  purchase: 'Purchase',
  purchasing: 'Purchasing...',
} as const;

export const pickupTexts = {
  dialogName: 'Purchased',
  heading: 'Purchased!',
  youBought: 'You bought ',
  bought: (quantity: number, name: string) => `${quantity} ${name}!`,
  seePrizes: ' You can see your prizes in your ',
  receipt: 'RECEIPT.',
  toClaim: ' In order to claim your prize, go to ',
  with: ' with ',
  ticket: 'ticket',
  delivered: ' to have prize delivered',
  continue: 'Continue',
} as const;

export const refundTexts = {
  dialogName: (name: string) => `Refund ${name}`,
  heading: 'Refund',
  quantity: (quantity: number) => `x${quantity}`,
  for: 'for',
  tavvyCoins: 'Tavvy Coins',
  keep: 'Keep ',
  kept: (count: number, name: string) => `x${count} ${name}`,
  oneFewer: 'One fewer',
  oneMore: 'One more',
  back: 'Back',
  confirm: 'Confirm',
  busy: '...',
} as const;

export const ticketTexts = {
  goTo: 'Go to the ',
  withTicket: ' with ticket below to have your purchased items delivered.',
  showPass: 'Click to Show Pass',
  preparing: 'Preparing pass...',
  passFailed: (message: string) => `Couldn't open your pass (${message}).`,
  unknownFailure: 'unknown',
  ticketName: 'Riduded Iravir',
  close: 'Close ticket',
  name: 'Name',
  elkardId: 'Elkard ID',
  qrCode: 'Ticket QR code',
  loading: 'Loading...',
  unavailable: 'Ticket unavailable',
} as const;
