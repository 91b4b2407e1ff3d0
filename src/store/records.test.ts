/*
 * Checks the builders that turn unchecked values into store items and purchases, from the server's
 * wire shape and from stored copies. Wire fixtures and the records they should become sit at the
 * top, and most table rows spread one of them with the field under test changed, so a row shows
 * only its difference. Rows that expect undefined pin the faults that drop a whole record; the
 * others pin faults that only blank a field or thin out a list. Stored copies go through the same
 * field checks, but under the record's own field names.
 */
import { describe, expect, it } from 'vitest';
import {
  colour,
  itemFromServer,
  pictureAddress,
  purchaseFromServer,
  reviveItems,
  revivePurchases,
  type Purchase,
  type StoreItem,
} from './records';

/**
 * The wire names differ from the record's for the pictures and the shade, and null stands for
 * "none" here, where the record uses undefined.
 */
const wireSocks = {
  id: 7,
  name: 'Tavvy Socks',
  description: 'Striped socks.',
  cost: 120,
  stock: 40,
  image_url: '/img/store/socks.svg',
  background_url: null,
  icon_shade: '#c41230',
  options: [{ id: 3, label: 'Size', kind: 'select', required: true, choices: ['S', 'M'] }],
};

/**
 * What wireSocks must become: image_url lands in art, icon_shade in shade, and the null
 * background_url in an undefined backdrop. The two fixtures have to be changed together.
 */
const socks: StoreItem = {
  id: 7,
  name: 'Tavvy Socks',
  description: 'Striped socks.',
  cost: 120,
  stock: 40,
  art: '/img/store/socks.svg',
  backdrop: undefined,
  shade: '#c41230',
  options: [{ id: 3, label: 'Size', kind: 'select', required: true, choices: ['S', 'M'] }],
};

/**
 * The line's own id (11) and the item's id (7) differ, so a builder that swapped them would fail.
 */
const wireLine = {
  purchase_id: 11,
  item_id: 7,
  name: 'Tavvy Socks',
  quantity: 2,
  cost: 120,
  image_url: '/img/store/socks.svg',
  delivered: false,
  options: [{ label: 'Size', value: 'M' }],
};

/**
 * The cost stays 120 although the quantity is 2: it is the price of one unit and is copied, not
 * multiplied.
 */
const line: Purchase = {
  id: 11,
  itemId: 7,
  name: 'Tavvy Socks',
  quantity: 2,
  cost: 120,
  art: '/img/store/socks.svg',
  delivered: false,
  options: [{ label: 'Size', value: 'M' }],
};

