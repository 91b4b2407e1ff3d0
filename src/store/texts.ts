// What Vavozod Izove says, word for word, typos and all.

/** Where prizes are collected. */
export const pickupPlace = 'Derovodev Izav Ovedev in Alderby Gardens';

/**
 * `as const` makes these read-only to the compiler only; nothing is frozen at run time.
 */
export const storeTexts = {
  brandTop: 'Dadirid',
  brandBottom: 'Trade',
  sections: 'Vavozod Izove sections',
  shop: 'Shop',
  receipt: 'Receipt',
  ticket: 'Ticket',
  loadingShop: 'Loading the shop…',
  shopUnreachable: "Couldn't reach the Lumbrell server. Pull again in a moment.",
  soldOut: 'No Items Left',
  // Zero is not special here: a stock of 0 gives "Items left: 0", so a caller wanting the
  // `soldOut` text has to choose it.
  itemsLeft: (stock: number) => `Items left: ${stock}`,
  receiptCaption: 'Bought items can be refunded, delivered can not!',
  itemsBought: 'Items Bought:',
  refundColumn: 'Refund',
  itemsDelivered: 'Items Delivered:',
  nothingBought: 'Nothing bought yet - head to the Shop tab.',
  quantity: (quantity: number) => `x${quantity}`,
  refundButton: (name: string) => `Refund ${name}`,
} as const;
