import { fileNameOf } from '../lib/file-name';

const longest = 100;

/**
 * The pass file's name within the cache directory. The serial comes from the server, so it is
 * cut down to a plain name that cannot climb out of the directory or hide as a dot file.
 */
export function passFileName(serial: string): string {
  const plain = serial
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, longest);
  return `${plain === '' ? 'pass' : plain}.pkpass`;
}

export const passesFolder = 'passes';

/** Each account's pass files lie in a folder of their own in the cache directory. */
export function passFolder(account: string): string {
  return `${passesFolder}/${fileNameOf(account)}`;
}
