// What the purchase sheet works out from the item, the balance and the answers given.
import type { OptionAnswer } from './store-orders';
import { soldOut, type Identifier, type ItemOption, type StoreItem } from './records';

/** The sheet always buys one unit. */
export const purchaseQuantity = 1;

/** Longest free text answer the server takes. */
export const freeTextLimit = 120;

export type Answers = ReadonlyMap<Identifier, string>;

export interface PurchaseTotals {
  total: number;
  /** May be negative, and is shown so; none while the balance is not known yet. */
  remaining: number | undefined;
  short: boolean;
}

export function purchaseTotals(cost: number, balance: number | undefined): PurchaseTotals {
  const total = cost * purchaseQuantity;
  // Not known yet is not short: the server judges the purchase.
  if (balance === undefined) return { total, remaining: undefined, short: false };
  const remaining = balance - total;
  return { total, remaining, short: remaining < 0 };
}

const answerOf = (answers: Answers, option: ItemOption) => (answers.get(option.id) ?? '').trim();

/** Required options still without an answer; white space alone is none. */
export function missingOptions(options: readonly ItemOption[], answers: Answers): ItemOption[] {
  return options.filter((option) => option.required && answerOf(answers, option) === '');
}

/** In the item's order, trimmed, empty answers left out; ids go back exactly as they came. */
export function answersToSend(options: readonly ItemOption[], answers: Answers): OptionAnswer[] {
  return options.flatMap((option) => {
    const value = answerOf(answers, option);
    return value === '' ? [] : [{ option_id: option.id, value }];
  });
}

export interface PurchaseState {
  storeDown: boolean;
  item: Pick<StoreItem, 'stock' | 'options'>;
  short: boolean;
  busy: boolean;
  answers: Answers;
}

/** Local checks keep the button disabled rather than show a message. */
export function canPurchase({ storeDown, item, short, busy, answers }: PurchaseState): boolean {
  return (
    !storeDown &&
    !soldOut(item) &&
    !short &&
    !busy &&
    missingOptions(item.options, answers).length === 0
  );
}
