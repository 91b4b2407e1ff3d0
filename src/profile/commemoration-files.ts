// Where a challenge's photos and notes lie in the app's data directory.
import { utf8Bytes } from '../lib/encoding';

export const commemorationsFolder = 'commemorations';

const ordinary = /^[A-Za-z0-9_-]$/;

/**
 * A challenge id as one file-name part that stays inside the folder. Letters, digits, "-" and "_"
 * stand as they are, so files written before keep their names; every other byte of the id's UTF-8
 * becomes "~" and two hex digits ("/" is "~2f"), and the empty id is "~". No ordinary id holds a
 * "~", so two ids never share a name.
 */
export function fileNameOf(challengeId: string): string {
  if (challengeId === '') return '~';
  let name = '';
  for (const char of challengeId) {
    if (ordinary.test(char)) {
      name += char;
      continue;
    }
    for (const byte of utf8Bytes(char)) name += `~${byte.toString(16).padStart(2, '0')}`;
  }
  return name;
}

export function notesPath(challengeId: string): string {
  return `${commemorationsFolder}/${fileNameOf(challengeId)}.txt`;
}

/** `time` in whole milliseconds since 1970. */
export function photoPath(challengeId: string, time: number): string {
  return `${commemorationsFolder}/${fileNameOf(challengeId)}-${Math.floor(time)}.jpeg`;
}
