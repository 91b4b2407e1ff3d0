import type { Balances } from '../account/balances.svelte';
import type { Clock } from '../lib/clock';
import type { KeyValueStorage } from '../platform/storage';
import type { ApiClient } from '../session/api-client';
import type { Settings } from '../settings';
import { createPurchases, createStoreItems } from './store-data';
import { StoreOrders } from './store-orders';
import { StoreSheets } from './store-sheets.svelte';
import { StoreTab } from './store-tab.svelte';
import { TicketSheet } from './ticket-sheet.svelte';

export interface StoreDeps {
  api: ApiClient;
  storage: KeyValueStorage;
  clock: Clock;
  balances: Balances;
  settings: Pick<Settings, 'storeDown'>;
}

/** Everything Vavozod Izove keeps for the app's run, made once by the composition root. */
export function createStore({ api, storage, clock, balances, settings }: StoreDeps) {
  const storeItems = createStoreItems(api, storage, clock);
  const purchases = createPurchases(api, storage, clock);
  return {
    storeItems,
    purchases,
    storeOrders: new StoreOrders({
      api,
      items: storeItems,
      purchases,
      balances,
      storeDown: settings.storeDown,
    }),
    storeSheets: new StoreSheets(),
    ticketSheet: new TicketSheet(),
    storeTab: new StoreTab(),
  };
}
