/*
 * Renders the category strip with one category selected, sends a key to that tab, and checks the
 * category handed to onselect, with expected targets taken by position from categoryList so that
 * they follow its order.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import CategoryStrip from './CategoryStrip.svelte';
import { categoryList, themeFor } from './themes';

const first = categoryList[0]!;
const second = categoryList[1]!;
const last = categoryList[categoryList.length - 1]!;

describe('the category strip', () => {
  it.each([
    ['ArrowRight goes to the next', first, 'ArrowRight', second],
    ['ArrowRight from the last wraps to the first', last, 'ArrowRight', first],
    ['ArrowLeft from the first wraps to the last', first, 'ArrowLeft', last],
    ['End goes to the last', first, 'End', last],
    ['Home goes to the first', last, 'Home', first],
  ])('%s', async (_, from, key, to) => {
    // Fills in scrollTo only where the DOM environment lacks it, so a strip that scrolls does not
    // throw there.
    Element.prototype.scrollTo ??= () => {};
    const onselect = vi.fn();
    render(CategoryStrip, { props: { selected: from, onselect } });
    const tabs = screen.getAllByRole('tab');
    // One Tab stop: only the selected category is in the Tab order.
    expect(tabs.filter((tab) => tab.tabIndex === 0).map((tab) => tab.textContent?.trim())).toEqual([
      themeFor(from).label,
    ]);
    await fireEvent.keyDown(screen.getByRole('tab', { selected: true }), { key });
    // Exactly once also rules out a second report for one key press.
    await waitFor(() => expect(onselect).toHaveBeenCalledExactlyOnceWith(to));
  });
});
