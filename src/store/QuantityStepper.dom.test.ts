/*
 * Checks which of the stepper's two buttons are live for a given value and range, and which count
 * a press reports through `onchange`. A table drives one render per row, and buttons are found by
 * their accessible names.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import QuantityStepper from './QuantityStepper.svelte';

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('QuantityStepper', () => {
  // The last two columns hold the count each press reports, or `undefined` where the button is
  // disabled. A value outside the range steps to the nearest bound: 5 in a range of 1 to 3 gives
  // 3, not 4.
  it.each([
    // value, min, max, fewer disabled, more disabled, fewer passes, more passes
    ['in the middle', 2, 1, 3, false, false, 1, 3],
    ['at the minimum', 1, 1, 3, true, false, undefined, 2],
    ['at the maximum', 3, 1, 3, false, true, 2, undefined],
    ['with one to choose from', 1, 1, 1, true, true, undefined, undefined],
    ['below the minimum', 0, 1, 3, true, false, undefined, 1],
    ['above the maximum', 5, 1, 3, false, true, 3, undefined],
    ['with a minimum of its own', 3, 2, 4, false, false, 2, 4],
  ])('%s', async (_, value, min, max, fewerOff, moreOff, fewerGives, moreGives) => {
    const onchange = vi.fn();
    render(QuantityStepper, { props: { value, min, max, onchange } });
    expect(screen.getByText(String(value))).toBeTruthy();
    expect(button('One fewer').disabled).toBe(fewerOff);
    expect(button('One more').disabled).toBe(moreOff);
    // A disabled button takes no taps in a browser; only the live ones are pressed here.
    for (const [name, gives] of [
      ['One fewer', fewerGives],
      ['One more', moreGives],
    ] as const) {
      if (gives === undefined) continue;
      // Both presses of a row share this mock, so without the clear the second press would count
      // as a second call.
      onchange.mockClear();
      await fireEvent.click(button(name));
      expect(onchange).toHaveBeenCalledExactlyOnceWith(gives);
    }
  });

  it('takes 1 as its minimum unless told otherwise', () => {
    render(QuantityStepper, { props: { value: 1, max: 4, onchange: vi.fn() } });
    expect(button('One fewer').disabled).toBe(true);
  });
});
