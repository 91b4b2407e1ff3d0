// What the quests tab opens on a press: fetched when first opened (or while the phone is idle),
// not with the tab.
import { LazyComponent } from '../lib/lazy-component.svelte';

export const filterMenu = new LazyComponent(() => import('./QuestFilterMenu.svelte'));
export const hintBubble = new LazyComponent(() => import('./QuestHintBubble.svelte'));

export const questPopups: readonly LazyComponent[] = [filterMenu, hintBubble];
