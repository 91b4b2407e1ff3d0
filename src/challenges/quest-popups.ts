// What the quests tab opens on a press: fetched when first opened (or while the phone is idle),
// not with the tab.
import type { ComponentProps } from 'svelte';
import { LazyComponent } from '../lib/lazy-component.svelte';
import type QuestFilterMenu from './QuestFilterMenu.svelte';
import type QuestHintBubble from './QuestHintBubble.svelte';
import type WaitingTapsLine from './WaitingTapsLine.svelte';

export const filterMenu = new LazyComponent<ComponentProps<typeof QuestFilterMenu>>(
  () => import('./QuestFilterMenu.svelte'),
);
export const hintBubble = new LazyComponent<ComponentProps<typeof QuestHintBubble>>(
  () => import('./QuestHintBubble.svelte'),
);

/** Shown only while taps wait for signal. */
export const waitingLine = new LazyComponent<ComponentProps<typeof WaitingTapsLine>>(
  () => import('./WaitingTapsLine.svelte'),
);

export const questPopups: readonly LazyComponent<never>[] = [filterMenu, hintBubble];
