// What the cup card shows for one community's share of the Tollarin Cup.
import type { Mascot } from '../account/housing-communities';
import { mascotOfDorm, type CupStanding } from './standings';
import { leaderboardTexts } from './texts';

export interface CupCardFace {
  mascot: Mascot | undefined;
  cupPicture: string;
  /** how much of the bar is filled, 0 to 100 */
  barPercent: number;
  percentText: string;
}

/** A cup whose community has no mascot counts for nothing, whatever the server sent. */
export function cupCardFace(cup: CupStanding | undefined): CupCardFace {
  const mascot = mascotOfDorm(cup?.community);
  const percent = mascot && cup ? cup.percent : 0;
  return {
    mascot,
    cupPicture: `/img/leaderboard/cup-${mascot?.slug ?? 'default'}.svg`,
    barPercent: Math.min(100, Math.max(0, percent)),
    percentText: leaderboardTexts.percent(percent),
  };
}
