/**
 * Vavozod Izove: items, purchases and refunds. Stock and coins move together in one transaction
 * and neither can go below zero.
 */
import { ApiError, isRecord, parseJsonObject } from './http-errors.js';
import { oncePerPress, pressOf } from './idempotency.js';
import { isStaff } from './users.js';
import { writeTransaction } from './db.js';

import type { Db } from './db.js';
import type { QuestApp, ServerContext } from './context.js';
import { route } from './wire-route.js';
import type { WireBody, WireItem, WirePurchase } from '../src/wire/api';

export const MAX_FREE_TEXT = 120;
/**
 * The limit for one request, whether it buys or refunds.
 */
const MAX_QUANTITY = 99;

// An item's row holds every field the app gets but its options, which live in their own table.
export type ItemRow = Omit<WireItem, 'options'>;

/**
 * As SQLite stores it: required is 0 or 1, and choices is a JSON list kept as text. Code that
 * reads a row directly must parse choices itself.
 */
export type OptionRow = {
  id: number;
  item_id: number;
  label: string;
  kind: string;
  required: number;
  choices: string;
};

/**
 * quantity is what is left after refunds; at 0 the purchase is refunded in full, but its row
 * stays. cost is the price of one unit at the time of buying, not the total.
 */
export type PurchaseRow = {
  id: number;
  user_id: number;
  item_id: number;
  quantity: number;
  cost: number;
  delivered: number;
};

function optionsOf(db: Db, itemId: number): OptionRow[] {
  return db
    .prepare('SELECT * FROM item_options WHERE item_id = ? ORDER BY position')
    .all(itemId) as OptionRow[];
}

/**
 * The row is spread into the answer, so each column a query selects is sent to the app.
 */
function itemBody(db: Db, item: ItemRow): WireItem {
  return {
    ...item,
    options: optionsOf(db, item.id).map((option) => ({
      id: option.id,
      label: option.label,
      kind: option.kind,
      required: option.required === 1,
      choices: JSON.parse(option.choices),
    })),
  };
}

/**
 * The id must belong to an existing purchase: for an unknown one the row is undefined and reading
 * its id throws. Name and picture come from the item as it is now, while cost and answers are
 * those kept at the time of buying.
 */
export function purchaseBody(db: Db, purchaseId: number): WirePurchase {
  const row = db
    .prepare(
      `SELECT p.*, i.name, i.image_url FROM purchases p JOIN items i ON i.id = p.item_id WHERE p.id = ?`,
    )
    .get(purchaseId) as PurchaseRow & { name: string; image_url: string | null };
  return {
    purchase_id: row.id,
    item_id: row.item_id,
    name: row.name,
    quantity: row.quantity,
    cost: row.cost,
    image_url: row.image_url,
    delivered: row.delivered === 1,
    options: db
      .prepare('SELECT label, value FROM purchase_options WHERE purchase_id = ? ORDER BY rowid')
      .all(row.id) as WirePurchase['options'],
  };
}

/**
 * @returns a positive row id from a path segment
 */
function rowId(text: string): number | null {
  // Accepts one spelling per number: '12' gives 12, while '012', '+12' and '12.0' give null. Ten
  // digits at most stay far below the largest safe integer, so the conversion is exact.
  return /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : null;
}

/**
 * Takes no text: '1' fails, as do 1.5, 0 and 100.
 */
function isQuantity(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_QUANTITY;
}

/**
 * Checks the answers against the item's options; gives the label and answer pairs to keep.
 */
function checkAnswers(options: OptionRow[], answers: unknown): { label: string; value: string }[] {
  // Only a missing field counts as no answers; null is refused by the next check.
  if (answers === undefined) answers = [];
  if (!Array.isArray(answers) || answers.length > 50)
    throw new ApiError(400, 'purchase_body_invalid');
  const given: Map<number, string> = new Map();
  for (const answer of answers) {
    if (!isRecord(answer) || typeof answer.value !== 'string') {
      throw new ApiError(400, 'purchase_body_invalid');
    }
    const id = answer.option_id;
    // The Map doubles as the check for duplicates: an id that was already answered is refused,
    // even with the same value.
    if (!Number.isSafeInteger(id) || (id as number) < 1 || given.has(id as number)) {
      throw new ApiError(400, 'option_id_invalid');
    }
    if (!options.some((option) => option.id === id)) throw new ApiError(400, 'option_unknown');
    given.set(id as number, answer.value);
  }
  // Goes through the item's options, not the answers, so that unanswered required options are
  // noticed and the pairs come out in the options' order, whatever order the app sent.
  return options.flatMap((option) => {
    const value = given.get(option.id) ?? '';
    // An empty text counts as no answer: it is refused for a required option and dropped for an
    // optional one.
    if (value === '') {
      if (option.required) throw new ApiError(400, 'option_missing');
      return [];
    }
    if (option.kind === 'select' || option.kind === 'dropdown') {
      // The match is exact: with S, M, L and XL on offer, 'm' is refused.
      if (!JSON.parse(option.choices).includes(value))
        throw new ApiError(400, 'option_answer_invalid');
    } else if (value.length > MAX_FREE_TEXT) {
      // UTF-16 units, as the app's text field counts them: an emoji is two of its 120
      throw new ApiError(400, 'option_answer_too_long');
    }
    return [{ label: option.label, value }];
  });
}

