// Which screen each tab of the main frame shows, by its path. The quests tab is the first one a
// student sees and comes with the start-up bundle; the others are fetched when first needed.
import QuestsScreen from '../challenges/QuestsScreen.svelte';
import { LazyComponent } from '../lib/lazy-component.svelte';

const tabScreens: Readonly<Record<string, LazyComponent>> = {
  '/app/profile': new LazyComponent(() => import('../profile/ProfileScreen.svelte')),
  '/app/leaderboard': new LazyComponent(() => import('../leaderboard/LeaderboardScreen.svelte')),
  '/app': LazyComponent.of(QuestsScreen),
  '/app/store': new LazyComponent(() => import('../store/StoreScreen.svelte')),
  '/app/info': new LazyComponent(() => import('./InfoScreen.svelte')),
};

/** The credits page, shown as the frame's single pane. */
export const creditsScreen = new LazyComponent(() => import('./CreditsScreen.svelte'));

export function screenOfTab(href: string): LazyComponent {
  const screen = tabScreens[href];
  if (!screen) throw new Error(`no screen for the tab ${href}`);
  return screen;
}

/** Every screen the frame may show. */
export const frameScreens: readonly LazyComponent[] = [...Object.values(tabScreens), creditsScreen];
