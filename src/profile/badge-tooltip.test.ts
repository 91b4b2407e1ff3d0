/*
 * Calls `toggle` on a fresh tooltip, with no screen rendered, and checks the open badge and the
 * pointer.
 */
import { describe, expect, it } from 'vitest';
import { BadgeTooltip } from './badge-tooltip.svelte';

describe('the badge tooltip', () => {
  it.each([
    ['the same badge again closes it', ['squire', 'squire'], undefined],
    ['another badge moves it there', ['squire', 'bridges'], 'bridges'],
    ['a third tap on one badge opens it again', ['squire', 'squire', 'squire'], 'squire'],
  ])('tapping %s', (_, taps, open) => {
    const tooltip = new BadgeTooltip();
    // Each tap gets another position (30, 31, 32), which shows that closing depends on the id
    // alone.
    taps.forEach((id, index) => tooltip.toggle(id, 30 + index));
    expect(tooltip.openId).toBe(open);
  });

  it('points at where its badge was tapped', () => {
    const tooltip = new BadgeTooltip();
    tooltip.toggle('squire', 84.5);
    expect(tooltip.pointerX).toBe(84.5);
  });
});
