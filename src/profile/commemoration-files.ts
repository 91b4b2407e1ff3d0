// Where a challenge's photos and notes lie in the app's data directory: one folder per account, so
// that a student signing in on a phone another student used never sees the other's memories.
import { fileNameOf } from '../lib/file-name';

export const commemorationsFolder = 'commemorations';

/** No account folder's name holds a dot; every file kept before accounts had folders does. */
export function accountFolder(account: string): string {
  return `${commemorationsFolder}/${fileNameOf(account)}`;
}

export function notesPath(account: string, challengeId: string): string {
  return `${accountFolder(account)}/${fileNameOf(challengeId)}.txt`;
}

/** `time` in whole milliseconds since 1970. */
export function photoPath(account: string, challengeId: string, time: number): string {
  return `${accountFolder(account)}/${fileNameOf(challengeId)}-${Math.floor(time)}.jpeg`;
}

/** The moment a photo of the challenge was kept, read from its file name; none for other files. */
export function photoTime(challengeId: string, fileName: string): number | undefined {
  const prefix = `${fileNameOf(challengeId)}-`;
  if (!fileName.startsWith(prefix)) return undefined;
  // A photo of "a-5" ("a-5-<time>") has a second "-", so it never reads as one of "a".
  const time = /^(\d+)\.jpeg$/.exec(fileName.slice(prefix.length))?.[1];
  return time === undefined ? undefined : Number(time);
}
