import { storeTexts } from './texts';

export const storeSections = [
  { id: 'shop', label: storeTexts.shop },
  { id: 'receipt', label: storeTexts.receipt },
  { id: 'ticket', label: storeTexts.ticket },
] as const;

export type StoreSectionId = (typeof storeSections)[number]['id'];

/** The pictures of a section's button, lit while it is the current one. */
export function sectionPictures(id: StoreSectionId, current: boolean) {
  const state = current ? 'on' : 'off';
  return {
    shadow: `/img/trade/${id}-shadow-${state}.svg`,
    face: `/img/trade/${id}-face-${state}.svg`,
    barcode: id === 'ticket' ? '/img/trade/barcode.svg' : undefined,
  };
}

/** The store's current section: the shop at every start, kept while other tabs are shown. */
export class StoreTab {
  current = $state<StoreSectionId>('shop');
}
