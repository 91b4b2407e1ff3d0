export type StoreSectionId = 'shop' | 'receipt' | 'ticket';

/** The store's current section: the shop at every start, kept while other tabs are shown. */
export class StoreTab {
  current = $state<StoreSectionId>('shop');
}
