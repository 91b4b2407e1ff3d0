import type { CurrentAccount } from '../account/account-copy';
import { CachedResource } from '../account/cached-resource.svelte';
import { isRecord } from '../lib/json';
import type { Clock } from '../lib/clock';
import type { KeyValueStorage } from '../platform/storage';
import type { ApiClient } from '../session/api-client';
import type { Identifier, Purchase, StoreItem } from './records';

// The checks of the store's answers and copies arrive with the store's first read, not at start.
const records = () => import('./records');

export const itemsKey = 'quest.cache.items';
export const purchasesKey = 'quest.cache.purchases';
/**
 * Five minutes in milliseconds, for both lists.
 */
export const storeTtlMs = 300_000;

export type StoreItems = CachedResource<StoreItem[]>;
export type Purchases = CachedResource<Purchase[]>;

type Records = Awaited<ReturnType<typeof records>>;

/** The list under `field` of a successful answer, each element built by the check `build` picks. */
async function loadList<T extends { id: Identifier }>(
  call: Promise<{ data?: unknown; response: { ok: boolean; status: number } }>,
  field: 'items' | 'purchases',
  build: (checks: Records) => (element: unknown) => T | undefined,
): Promise<T[]> {
  const [{ data, response }, checks] = await Promise.all([call, records()]);
  const list = isRecord(data) ? data[field] : undefined;
  // An answer without its list is no answer: the last good list stays on screen.
  if (!response.ok || !Array.isArray(list))
    throw new Error(`${field} responded ${response.status}`);
  return checks.firstOfEachId(list, build(checks));
}

export function createStoreItems(
  api: ApiClient,
  storage: KeyValueStorage,
  clock: Clock,
): StoreItems {
  return new CachedResource(
    {
      key: itemsKey,
      ttl: storeTtlMs,
      load: () => loadList(api.get('/api/items'), 'items', (checks) => checks.itemFromServer),
      revive: async (stored) => (await records()).reviveItems(stored),
    },
    storage,
    clock,
  );
}

/** The signed-in student's receipt, never shown to the next account on the phone. */
export function createPurchases(
  api: ApiClient,
  storage: KeyValueStorage,
  clock: Clock,
  account: CurrentAccount,
): Purchases {
  return new CachedResource(
    {
      key: purchasesKey,
      ttl: storeTtlMs,
      load: () =>
        loadList(
          api.get('/api/users/me/purchases'),
          'purchases',
          (checks) => checks.purchaseFromServer,
        ),
      revive: async (stored) => (await records()).revivePurchases(stored),
      owner: account,
    },
    storage,
    clock,
  );
}
