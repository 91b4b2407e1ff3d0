/*
 * Checks that quantity and name each fall back on their own when the answer is unusable.
 */
import { describe, expect, it } from 'vitest';
import { pickupOf } from './pickup';

describe('what the pickup card says was bought', () => {
  // The text "2" is not converted: the quantity becomes 1, while the name "Mug" beside it is kept.
  // A blank name gives way to the picked item's.
  it.each<[string, Record<string, unknown>, { quantity: number; name: string }]>([
    [
      'the answer as sent',
      { quantity: 2, name: 'Tavvy Socks' },
      { quantity: 2, name: 'Tavvy Socks' },
    ],
    ['no quantity and no name', {}, { quantity: 1, name: 'Named Mug' }],
    ['a quantity that is text', { quantity: '2', name: 'Mug' }, { quantity: 1, name: 'Mug' }],
    ['a quantity of none', { quantity: 0, name: 'Mug' }, { quantity: 1, name: 'Mug' }],
    ['an empty name', { quantity: 1, name: '  ' }, { quantity: 1, name: 'Named Mug' }],
  ])('%s', (_, answer, expected) => {
    expect(pickupOf(answer, { name: 'Named Mug' })).toEqual(expected);
  });
});
