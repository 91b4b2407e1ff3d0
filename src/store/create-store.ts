/*
 * Builds the store's long-lived objects from the app's services and wires them together. The items
 * and purchases come first because the order code and the sheets are handed those same two
 * instances, so they work on shared state and not on copies. The order code is imported on demand,
 * while the rest is made at once.
 */
import type { CurrentAccount } from '../account/account-copy';
import type { Balances } from '../account/balances.svelte';
import type { Clock } from '../lib/clock';
import { deferred } from '../lib/deferred';
import type { RandomSource } from '../platform/random';
import type { KeyValueStorage } from '../platform/storage';
import type { ApiClient } from '../session/api-client';
import type { Settings } from '../settings';
import { createPurchases, createStoreItems } from './store-data';
import { StoreSheets } from './store-sheets.svelte';
import { StoreTab } from './store-tab.svelte';
import { TicketSheet } from './ticket-sheet.svelte';

export interface StoreDeps {
  api: ApiClient;
  storage: KeyValueStorage;
  clock: Clock;
  random: RandomSource;
  balances: Balances;
  account: CurrentAccount;
  /**
   * Narrowed to the one setting the store reads, so a caller need not supply the others.
   */
  settings: Pick<Settings, 'storeDown'>;
}

/** Everything Vavozod Izove keeps for the app's run, made once by the composition root. */
export function createStore({
  api,
  storage,
  clock,
  random,
  balances,
  account,
  settings,
}: StoreDeps) {
  const storeItems = createStoreItems(api, storage, clock);
  // Unlike the items, purchases also take the current account.
  const purchases = createPurchases(api, storage, clock, account);
  return {
    storeItems,
    purchases,
    // Purchases and refunds happen in sheets that load later; so does their code.
    storeOrders: deferred(async () => {
      const { StoreOrders } = await import('./store-orders');
      // Receives the instances made above; new ones here would split the state from what the
      // sheets show.
      return new StoreOrders({
        api,
        items: storeItems,
        purchases,
        balances,
        random,
        storeDown: settings.storeDown,
      });
    }, ['purchase', 'refund']),
    storeSheets: new StoreSheets(purchases),
    ticketSheet: new TicketSheet(),
    storeTab: new StoreTab(),
  };
}
