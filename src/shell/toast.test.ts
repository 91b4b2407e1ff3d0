/*
 * Pins down when a message leaves, mainly by stepping a faked clock to one millisecond before the
 * expected moment, where the text must still show, and then over that edge. The sleep of
 * systemClock runs on the faked timers, and the expected times come from toastShownMs itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { Toast, toastShownMs } from './toast.svelte';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const short = "Couldn't register that tap.";
const long =
  'Sign-in was declined. You can try again, or ask at the welcome desk if it keeps happening to you.';

describe('a toast', () => {
  it.each([
    ['a short message', short],
    ['a long message', long],
  ])('with %s leaves by itself once it has been read', async (_case, message) => {
    const toast = new Toast(systemClock);
    toast.show(message);
    await vi.advanceTimersByTimeAsync(toastShownMs(message) - 1);
    expect(toast.current).toBe(message);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.current).toBe('');
  });

  it('stays longer for a longer text, a few seconds at least and never without end', () => {
    expect(toastShownMs('Saved.')).toBeGreaterThanOrEqual(4000);
    expect(toastShownMs(long)).toBeGreaterThan(toastShownMs(short));
    // Uncapped, 5000 characters would give 4000 + 60 * 5000 = 304,000 ms.
    expect(toastShownMs('x'.repeat(5000))).toBe(10_000);
  });

  it('gives a message that replaces another its own full time', async () => {
    const toast = new Toast(systemClock);
    toast.show(long);
    await vi.advanceTimersByTimeAsync(3000);
    // This text has 27 characters, so 5620 ms: it must go at 8620, whereas the first message's
    // wait would have run to 9820.
    toast.show(short);
    await vi.advanceTimersByTimeAsync(toastShownMs(short) - 1);
    expect(toast.current).toBe(short);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.current).toBe('');
  });

  it('stays while held, and after being let go has its full time again', async () => {
    const toast = new Toast(systemClock);
    toast.show(short);
    await vi.advanceTimersByTimeAsync(1000);
    toast.hold(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toast.current).toBe(short);
    // The 1000 ms that passed before the hold do not count: the full 5620 ms start here.
    toast.hold(false);
    await vi.advanceTimersByTimeAsync(toastShownMs(short) - 1);
    expect(toast.current).toBe(short);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.current).toBe('');
  });

  it('dismissed while held, lets the next message leave by itself', async () => {
    const toast = new Toast(systemClock);
    toast.show(short);
    toast.hold(true);
    // Were the hold not cleared with the message, #arm would return early for the next one, which
    // would then stay for good.
    toast.dismiss();
    toast.show(long);
    await vi.advanceTimersByTimeAsync(toastShownMs(long));
    expect(toast.current).toBe('');
  });
});
