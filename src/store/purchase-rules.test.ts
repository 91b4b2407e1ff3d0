/*
 * Checks the rules behind the purchase sheet without a form or a server: options and answers are
 * built by two small helpers and passed straight to the functions. The totals come first, then the
 * required options still open and the answers sent, then the button, which combines stock, coins
 * and missing answers into one yes or no.
 */
import { describe, expect, it } from 'vitest';
import {
  answersToSend,
  canPurchase,
  missingOptions,
  purchaseTotals,
  type PurchaseState,
} from './purchase-rules';
import type { Identifier, ItemOption } from './records';

/**
 * The kind and the empty choices never affect a result here, since the rules read only an option's
 * id and whether it is required.
 */
const option = (id: Identifier, required: boolean, kind = 'text'): ItemOption => ({
  id,
  label: `Option ${id}`,
  kind,
  required,
  choices: [],
});

const answers = (entries: [Identifier, string][] = []) => new Map(entries);

describe('the totals', () => {
  it.each([
    { cost: 50, balance: 40, total: 50, remaining: -10, short: true },
    { cost: 50, balance: 50, total: 50, remaining: 0, short: false },
    { cost: 20, balance: 300, total: 20, remaining: 280, short: false },
    { cost: 0, balance: 0, total: 0, remaining: 0, short: false },
    // A balance not known yet leaves the judgement to the server.
    { cost: 50, balance: undefined, total: 50, remaining: undefined, short: false },
  ])('cost $cost against $balance leaves $remaining', ({ cost, balance, ...expected }) => {
    // The rest pattern takes cost and balance out of the row, so what is left is the expected
    // result. For 50 against 40 the total is 50 * 1 and 40 - 50 leaves -10, which is short;
    // exactly 0 left is not.
    expect(purchaseTotals(cost, balance)).toEqual(expected);
  });
});

describe('the answers', () => {
  // Number and text ids are mixed on purpose, and '2' is optional, so it must not turn up among
  // the missing ones.
  const options = [option(1, true), option('2', false), option(3, true, 'select')];

  it.each<[string, [Identifier, string][], Identifier[]]>([
    ['nothing answered', [], [1, 3]],
    [
      'spaces only count as no answer',
      [
        [1, '   '],
        [3, 'M'],
      ],
      [1],
    ],
    [
      'every required one answered',
      [
        [1, 'Ada'],
        [3, 'M'],
      ],
      [],
    ],
    [
      'the text id "1" is not the option 1',
      [
        ['1', 'Ada'],
        [3, 'M'],
      ],
      [1],
    ],
  ])('missing with %s', (_, given, missing) => {
    // Map keys are compared without conversion: an answer stored under '1' is not found under 1,
    // so option 1 reads as empty and stays missing.
    expect(missingOptions(options, answers(given)).map(({ id }) => id)).toEqual(missing);
  });

  // The answers go in as 3, '2', 1 and come out as 1, 3, because the options list is walked, not
  // the map.
  it('sends trimmed answers in the options order, ids as they came, empty ones left out', () => {
    expect(
      answersToSend(
        options,
        answers([
          [3, 'M'],
          ['2', '   '],
          [1, '  Ada Moravec '],
        ]),
      ),
    ).toEqual([
      { option_id: 1, value: 'Ada Moravec' },
      { option_id: 3, value: 'M' },
    ]);
  });
});

describe('the purchase button', () => {
  // Every check passes for this state, so a row that changes one field shows what that field alone
  // does.
  const open: PurchaseState = {
    storeDown: false,
    item: { stock: 3, options: [option(1, true)] },
    short: false,
    busy: false,
    answers: answers([[1, 'M']]),
  };

  it.each<[string, Partial<PurchaseState>, boolean]>([
    ['everything in order', {}, true],
    ['the store down for repairs', { storeDown: true }, false],
    [
      'the store down, with nothing else in the way',
      { storeDown: true, item: { stock: 9, options: [] } },
      false,
    ],
    ['sold out', { item: { stock: 0, options: [] } }, false],
    ['less than none left', { item: { stock: -2, options: [] } }, false],
    ['too few coins', { short: true }, false],
    ['a purchase under way', { busy: true }, false],
    ['a required choice missing', { answers: answers() }, false],
    [
      'an optional choice missing',
      { item: { stock: 3, options: [option(1, false)] }, answers: answers() },
      true,
    ],
  ])('with %s: %s', (_, change, enabled) => {
    // The spread is shallow, so a row's item replaces the whole item and has to give both stock
    // and options. The sold out rows pass no options, which leaves the stock as the only reason to
    // refuse.
    expect(canPurchase({ ...open, ...change })).toBe(enabled);
  });
});
