import type { KeyPairHolder } from './web-key-store';

const storeName = 'pairs';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(databaseName: string): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(storeName);
  return request(open);
}

/** Keeps the web key store's key pairs in IndexedDB, under their tags. */
export function indexedDbKeyHolder(databaseName = 'quest.keys'): KeyPairHolder {
  let database: Promise<IDBDatabase> | undefined;
  const store = async (mode: IDBTransactionMode) => {
    // A failed open is forgotten so the next call can try again; so is a connection given up
    // for another page that deletes or upgrades the database.
    database ??= openDatabase(databaseName).then(
      (opened) => {
        opened.onversionchange = () => {
          opened.close();
          database = undefined;
        };
        return opened;
      },
      (failure: unknown) => {
        database = undefined;
        throw failure;
      },
    );
    return (await database).transaction(storeName, mode).objectStore(storeName);
  };
  return {
    get: async (tag) =>
      (await request((await store('readonly')).get(tag))) as CryptoKeyPair | undefined,
    // Read-write transactions on one store run one after the other, also between tabs, so the
    // read here sees a pair another tab has just written.
    keepFirst: async (tag, pair) => {
      const pairs = await store('readwrite');
      return new Promise<CryptoKeyPair>((resolve, reject) => {
        let kept = pair;
        let refused: unknown;
        const read = pairs.get(tag);
        read.onsuccess = () => {
          if (read.result) {
            kept = read.result as CryptoKeyPair;
            return;
          }
          // A full disk refuses the write here, inside the handler: the call fails, not the page.
          try {
            pairs.put(pair, tag);
          } catch (failure) {
            refused = failure;
            pairs.transaction.abort();
          }
        };
        pairs.transaction.oncomplete = () => resolve(kept);
        pairs.transaction.onabort = () => reject(refused ?? pairs.transaction.error);
      });
    },
    delete: async (tag) => void (await request((await store('readwrite')).delete(tag))),
  };
}
