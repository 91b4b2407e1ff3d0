/*
 * Runs the hint bubble on the system clock under fake timers, checking how long it shows, how long
 * it refuses to reopen after a close, and that closing one bubble disarms its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { HintBubble } from './hint-bubble.svelte';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the hint bubble', () => {
  it('closes by itself after 4000 ms', async () => {
    const hint = new HintBubble(systemClock);
    hint.press();
    await vi.advanceTimersByTimeAsync(3999);
    expect(hint.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(hint.open).toBe(false);
  });

  it('stays closed when the press that closed it lands on the info tool', async () => {
    const hint = new HintBubble(systemClock);
    hint.press();
    // The first press anywhere closes it; the same press then reaches the info tool.
    hint.close();
    hint.press();
    expect(hint.open).toBe(false);
    // The guard compares with a strict "greater than", so exactly 300 ms after the close is still
    // refused and 301 ms opens.
    await vi.advanceTimersByTimeAsync(300);
    hint.press();
    expect(hint.open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    hint.press();
    expect(hint.open).toBe(true);
  });

  it('closes on the info tool itself, and an earlier timer does not close a later bubble', async () => {
    const hint = new HintBubble(systemClock);
    hint.press();
    await vi.advanceTimersByTimeAsync(1000);
    hint.press();
    expect(hint.open).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    hint.press();
    // The second bubble opened at 1500 ms. This step passes 4000 ms, where the first timer would
    // have fired had the close not aborted it; the second one ends at 5500 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(hint.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(hint.open).toBe(false);
  });
});
