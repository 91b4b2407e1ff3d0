import { storeTexts } from './texts';
import type { StoreSectionId } from './store-tab.svelte';

// Apart from the store's current section, which the app holds from the start: the labels bring
// the store's texts, which only the store screen needs.
export const storeSections: readonly { id: StoreSectionId; label: string }[] = [
  { id: 'shop', label: storeTexts.shop },
  { id: 'receipt', label: storeTexts.receipt },
  { id: 'ticket', label: storeTexts.ticket },
];

/** The pictures of a section's button, lit while it is the current one. */
export function sectionPictures(id: StoreSectionId, current: boolean) {
  const state = current ? 'on' : 'off';
  return {
    shadow: `/img/trade/${id}-shadow-${state}.svg`,
    face: `/img/trade/${id}-face-${state}.svg`,
    barcode: id === 'ticket' ? '/img/trade/barcode.svg' : undefined,
  };
}
