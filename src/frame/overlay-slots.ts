// The overlays any tab can raise, in the frame's stacking order: a later row lies over an earlier
// one at the same level, and the level places it among all layers (the toast lies at 50, the
// landscape notice at 100). Each coming screen adds its row where the comments stand.
import type { Component } from 'svelte';
import type { QuestApp } from '../app';
import ClearCelebrationSlot from '../challenges/ClearCelebrationSlot.svelte';
import StaffCardSlot from '../challenges/StaffCardSlot.svelte';
import DailyBriefingCard from './DailyBriefingCard.svelte';
import TradeNoticeDialog from './TradeNoticeDialog.svelte';

export interface OverlaySlot {
  name: string;
  level: number;
  component: Component;
  /** Whether the overlay is on screen, read from the app's stores. */
  present: (app: QuestApp) => boolean;
}

export const overlaySlots: readonly OverlaySlot[] = [
  // The notice waits for the day's briefing check, so the briefing always comes first.
  {
    name: 'trade notice',
    level: 40,
    component: TradeNoticeDialog,
    present: ({ tradeNotice, briefing }) => tradeNotice.open && briefing.checked && !briefing.open,
  },
  // Still to come before this row: scan prompt 20.
  {
    name: 'clear celebration card',
    level: 30,
    component: ClearCelebrationSlot,
    present: ({ cleared }) => cleared.current !== undefined,
  },
  // Still to come, one row each, in this order: purchase sheet 35, pickup card 35, refund dialog
  // 35, ticket sheet 45.
  {
    name: 'staff card sheet',
    level: 38,
    component: StaffCardSlot,
    present: ({ openStaffCard }) => openStaffCard.current !== undefined,
  },
  // Still to come here: tap error sheet 35, "Location is off" sheet 40.

  // Drawn once the profile has settled (or a mascot is remembered), so the default art never flashes.
  {
    name: 'daily briefing',
    level: 60,
    component: DailyBriefingCard,
    present: ({ briefing, profile }) =>
      briefing.open && (profile.settled || profile.mascot !== undefined),
  },
];
