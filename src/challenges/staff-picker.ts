// The challenge picker of the staff card sheet: the scanned-from challenge first, then the rest.
import type { Challenge } from './challenge';
import { staffCardTexts as texts } from './sheet-texts';

export interface PickerRow {
  challenge: Challenge;
  tag: string | undefined;
}

export interface PickerRows {
  /** The challenge whose scan found the card, when it matches. */
  source: PickerRow | undefined;
  others: PickerRow[];
}

/** By title or by category id, ignoring case and surrounding space. */
export function matchesSearch(challenge: Challenge, search: string): boolean {
  const needle = search.trim().toLowerCase();
  return (
    needle === '' ||
    challenge.title.toLowerCase().includes(needle) ||
    challenge.category.toLowerCase().includes(needle)
  );
}

export function pickerRows(
  catalogue: readonly Challenge[],
  { from, linked, search }: { from?: string; linked: string | null; search: string },
): PickerRows {
  const tagOf = ({ id }: Challenge) => (id === linked ? texts.current : undefined);
  const matching = catalogue.filter((challenge) => matchesSearch(challenge, search));
  const source = matching.find(({ id }) => id === from);
  return {
    source: source && { challenge: source, tag: tagOf(source) ?? texts.scannedFrom },
    others: matching
      .filter(({ id }) => id !== from)
      .map((challenge) => ({ challenge, tag: tagOf(challenge) })),
  };
}
