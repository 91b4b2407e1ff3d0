// What the staff card sheet says about a card, and what its actions are called.
import type { Challenge } from './challenge';
import { hasPosition, type StaffCard } from './staff-card';
import { staffCardTexts as texts } from './sheet-texts';

export type StaffAction = 'link' | 'unlink' | 'place';

export function challengeText(card: StaffCard, catalogue: readonly Challenge[]): string {
  if (card.challenge_id === null) return texts.notLinked;
  return catalogue.find(({ id }) => id === card.challenge_id)?.title ?? texts.nameUnavailable;
}

export function positionText(card: StaffCard): string {
  return hasPosition(card) ? `${card.lat.toFixed(5)}, ${card.lon.toFixed(5)}` : texts.notSet;
}

export const accuracyText = (metres: number) => texts.accuracy(Math.round(metres));

/** The three actions' labels; a card without a challenge has nothing to remove. */
export function actionLabels(card: StaffCard, running: StaffAction | undefined) {
  const linked = card.challenge_id !== null;
  return {
    pick: linked ? texts.changeChallenge : texts.linkToChallenge,
    place:
      running === 'place'
        ? texts.readingGps
        : hasPosition(card)
          ? texts.updatePosition
          : texts.setPositionHere,
    unlink: !linked ? undefined : running === 'unlink' ? texts.removing : texts.removeFromChallenge,
  };
}
