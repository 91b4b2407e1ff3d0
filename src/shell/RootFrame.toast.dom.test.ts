/*
 * Checks that a start without a toast does not load the toast card's module. The mock counts
 * fetches, and the count is read before and after the first toast.
 */
import { render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import RootFrame from './RootFrame.svelte';
import { testApp } from '../testing';

// A file of its own: the root frame keeps the toast card once any test has fetched it.
const toastCard = vi.hoisted(() => ({ fetched: 0 }));
// The factory runs when the card is first imported, not when the mock is declared, and it returns
// the real card so that the alert still renders.
vi.mock('./ToastCard.svelte', async (original) => {
  toastCard.fetched++;
  return original();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

it('fetches the toast card at a start only once there is a toast to show', async () => {
  const { context, app } = testApp({ page: 'https://app.example/nowhere' });
  render(RootFrame, { context });
  await vi.advanceTimersByTimeAsync(0);
  await screen.findByRole('heading', { name: 'Nothing here' });
  expect(toastCard.fetched).toBe(0);
  app.toast.show("Couldn't register that tap.");
  expect((await screen.findByRole('alert')).textContent).toContain("Couldn't register that tap.");
  expect(toastCard.fetched).toBe(1);
});