describe('store items from the server', () => {
  // Only an unusable id or cost makes the whole result undefined. Other bad fields fall back to an
  // empty text, 0, undefined or an empty list. The cost '120' is refused because text is not
  // converted to a number.
  it.each<[string, Record<string, unknown>, StoreItem | undefined]>([
    ['a whole item', wireSocks, socks],
    [
      'no picture and no options field',
      { ...wireSocks, image_url: null, options: undefined },
      { ...socks, art: undefined, options: [] },
    ],
    [
      'null pictures, shade and options',
      { ...wireSocks, image_url: null, background_url: null, icon_shade: null, options: null },
      { ...socks, art: undefined, shade: undefined, options: [] },
    ],
    [
      'options that are not a list',
      { ...wireSocks, options: { id: 3 } },
      { ...socks, options: [] },
    ],
    [
      'missing texts and stock',
      { id: 7, cost: 120 },
      {
        ...socks,
        name: '',
        description: '',
        stock: 0,
        art: undefined,
        shade: undefined,
        options: [],
      },
    ],
    ['a text id, kept as text', { ...wireSocks, id: 'socks' }, { ...socks, id: 'socks' }],
    ['no id', { ...wireSocks, id: undefined }, undefined],
    ['an id that is an object', { ...wireSocks, id: { n: 7 } }, undefined],
    ['no price', { ...wireSocks, cost: '120' }, undefined],
    [
      'a name that is markup, kept as text',
      { ...wireSocks, name: '<b>x</b>' },
      { ...socks, name: '<b>x</b>' },
    ],
    [
      'a backdrop on https',
      { ...wireSocks, background_url: 'https://cdn.example/wide.png' },
      { ...socks, backdrop: 'https://cdn.example/wide.png' },
    ],
    [
      'a picture on another scheme',
      { ...wireSocks, image_url: 'javascript:alert(1)' },
      { ...socks, art: undefined },
    ],
    [
      'a shade that is not a colour',
      { ...wireSocks, icon_shade: 'red; top: 0' },
      { ...socks, shade: undefined },
    ],
  ])('%s', (_, wire, expected) => {
    // toEqual treats a property set to undefined like a missing one, so these rows don't tell the
    // two apart.
    expect(itemFromServer(wire)).toEqual(expected);
  });

  // Ids keep their type, so '5' stays text. Only the boolean true makes an option required, so
  // 'yes' gives false. A list of choices loses just its entries that are not text: the 5 goes, Red
  // and Navy stay.
  it.each<[string, unknown, StoreItem['options']]>([
    [
      'a dropdown, a text option and defaults for odd fields',
      [
        { id: 4, label: 'Cover', kind: 'dropdown', required: true, choices: ['Red', 5, 'Navy'] },
        { id: '5', label: 'Initials', kind: 'text' },
        { id: 6, label: null, kind: null, required: 'yes', choices: 'Red' },
      ],
      [
        { id: 4, label: 'Cover', kind: 'dropdown', required: true, choices: ['Red', 'Navy'] },
        { id: '5', label: 'Initials', kind: 'text', required: false, choices: [] },
        { id: 6, label: '', kind: '', required: false, choices: [] },
      ],
    ],
    ['options without an id are left out', [{ label: 'Size' }, 'Size', null], []],
  ])('%s', (_, options, expected) => {
    // If the item itself were dropped, the ?. would give undefined, and the row would fail on the
    // comparison instead of throwing.
    expect(itemFromServer({ ...wireSocks, options })?.options).toEqual(expected);
  });

  it('is none for an element that is not an object', () => {
    // The last element wraps a valid item in an array: the builder must not unwrap it.
    expect([null, 'socks', 7, [wireSocks]].map(itemFromServer)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('picture addresses and shades', () => {
  // A path needs exactly one leading slash. The '//' and '/\' rows start with a slash as well, but
  // a browser resolves both to another host. 'img/socks.svg' has neither slash nor scheme, so new
  // URL throws on it and the address counts as no picture.
  it.each<[unknown, string | undefined]>([
    ['/img/store/socks.svg', '/img/store/socks.svg'],
    ['https://cdn.example/socks.png', 'https://cdn.example/socks.png'],
    ['http://cdn.example/socks.png', undefined],
    ['//cdn.example/socks.png', undefined],
    ['/\\cdn.example/socks.png', undefined],
    ['data:image/svg+xml,<svg/>', undefined],
    ['img/socks.svg', undefined],
    ['/img/a b.svg', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j is %j', (value, expected) => {
    expect(pictureAddress(value)).toBe(expected);
  });

  // The digits must number 3, 4, 6 or 8, in either case; '#c4123' has five. The pattern is
  // anchored at both ends, so a good colour followed by more CSS is refused whole, not cut down to
  // the colour.
  it.each<[unknown, string | undefined]>([
    ['#c41230', '#c41230'],
    ['#FDB', '#FDB'],
    ['#c4123080', '#c4123080'],
    ['#c4123', undefined],
    ['red', undefined],
    ['#c41230;background:url(x)', undefined],
    ['rgb(1,2,3)', undefined],
    [null, undefined],
  ])('shade %j is %j', (value, expected) => {
    expect(colour(value)).toBe(expected);
  });
});

describe('purchases from the server', () => {
  // A line needs both ids, a finite cost and a whole quantity; 1.5 drops it. The text 'true' does
  // not count as delivered, so that row expects the plain line with delivered false.
  it.each<[string, Record<string, unknown>, Purchase | undefined]>([
    ['a whole line', wireLine, line],
    [
      'no picture and no options',
      { ...wireLine, image_url: null, options: null },
      { ...line, art: undefined, options: [] },
    ],
    [
      'a delivered line, with odd option tags left out',
      { ...wireLine, delivered: true, options: [{ label: 'Size', value: 'M' }, { label: 1 }, 'x'] },
      { ...line, delivered: true },
    ],
    ['delivered that is not a yes', { ...wireLine, delivered: 'true' }, line],
    ['no purchase id', { ...wireLine, purchase_id: null }, undefined],
    ['no item id', { ...wireLine, item_id: undefined }, undefined],
    ['a count that is not whole', { ...wireLine, quantity: 1.5 }, undefined],
    ['no unit cost', { ...wireLine, cost: undefined }, undefined],
  ])('%s', (_, wire, expected) => {
    expect(purchaseFromServer(wire)).toEqual(expected);
  });
});

describe('stored copies', () => {
  // undefined refuses the copy as a whole, while [] is a good copy with nothing in it, and callers
  // rely on the difference. In the corrupt row { id: 8 } goes because it has no cost.
  it.each<[string, unknown, StoreItem[] | undefined]>([
    ['a copy that is not a list is rejected', { items: [socks] }, undefined],
    ['null is rejected', null, undefined],
    ['an empty list is kept', [], []],
    [
      'elements without shade and options get them filled in',
      [{ ...socks, shade: undefined, options: undefined }],
      [{ ...socks, shade: undefined, options: [] }],
    ],
    [
      'options that are not a list become none',
      [{ ...socks, options: 'S' }],
      [{ ...socks, options: [] }],
    ],
    ['corrupt elements are left out', [socks, null, 'x', { id: 8 }], [socks]],
    [
      'a picture stored before it was checked is dropped',
      [{ ...socks, art: 'javascript:alert(1)' }],
      [{ ...socks, art: undefined }],
    ],
  ])('items: %s', (_, stored, expected) => {
    expect(reviveItems(stored)).toEqual(expected);
  });

  // Stored lines carry id and itemId, not purchase_id and item_id, so these rows spread the record
  // and not the wire fixture.
  it.each<[string, unknown, Purchase[] | undefined]>([
    ['a copy that is not a list is rejected', 'purchases', undefined],
    ['lines come back as stored', [line], [line]],
    [
      'options that are not a list become none',
      [{ ...line, options: {} }],
      [{ ...line, options: [] }],
    ],
    ['corrupt lines are left out', [line, { ...line, id: undefined }, 3], [line]],
  ])('purchases: %s', (_, stored, expected) => {
    expect(revivePurchases(stored)).toEqual(expected);
  });

  it('survives the trip through storage', () => {
    // The ! holds because wireSocks is a whole item, as the first table checks.
    const item = itemFromServer(wireSocks)!;
    // JSON.stringify leaves out properties that are undefined, so the stored text has no backdrop
    // at all; reviving must accept that and still give an equal item.
    expect(reviveItems(JSON.parse(JSON.stringify([item])))).toEqual([item]);
    expect(revivePurchases(JSON.parse(JSON.stringify([line])))).toEqual([line]);
  });
});
