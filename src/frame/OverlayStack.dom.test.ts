/*
 * Renders the overlay stack by itself with small tables made for the test, so its drawing and
 * loading rules are checked apart from the frame's real table. Opening or closing a store changes
 * what a row's `present` returns, and the stack adds or removes that row's slot in response.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import { LazyComponent } from '../lib/lazy-component.svelte';
import { testApp } from '../testing';
import DailyBriefingCard from './DailyBriefingCard.svelte';
import type { OverlaySlot } from './overlay-slots';
import OverlayStack from './OverlayStack.svelte';
import TradeNoticeDialog from './TradeNoticeDialog.svelte';

describe('the overlay stack', () => {
  it('draws the present rows in table order, each at its level, as their stores change', async () => {
    // Not the frame's own order: the table decides, whatever the overlays are.
    const slots: OverlaySlot[] = [
      {
        name: 'first',
        level: 60,
        overlay: LazyComponent.of(DailyBriefingCard),
        present: (app) => app.briefing.open,
      },
      {
        name: 'second',
        level: 40,
        overlay: LazyComponent.of(TradeNoticeDialog),
        present: (app) => app.tradeNotice.open,
      },
    ];
    const { app, context } = testApp();
    const { container } = render(OverlayStack, { props: { slots }, context });
    // Lists the slots in document order as role and level; a dialog without a role attribute
    // counts as 'dialog'.
    const drawn = () =>
      [...container.querySelectorAll<HTMLElement>('.slot')].map((slot) => [
        slot.querySelector('[aria-modal="true"]')?.getAttribute('role') ?? 'dialog',
        slot.style.zIndex,
      ]);
    expect(drawn()).toEqual([]);

    // The second row is opened first, so the order found below can only come from the table, not
    // from the order of opening.
    app.tradeNotice.openTradeNotice();
    await screen.findByRole('alertdialog', { name: 'Vavozod Izove Update' });
    await app.briefing.openIfNotSeen();
    await screen.findByRole('dialog', { name: 'Tavvy needs your help' });
    expect(drawn()).toEqual([
      ['dialog', '60'],
      ['alertdialog', '40'],
    ]);

    app.tradeNotice.closeTradeNotice();
    await waitFor(() => expect(drawn()).toEqual([['dialog', '60']]));
  });

  it('asks again for an overlay that failed to arrive, the next time it is to show', async () => {
    // Rejects the first call and delivers the dialog on every later one.
    const fetch = vi
      .fn<() => Promise<{ default: typeof TradeNoticeDialog }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({ default: TradeNoticeDialog });
    const slots: OverlaySlot[] = [
      {
        name: 'notice',
        level: 40,
        overlay: new LazyComponent(fetch),
        present: (app) => app.tradeNotice.open,
      },
    ];
    const { app, context } = testApp();
    const { container } = render(OverlayStack, { props: { slots }, context });

    app.tradeNotice.openTradeNotice();
    await waitFor(() =>
      expect(app.log).toHaveBeenCalledWith('notice failed to load', expect.any(TypeError)),
    );
    // A failed load leaves no empty slot behind, although the notice still counts as open.
    expect(container.querySelector('.slot')).toBeNull();

    // Closing and reopening makes the row due to show anew, which triggers the second and last
    // fetch.
    app.tradeNotice.closeTradeNotice();
    app.tradeNotice.openTradeNotice();
    await screen.findByRole('alertdialog', { name: 'Vavozod Izove Update' });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
