// The five tabs of the main frame, in bar and stage order.
import type { SpriteIconPath } from '../lib/sprite-icons';

export interface NavTab {
  href: string;
  label: string;
  icon: SpriteIconPath;
  activeIcon: SpriteIconPath;
  box: { width: number; height: number };
  /** The screen runs under the bar and needs its backdrop shading. */
  scrim: boolean;
}

export const activeBox = { width: 40, height: 40 };

export const navTabs: readonly NavTab[] = [
  {
    href: '/app/profile',
    label: 'Profile',
    icon: '/img/nav/profile.svg',
    activeIcon: '/img/nav/profile-active.svg',
    box: { width: 29, height: 32 },
    scrim: false,
  },
  {
    href: '/app/leaderboard',
    label: 'Leaderboard',
    icon: '/img/nav/leaderboard.svg',
    activeIcon: '/img/nav/leaderboard-active.svg',
    box: { width: 32, height: 32 },
    scrim: false,
  },
  {
    href: '/app',
    label: 'Quests',
    icon: '/img/nav/quests.svg',
    activeIcon: '/img/nav/quests-active.svg',
    box: { width: 32, height: 32 },
    scrim: true,
  },
  {
    href: '/app/store',
    label: 'Store',
    icon: '/img/nav/store.svg',
    activeIcon: '/img/nav/store-active.svg',
    box: { width: 36, height: 36 },
    scrim: true,
  },
  {
    href: '/app/info',
    label: 'Information',
    icon: '/img/nav/info.svg',
    activeIcon: '/img/nav/info-active.svg',
    box: { width: 33, height: 33 },
    scrim: false,
  },
];

/** Every path the main frame shows: its tabs, and the credits as a single page. */
export const framePaths: readonly string[] = [
  ...navTabs.map((tab) => tab.href),
  '/app/info/credits',
];

/** The row whose href is exactly the path, or -1. */
export function exactIndex(path: string): number {
  return navTabs.findIndex((tab) => tab.href === path);
}

/** The row with the longest href that is the path or a folder of it. */
export function activeTab(path: string): NavTab | undefined {
  let best: NavTab | undefined;
  for (const tab of navTabs) {
    const claims = path === tab.href || path.startsWith(`${tab.href}/`);
    if (claims && (!best || tab.href.length > best.href.length)) best = tab;
  }
  return best;
}

/** The href one step left (-1) or right (+1) of an exact tab path; no wrap-around. */
export function neighbour(path: string, step: 1 | -1): string | undefined {
  const index = exactIndex(path);
  return index < 0 ? undefined : navTabs[index + step]?.href;
}