export function addStoreRoutes(app: QuestApp, { db, clock }: ServerContext) {
  // a press's repeat (after a lost answer) gets the first answer instead of buying or refunding again
  const once = oncePerPress(db, clock);

  route(app, 'GET', '/api/items', () => {
    // The columns are named because itemBody passes on whatever is selected.
    const items = db
      .prepare(
        'SELECT id, name, description, cost, stock, image_url, background_url, icon_shade FROM items ORDER BY position',
      )
      .all() as ItemRow[];
    return { items: items.map((item) => itemBody(db, item)) };
  });

  // Purchases refunded in full have quantity 0 and are left out; partly refunded ones show what is
  // left.
  route(app, 'GET', '/api/users/me/purchases', (c) => {
    const ids = db
      .prepare('SELECT id FROM purchases WHERE user_id = ? AND quantity > 0 ORDER BY id')
      .pluck()
      .all(c.get('user').id) as number[];
    return { purchases: ids.map((id) => purchaseBody(db, id)) };
  });

  // Runs as one transaction, so a throw at any step undoes the steps before it. The answers are
  // checked before anything is written.
  const buy = writeTransaction(
    db,
    (userId: number, itemId: number, quantity: number, answers: unknown, now: number) => {
      const item = db.prepare('SELECT * FROM items WHERE id = ?').get(itemId) as
        ItemRow | undefined;
      if (!item) throw new ApiError(404, 'item_unknown');
      const chosen = checkAnswers(optionsOf(db, itemId), answers);
      const total = item.cost * quantity;
      // Test and subtraction are one statement, so stock cannot fall below zero: with 1 left and 2
      // wanted no row matches, changes is 0 and the purchase is refused.
      if (
        db
          .prepare('UPDATE items SET stock = stock - ? WHERE id = ? AND stock >= ?')
          .run(quantity, itemId, quantity).changes !== 1
      ) {
        throw new ApiError(409, 'out_of_stock');
      }
      // Works like the stock update. Two items at 120 come to 240, which matches no row for a
      // student with 200 coins; the throw then also undoes the stock taken above.
      if (
        db
          .prepare('UPDATE users SET coins = coins - ? WHERE id = ? AND coins >= ?')
          .run(total, userId, total).changes !== 1
      ) {
        throw new ApiError(409, 'insufficient_coins');
      }
      // Stores the price of one unit, so a later refund gives back what was paid even if the
      // item's price has changed since.
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO purchases (user_id, item_id, quantity, cost, bought_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userId, itemId, quantity, item.cost, now);
      const addOption = db.prepare(
        'INSERT INTO purchase_options (purchase_id, label, value) VALUES (?, ?, ?)',
      );
      // Keeps the label as text rather than the option's id, so the purchase still reads the same
      // after the item's options change.
      for (const { label, value } of chosen) addOption.run(lastInsertRowid, label, value);
      return purchaseBody(db, Number(lastInsertRowid));
    },
  );

  route(
    app,
    'POST',
    '/api/items/{id}/purchase',
    async (c) => {
      const press = await pressOf(c);
      // The callback contains no await, so no other request runs on this thread between its checks
      // and the purchase.
      return once(press, 201, () => {
        const body = parseJsonObject<WireBody<'POST', '/api/items/{id}/purchase'>>(
          press.body,
          'purchase_body_invalid',
        );
        const user = c.get('user');
        if (isStaff(user)) throw new ApiError(403, 'not_a_player');
        const itemId = rowId(c.req.param('id'));
        // An id that is no number is refused before the quantity is looked at. Whether a
        // well-formed id exists is found out in buy, after the quantity check.
        if (itemId === null) throw new ApiError(404, 'item_unknown');
        if (!isQuantity(body.quantity)) throw new ApiError(400, 'quantity_invalid');
        return buy(user.id, itemId, body.quantity, body.options, clock.now());
      });
    },
    201,
  );

  // The lookup includes the user and a quantity above 0, so another student's purchase and one
  // already used up both count as not found.
  const refund = writeTransaction(db, (userId: number, purchaseId: number, quantity: number) => {
    const purchase = db
      .prepare('SELECT * FROM purchases WHERE id = ? AND user_id = ? AND quantity > 0')
      .get(purchaseId, userId) as PurchaseRow | undefined;
    if (!purchase) throw new ApiError(404, 'purchase_not_found');
    if (purchase.delivered) throw new ApiError(409, 'purchase_delivered');
    // Compared with what is left: after 2 of 3 were refunded, only 1 more can be.
    if (quantity > purchase.quantity) throw new ApiError(409, 'quantity_too_large');
    // The purchase is lowered, not deleted, and each refund adds its own row to refunds, so the
    // quantity first bought can still be worked out.
    db.prepare('UPDATE purchases SET quantity = quantity - ? WHERE id = ?').run(
      quantity,
      purchaseId,
    );
    db.prepare('UPDATE items SET stock = stock + ? WHERE id = ?').run(quantity, purchase.item_id);
    db.prepare('INSERT INTO refunds (purchase_id, quantity, refunded_at) VALUES (?, ?, ?)').run(
      purchaseId,
      quantity,
      clock.now(),
    );
    db.prepare('UPDATE users SET coins = coins + ? WHERE id = ?').run(
      purchase.cost * quantity,
      userId,
    );
    // Read after the update, so quantity is what remains: refunding 2 of 3 answers quantity 1 and
    // refunded 2.
    return { ...purchaseBody(db, purchaseId), refunded: quantity };
  });

  route(app, 'POST', '/api/purchases/{id}/refund', async (c) => {
    const press = await pressOf(c);
    return once(press, 200, () => {
      const body = parseJsonObject<WireBody<'POST', '/api/purchases/{id}/refund'>>(
        press.body,
        'refund_body_invalid',
      );
      const user = c.get('user');
      if (isStaff(user)) throw new ApiError(403, 'not_a_player');
      const purchaseId = rowId(c.req.param('id'));
      if (purchaseId === null) throw new ApiError(404, 'purchase_not_found');
      if (!isQuantity(body.quantity)) throw new ApiError(400, 'quantity_invalid');
      return refund(user.id, purchaseId, body.quantity);
    });
  });
}

