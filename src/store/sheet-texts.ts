// What the store's sheets and cards say, word for word: fetched with the sheets, not at start.

export const purchaseSheetTexts = {
  description: 'Description:',
  optional: 'optional',
  // The whole label is lowercased to sit inside the sentence: 'Size' gives 'Choose size'.
  choose: (label: string) => `Choose ${label.toLowerCase()}`,
  noPreference: 'No preference',
  storeDown: 'Vavozod Izove is currently down for repairs!',
  totalCost: 'Total Cost:',
  afterPurchase: 'TavvyCoins After Purchase:',
  cancel: 'Cancel',
  purchase: 'Purchase',
  purchasing: 'Purchasing...',
  unsure:
    'The connection dropped, so this purchase may have gone through. Your receipt will show it.',
} as const;

/**
 * Most of these are pieces of running sentences, and the spaces at their ends separate them from
 * what is placed between. Trimming them would join words, as in 'in your' and 'RECEIPT.'.
 */
export const pickupTexts = {
  dialogName: 'Purchased',
  heading: 'Purchased!',
  youBought: 'You bought ',
  // The name is used as it is, with no plural: 2 and 'Mug' give '2 Mug!'.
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
  // The amount is printed as given, so the caller has to multiply units by unit cost first: 2,
  // 240, 1 and 'Mug' read 'Refund x2 for 240 Tavvy Coins. Keep x1 Mug'.
  chosen: (count: number, amount: number, kept: number, name: string) =>
    `Refund x${count} for ${amount} Tavvy Coins. Keep x${kept} ${name}`,
  oneFewer: 'One fewer',
  oneMore: 'One more',
  back: 'Back',
  confirm: 'Confirm',
  busy: '...',
  unsure:
    'The connection dropped, so this refund may have gone through. Your receipt will show it.',
} as const;

/**
 * goTo ends with a space and withTicket starts with one, so the words put between them need none.
 */
export const ticketTexts = {
  goTo: 'Go to the ',
  withTicket: ' with ticket below to have your purchased items delivered.',
  showPass: 'Click to Show Pass',
  preparing: 'Preparing pass...',
  // The message lands in brackets before the full stop, so a short phrase without its own
  // punctuation fits best.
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
