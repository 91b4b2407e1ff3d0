/*
 * Drives the intro carousel through its buttons and pointer gestures and reads the position back
 * from the label of the step image. Together the cases settle both ends of the eight steps, what
 * counts as a swipe, and how the busy state holds back finishing.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import IntroCarousel from './IntroCarousel.svelte';

const step = () => screen.getByRole('img', { name: /^Step/ }).getAttribute('aria-label');

/**
 * Sends a press and a release with no move between them, so only the distance between the two
 * points counts. A negative dx asks for the next step.
 */
function swipe(dx: number, dy = 0) {
  const carousel = screen.getByRole('group', { name: 'Onboarding' });
  fireEvent.pointerDown(carousel, { clientX: 200, clientY: 400 });
  fireEvent.pointerUp(carousel, { clientX: 200 + dx, clientY: 400 + dy });
}

describe('the intro carousel', () => {
  it('starts on step 1 with the back arrow hidden, and "Skip" finishes at once', async () => {
    const onfinish = vi.fn();
    render(IntroCarousel, { cta: 'Log In', onfinish });
    expect(step()).toBe('Step 1 of 8');
    expect(screen.getByRole('heading', { name: 'Explore Campus' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement).disabled).toBe(true);
    swipe(120);
    expect(step()).toBe('Step 1 of 8');
    await fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(onfinish).toHaveBeenCalledTimes(1);
  });

  it('follows swipes of 48 px or more that are more horizontal than vertical', async () => {
    render(IntroCarousel, { cta: 'Log In', onfinish: vi.fn() });
    // 47 px is one short of the threshold, and 60 across with 70 down is more vertical than
    // horizontal.
    swipe(-47);
    swipe(-60, 70);
    expect(step()).toBe('Step 1 of 8');
    swipe(-48);
    // Svelte applies state changes to the DOM in a microtask, so the label is read after one has
    // passed.
    await Promise.resolve();
    expect(step()).toBe('Step 2 of 8');
    const carousel = screen.getByRole('group', { name: 'Onboarding' });
    fireEvent.pointerDown(carousel, { clientX: 300, clientY: 400 });
    // The cancel forgets the press, so the release 200 px to the left of it is no swipe.
    fireEvent.pointerCancel(carousel);
    fireEvent.pointerUp(carousel, { clientX: 100, clientY: 400 });
    await Promise.resolve();
    expect(step()).toBe('Step 2 of 8');
  });

  it('on the last step shows the call to action, and while busy disables it and "Skip"', async () => {
    const onfinish = vi.fn();
    const view = render(IntroCarousel, { cta: 'Log In', onfinish });
    // Seven presses lead from step 1 to step 8.
    for (let i = 0; i < 7; i++) await fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(step()).toBe('Step 8 of 8');
    swipe(-100);
    expect(step()).toBe('Step 8 of 8');
    await view.rerender({ cta: 'Log In', onfinish, busy: true });
    const main = screen.getByRole('button', { name: 'Signing in…' }) as HTMLButtonElement;
    expect(main.disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Skip' }) as HTMLButtonElement).disabled).toBe(true);
    await fireEvent.click(main);
    expect(onfinish).not.toHaveBeenCalled();
    // Back still works while busy, but the way forward from step 7 stays shut until busy ends.
    await fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    const next = screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
    expect([step(), next.disabled]).toEqual(['Step 7 of 8', true]);
    await view.rerender({ cta: 'Log In', onfinish, busy: false });
    await fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Log In' }));
    // The one call comes from the last press; the click made while busy added none.
    expect(onfinish).toHaveBeenCalledTimes(1);
  });
});
