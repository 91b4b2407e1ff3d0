import { render, screen, waitFor } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../testing';
import CommunityPicker from './CommunityPicker.svelte';

// A carousel 439 px wide at the left of the screen, its tiles 118 px apart with the first at its
// centre; the layout does not follow the scroll, so every scroll that selects picks the first tile.
function layOut() {
  const tiles = [...document.querySelectorAll('.tile')];
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const index = tiles.indexOf(this);
    const [left, width] = index < 0 ? [0, 439] : [169.5 + index * 118, 100];
    return { left, width, right: left + width, top: 0, bottom: 100, height: 100 } as DOMRect;
  });
  const carousel = screen.getByRole('group', { name: 'Housing communities' });
  Object.defineProperties(carousel, { clientWidth: { value: 439 }, scrollWidth: { value: 3000 } });
  carousel.scrollTo = () => {};
  return (type: 'scroll' | 'scrollend', scrollLeft = carousel.scrollLeft) => {
    carousel.scrollLeft = scrollLeft;
    carousel.dispatchEvent(new Event(type));
  };
}

describe('the community picker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps a tapped mascot through the end of a scroll it interrupted, until its own scroll ends', async () => {
    const { app, context } = testApp();
    const chooseDorm = vi.spyOn(app.profile, 'chooseDorm').mockResolvedValue(true);
    render(CommunityPicker, { context });
    const scroll = layOut();
    const cactus = screen.getByRole('button', { name: 'Cadlow the Cactus' });

    cactus.click();
    scroll('scrollend');
    scroll('scroll', 60);
    flushSync();
    expect(cactus.getAttribute('aria-pressed')).toBe('true');
    screen.getByRole('button', { name: 'Confirm' }).click();
    await waitFor(() => expect(chooseDorm).toHaveBeenCalledWith('cadlow'));

    // Its own scroll's end lets the carousel select by position again.
    scroll('scrollend');
    scroll('scroll', 70);
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Marigo the Sunflower' }).getAttribute('aria-pressed'),
      ).toBe('true'),
    );
  });
});
