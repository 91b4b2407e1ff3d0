// The overlays any tab can raise, in the frame's stacking order: a later row lies over an earlier
// one at the same level, and the level places it among all layers (the toast lies at 50, the
// landscape notice at 100). Each coming screen adds its row where the comments stand.
import type { QuestApp } from '../app';
import { LazyComponent } from '../lib/lazy-component.svelte';

interface SlotPlace {
  name: string;
  level: number;
  /** Whether the overlay is on screen, read from the app's stores. */
  present: (app: QuestApp) => boolean;
  /** Forgets what the overlay holds of the student, so that it never greets the next one. */
  close?: (app: QuestApp) => void;
  /**
   * The tab the overlay belongs to: leaving it (back, a swipe) closes the overlay, so that it never
   * stays over another tab or comes back with a forward.
   */
  tab?: string;
}

/** An overlay, fetched the first time it shows (or earlier while the phone is idle). */
export type OverlaySlot = SlotPlace & { overlay: LazyComponent };

export const overlaySlots: readonly OverlaySlot[] = [
  // The notice waits for the day's briefing check, so the briefing always comes first.
  {
    name: 'trade notice',
    level: 40,
    overlay: new LazyComponent(() => import('./TradeNoticeDialog.svelte')),
    present: ({ tradeNotice, briefing }) => tradeNotice.open && briefing.checked && !briefing.open,
  },
  // iOS shows the system's own reader sheet instead.
  {
    name: 'scan prompt',
    level: 20,
    overlay: new LazyComponent(() => import('../challenges/ScanPromptSheet.svelte')),
    present: ({ scanPrompt, platform }) =>
      scanPrompt.label !== undefined && platform.bridge.platformName() !== 'ios',
  },
  {
    name: 'clear celebration card',
    level: 30,
    overlay: new LazyComponent(() => import('../challenges/ClearCelebrationSheet.svelte')),
    present: ({ cleared }) => cleared.current !== undefined,
    close: ({ cleared }) => cleared.closeCleared(),
  },
  {
    name: 'purchase sheet',
    level: 35,
    overlay: new LazyComponent(() => import('../store/PurchaseSheet.svelte')),
    present: ({ storeSheets }) => storeSheets.picked !== undefined,
    close: ({ storeSheets }) => storeSheets.closePurchase(),
    tab: '/app/store',
  },
  {
    name: 'pickup card',
    level: 35,
    overlay: new LazyComponent(() => import('../store/PickupCard.svelte')),
    present: ({ storeSheets }) => storeSheets.bought !== undefined,
    close: ({ storeSheets }) => storeSheets.closePickup(),
    tab: '/app/store',
  },
  {
    name: 'refund dialog',
    level: 35,
    overlay: new LazyComponent(() => import('../store/RefundDialog.svelte')),
    present: ({ storeSheets }) => storeSheets.refunding !== undefined,
    close: ({ storeSheets }) => storeSheets.closeRefund(),
    tab: '/app/store',
  },
  // Over every other overlay but the toast and the briefing.
  {
    name: 'ticket sheet',
    level: 45,
    overlay: new LazyComponent(() => import('../store/TicketSheet.svelte')),
    present: ({ ticketSheet }) => ticketSheet.current !== undefined,
    close: ({ ticketSheet }) => ticketSheet.close(),
    tab: '/app/store',
  },
  {
    name: 'staff card sheet',
    level: 38,
    overlay: new LazyComponent(() => import('../challenges/StaffCardSheet.svelte')),
    present: ({ openStaffCard }) => openStaffCard.current !== undefined,
    close: ({ openStaffCard }) => openStaffCard.closeStaffCard(),
  },
  {
    name: 'tap error sheet',
    level: 35,
    overlay: new LazyComponent(() => import('../challenges/TapErrorSheet.svelte')),
    present: ({ tapFailures }) => tapFailures.current !== undefined,
    close: ({ tapFailures }) => tapFailures.closeTapFailure(),
  },
  {
    name: '"Location is off" sheet',
    level: 40,
    overlay: new LazyComponent(() => import('../challenges/LocationOffSheet.svelte')),
    present: ({ locationNotice }) => locationNotice.current !== undefined,
    close: ({ locationNotice }) => locationNotice.closeLocationNotice(),
  },

  // Drawn once the profile has settled (or a mascot is remembered), so the default art never flashes.
  {
    name: 'daily briefing',
    level: 60,
    overlay: new LazyComponent(() => import('./DailyBriefingCard.svelte')),
    present: ({ briefing, profile }) =>
      briefing.open && (profile.settled || profile.mascot !== undefined),
  },
];

/** The overlays that belong to a tab other than the active one (`tab`, its path, if any). */
export function overlaysOffTab(tab: string | undefined): OverlaySlot[] {
  return overlaySlots.filter((slot) => slot.tab !== undefined && slot.tab !== tab);
}

/** At sign-out: the sheets a student left open go with them. */
export function closeStudentOverlays(app: QuestApp): void {
  for (const slot of overlaySlots) slot.close?.(app);
}