/**
 * The ways a handover can end come back as values, not as thrown errors, so each caller words its
 * own answer. Only a successful one carries the purchase.
 */
export type Delivery =
  | { outcome: 'delivered'; purchase: WirePurchase }
  | { outcome: 'unknown' | 'refunded' | 'already_delivered' };

/** Who handed a purchase over (null: an operator at the command line), when and at which desk. */
export interface Handover {
  at: number;
  by: number | null;
  desk: string;
}

/**
 * Marks a purchase as handed over (staff at the pickup desk; the command line), unless there is
 * nothing left to hand over: refunded in full, or handed over before.
 * @param ownerId when given, a purchase of anyone else is unknown
 */
export function markDelivered(
  db: Db,
  purchaseId: number,
  { at, by, desk }: Handover,
  ownerId?: number,
): Delivery {
  // the write lock is held from the check on, so no refund lands between it and the write
  return writeTransaction(db, (): Delivery => {
    const purchase = db
      .prepare('SELECT user_id, quantity, delivered FROM purchases WHERE id = ?')
      .get(purchaseId) as Pick<PurchaseRow, 'user_id' | 'quantity' | 'delivered'> | undefined;
    // With an owner given, someone else's purchase looks the same to the caller as one that does
    // not exist.
    if (!purchase || (ownerId !== undefined && purchase.user_id !== ownerId)) {
      return { outcome: 'unknown' };
    }
    if (purchase.quantity === 0) return { outcome: 'refunded' };
    // Returning before the write keeps the time, person and desk of the first handover.
    if (purchase.delivered) return { outcome: 'already_delivered' };
    db.prepare(
      'UPDATE purchases SET delivered = 1, delivered_at = ?, delivered_by = ?, delivered_desk = ? WHERE id = ?',
    ).run(at, by, desk, purchaseId);
    return { outcome: 'delivered', purchase: purchaseBody(db, purchaseId) };
  })();
}
