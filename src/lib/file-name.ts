// Texts from outside (server ids, account ids) as names of files and folders.
import { utf8Bytes } from './encoding';

const ordinary = /^[A-Za-z0-9_-]$/;

/**
 * A text as one file-name part that stays inside the folder. Letters, digits, "-" and "_"
 * stand as they are, so files written before keep their names; every other byte of the text's UTF-8
 * becomes "~" and two hex digits ("/" is "~2f"), and the empty text is "~". No ordinary text holds a
 * "~", so two texts never share a name.
 */
export function fileNameOf(text: string): string {
  if (text === '') return '~';
  let name = '';
  for (const char of text) {
    if (ordinary.test(char)) {
      name += char;
      continue;
    }
    for (const byte of utf8Bytes(char)) name += `~${byte.toString(16).padStart(2, '0')}`;
  }
  return name;
}
