// The store's records, built from the quest server's answers and from stored copies alike: each
// field is checked, since both come from outside this run.
import { finiteNumber, isRecord } from '../lib/json';
import type { Unchecked, WireItem, WirePurchase } from '../wire/api';

/** An id exactly as the server sent it: the server refuses an option id turned into text. */
export type Identifier = string | number;

export interface ItemOption {
  id: Identifier;
  label: string;
  /** "select", "dropdown", or anything else for a free text answer. */
  kind: string;
  required: boolean;
  choices: string[];
}

export interface StoreItem {
  id: Identifier;
  name: string;
  description: string;
  cost: number;
  /** 0 or less is sold out. */
  stock: number;
  art: string | undefined;
  backdrop: string | undefined;
  /** The card behind the picture in the purchase sheet. */
  shade: string | undefined;
  options: ItemOption[];
}

export interface ChosenOption {
  label: string;
  value: string;
}

export interface Purchase {
  id: Identifier;
  itemId: Identifier;
  name: string;
  /** Units still held. */
  quantity: number;
  /** Coins per unit. */
  cost: number;
  art: string | undefined;
  delivered: boolean;
  options: ChosenOption[];
}

function identifier(value: unknown): Identifier | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const listOf = <T>(value: unknown, build: (element: unknown) => T | undefined): T[] =>
  Array.isArray(value) ? value.flatMap((element) => build(element) ?? []) : [];

/** The elements that build, the first of each id: the screens key their lists by id. */
export function firstOfEachId<T extends { id: Identifier }>(
  value: unknown,
  build: (element: unknown) => T | undefined,
): T[] {
  const kept = new Map<Identifier, T>();
  for (const built of listOf(value, build)) if (!kept.has(built.id)) kept.set(built.id, built);
  return [...kept.values()];
}

/**
 * A picture the app may load: a path on the app's own site, or an https address. Anything else
 * (another scheme, a protocol-relative or backslashed address) is no picture.
 */
export function pictureAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || /[\s\\]/.test(value)) return undefined;
  if (value.startsWith('/')) return value.startsWith('//') ? undefined : value;
  try {
    return new URL(value).protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A hex colour, the only kind of shade the app paints with. */
export function colour(value: unknown): string | undefined {
  return typeof value === 'string' && /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value)
    ? value
    : undefined;
}

/** An option as sent; one without a usable id cannot be answered, so it is left out. */
export function itemOption(value: unknown): ItemOption | undefined {
  if (!isRecord(value)) return undefined;
  const option: Unchecked<ItemOption> = value;
  const id = identifier(option.id);
  if (id === undefined) return undefined;
  return {
    id,
    label: text(option.label),
    kind: text(option.kind),
    required: option.required === true,
    choices: listOf(option.choices, (choice) => (typeof choice === 'string' ? choice : undefined)),
  };
}

type ItemFields = { [K in keyof StoreItem]?: unknown };

/** An item with no id or no price cannot be bought, so it is left out; missing stock is none. */
function storeItem(fields: ItemFields): StoreItem | undefined {
  const id = identifier(fields.id);
  const cost = finiteNumber(fields.cost);
  if (id === undefined || cost === undefined) return undefined;
  return {
    id,
    name: text(fields.name),
    description: text(fields.description),
    cost,
    stock: finiteNumber(fields.stock) ?? 0,
    art: pictureAddress(fields.art),
    backdrop: pictureAddress(fields.backdrop),
    shade: colour(fields.shade),
    options: firstOfEachId(fields.options, itemOption),
  };
}

/** One element of the `items` list of /api/items. */
export function itemFromServer(value: unknown): StoreItem | undefined {
  if (!isRecord(value)) return undefined;
  const wire: Unchecked<WireItem> = value;
  return storeItem({
    id: wire.id,
    name: wire.name,
    description: wire.description,
    cost: wire.cost,
    stock: wire.stock,
    art: wire.image_url,
    backdrop: wire.background_url,
    shade: wire.icon_shade,
    options: wire.options,
  });
}

/** A stored items copy: only a list is taken, and each element is checked as it is read. */
export function reviveItems(stored: unknown): StoreItem[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  return firstOfEachId(stored, (element) => (isRecord(element) ? storeItem(element) : undefined));
}

function chosenOption(value: unknown): ChosenOption | undefined {
  if (!isRecord(value)) return undefined;
  const { label, value: answer } = value;
  return typeof label === 'string' && typeof answer === 'string'
    ? { label, value: answer }
    : undefined;
}

type PurchaseFields = { [K in keyof Purchase]?: unknown };

/**
 * A line without ids, a whole count or a unit cost could not be refunded, so it is left out; so is
 * one that holds nothing any more (a server may keep lines returned in full).
 */
function purchase(fields: PurchaseFields): Purchase | undefined {
  const id = identifier(fields.id);
  const itemId = identifier(fields.itemId);
  const cost = finiteNumber(fields.cost);
  const { quantity } = fields;
  if (id === undefined || itemId === undefined || cost === undefined) return undefined;
  if (!Number.isSafeInteger(quantity) || (quantity as number) < 1) return undefined;
  return {
    id,
    itemId,
    name: text(fields.name),
    quantity: quantity as number,
    cost,
    art: pictureAddress(fields.art),
    delivered: fields.delivered === true,
    options: listOf(fields.options, chosenOption),
  };
}

/** One element of the `purchases` list of /api/users/me/purchases. */
export function purchaseFromServer(value: unknown): Purchase | undefined {
  if (!isRecord(value)) return undefined;
  const wire: Unchecked<WirePurchase> = value;
  return purchase({
    id: wire.purchase_id,
    itemId: wire.item_id,
    name: wire.name,
    quantity: wire.quantity,
    cost: wire.cost,
    art: wire.image_url,
    delivered: wire.delivered,
    options: wire.options,
  });
}

/** A stored purchases copy, read like the items: a list, each line checked. */
export function revivePurchases(stored: unknown): Purchase[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  return firstOfEachId(stored, (element) => (isRecord(element) ? purchase(element) : undefined));
}

export const soldOut = (item: Pick<StoreItem, 'stock'>): boolean => item.stock <= 0;
