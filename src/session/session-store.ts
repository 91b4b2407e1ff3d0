/*
 * Keeps one sign-in record as JSON text under a single storage key. Reading tests the few fields a
 * session cannot do without and otherwise reports none, while a failed write is swallowed so that
 * signing in goes on in memory.
 */
import type { KeyValueStorage } from '../platform/storage';
import { isRecord } from '../lib/json';
import { sessionStorageKey } from './session-key';
import type { SessionRecord } from './user-record';

export { sessionStorageKey } from './session-key';

export interface SessionStore {
  load(): Promise<SessionRecord | undefined>;
  save(record: SessionRecord): Promise<void>;
  clear(): Promise<void>;
}

/** The persisted copy of the sign-in; a damaged copy reads as none and is left for the next write. */
export function sessionStore(storage: KeyValueStorage): SessionStore {
  return {
    // Unreadable content gives undefined, but a storage read that rejects passes its error on to
    // the caller.
    async load() {
      const text = await storage.get(sessionStorageKey);
      if (text === null) return undefined;
      let stored: unknown;
      try {
        stored = JSON.parse(text);
      } catch {
        return undefined;
      }
      // Only the id, the end time and the Elkard ID are checked; the other fields are returned as
      // they were stored.
      if (!isRecord(stored) || typeof stored['id'] !== 'string') return undefined;
      if (typeof stored['expiresAt'] !== 'number') return undefined;
      const user = stored['user'];
      if (!isRecord(user) || typeof user['elkardId'] !== 'string') return undefined;
      return stored as unknown as SessionRecord;
    },
    async save(record) {
      // Copying named fields keeps extra properties out of storage. A missing email becomes null,
      // because JSON.stringify would drop an undefined one.
      const { name, elkardId, email, groups, admin, staff } = record.user;
      const copy = {
        id: record.id,
        expiresAt: record.expiresAt,
        user: { name, elkardId, email: email ?? null, groups, admin, staff },
      };
      try {
        await storage.set(sessionStorageKey, JSON.stringify(copy));
      } catch {
        // Signed in for this run only.
      }
    },
    async clear() {
      await storage.remove(sessionStorageKey);
    },
  };
}
