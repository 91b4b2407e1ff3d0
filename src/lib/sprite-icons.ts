// The small pictures of the first screen (the tab bar, the quests toolbar), drawn from one sprite
// that is part of the page instead of through <img>: the browser builds a whole document for
// every SVG picture, about 10 ms each on a slow phone, before the screen's first drawing.
export const spriteIcons = [
  '/img/nav/profile.svg',
  '/img/nav/profile-active.svg',
  '/img/nav/leaderboard.svg',
  '/img/nav/leaderboard-active.svg',
  '/img/nav/quests.svg',
  '/img/nav/quests-active.svg',
  '/img/nav/store.svg',
  '/img/nav/store-active.svg',
  '/img/nav/info.svg',
  '/img/nav/info-active.svg',
  '/img/quest/back.svg',
  '/img/quest/search.svg',
  '/img/quest/funnel.svg',
  '/img/quest/funnel-on.svg',
  '/img/quest/stat-cleared.svg',
  '/img/quest/stat-coin.svg',
  '/img/quest/info.svg',
] as const;

export type SpriteIconPath = (typeof spriteIcons)[number];

/** The sprite's id of a picture: "/img/nav/quests.svg" is "icon-nav-quests". */
export function spriteIconId(path: SpriteIconPath): string {
  return `icon${path.slice('/img'.length, -'.svg'.length).replaceAll('/', '-')}`;
}
