/*
 * Drives `BadgeTooltip` with fake timers, so the four-second closing is checked without waiting
 * for it. Tapping the open badge closes it, while tapping another moves the one tooltip there and
 * starts its time afresh. The real `systemClock` sleeps underneath, which is why the fake timers
 * must be in place before a tooltip is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { BadgeTooltip, tooltipMs } from './badge-tooltip.svelte';

describe('the badge tooltip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the same badge again closes it', ['squire', 'squire'], undefined],
    ['another badge moves it there', ['squire', 'bridges'], 'bridges'],
    ['a third tap on one badge opens it again', ['squire', 'squire', 'squire'], 'squire'],
  ])('tapping %s', (_, taps, open) => {
    const tooltip = new BadgeTooltip(systemClock);
    taps.forEach((id, index) => tooltip.toggle(id, 30 + index));
    expect(tooltip.openId).toBe(open);
  });

  it('points at where its badge was tapped', () => {
    const tooltip = new BadgeTooltip(systemClock);
    tooltip.toggle('squire', 84.5);
    expect(tooltip.pointerX).toBe(84.5);
  });

  it('closes by itself 4000 ms after the last badge was opened', async () => {
    const tooltip = new BadgeTooltip(systemClock);
    tooltip.toggle('squire', 10);
    await vi.advanceTimersByTimeAsync(3000);
    tooltip.toggle('knight', 60);
    // This is 6999 ms after the first opening, whose own timer would have fired at 4000, so
    // `toggle` must have cancelled it.
    await vi.advanceTimersByTimeAsync(tooltipMs - 1);
    expect(tooltip.openId).toBe('knight');
    await vi.advanceTimersByTimeAsync(1);
    expect(tooltip.openId).toBeUndefined();
  });

  it('leaves a tooltip opened after a close to its own time', async () => {
    const tooltip = new BadgeTooltip(systemClock);
    tooltip.toggle('squire', 10);
    await vi.advanceTimersByTimeAsync(3000);
    tooltip.close();
    tooltip.toggle('squire', 10);
    // 4500 ms after the first opening, yet only 1500 into the second.
    await vi.advanceTimersByTimeAsync(1500);
    expect(tooltip.openId).toBe('squire');
    expect(vi.getTimerCount()).toBe(1);
  });
});
