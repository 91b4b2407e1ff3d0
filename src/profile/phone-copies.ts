// What "Delete account" can do on the phone itself. The quest server has no call that deletes an
// account, so the phone signs out and removes what it keeps of the student: the notes and photos
// of their clears, their pass files, its copies of the server's data, and the taps it kept for
// them while it had no connection.
import type { Files } from '../platform/files';
import type { KeyValueStorage } from '../platform/storage';
import type { Session } from '../session/session.svelte';
import { passFolder } from '../store/pass-file-name';
import type { CommemorationStore } from './commemoration-store';
import { waitingTapsKey } from '../challenges/waiting-taps.svelte';

export const cachedCopyPrefix = 'quest.cache.';

export interface PhoneCopies {
  session: Pick<Session, 'logout' | 'user'>;
  commemorations: Pick<CommemorationStore, 'removeAccount'>;
  storage: KeyValueStorage;
  files: Files;
}

/** Signs out as "Sign out" does, then removes the phone's copies; answers whether all of them went. */
export async function removeAccountFromPhone({
  session,
  commemorations,
  storage,
  files,
}: PhoneCopies): Promise<boolean> {
  // Whose files go is known only until the sign-out.
  const account = session.user?.elkardId;
  await session.logout();
  const removals = await Promise.allSettled([
    account === undefined ? Promise.resolve() : commemorations.removeAccount(account),
    account === undefined ? Promise.resolve() : removePassFiles(files, account),
    removeCachedCopies(storage),
    storage.remove(waitingTapsKey),
  ]);
  return removals.every((removal) => removal.status === 'fulfilled');
}

async function removeCachedCopies(storage: KeyValueStorage): Promise<void> {
  const cached = (await storage.keys()).filter((key) => key.startsWith(cachedCopyPrefix));
  await Promise.all(cached.map((key) => storage.remove(key)));
}

async function removePassFiles(files: Files, account: string): Promise<void> {
  const folder = { path: passFolder(account), directory: 'cache' as const };
  // Made first, so that an account that never kept a pass has a folder to remove.
  await files.mkdir({ ...folder, recursive: true }).catch(() => {});
  await files.rmdir({ ...folder, recursive: true });
}
