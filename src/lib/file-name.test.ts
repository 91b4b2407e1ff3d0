/*
 * Pins the exact encoded names, since files already stored are found again only while the encoding
 * stays the same. A second test checks that texts which look like encoded names do not collide
 * with the texts they imitate.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf } from './file-name';

describe('a text as a file name', () => {
  it.each([
    ['an ordinary id keeps its name', 'eat-noodle-bar', 'eat-noodle-bar'],
    ['upper case, digits and underscores too', 'Lib_2-B', 'Lib_2-B'],
    ['a slash cannot reach another folder', '../../secrets/x', '~2e~2e~2f~2e~2e~2fsecrets~2fx'],
    ['a backslash neither', '..\\x', '~2e~2e~5cx'],
    ['a leading dot cannot hide the file', '.hidden', '~2ehidden'],
    ['the empty text has a name of its own', '', '~'],
    ['non-ASCII goes by its UTF-8 bytes', 'café', 'caf~c3~a9'],
    ['a tilde is encoded, so encoded names never collide', '~2f', '~7e2f'],
    ['spaces and colons', 'a b:c', 'a~20b~3ac'],
  ])('%s', (_case, id, name) => {
    expect(fileNameOf(id)).toBe(name);
  });

  it('gives different texts different names', () => {
    // "a/b" becomes "a~2fb", so the text "a~2fb" must become something else: its tilde turns into
    // "~7e".
    const ids = ['a/b', 'a~2fb', 'a_b', 'a-b', 'ab', '', '~', 'é', '~c3~a9'];
    expect(new Set(ids.map(fileNameOf)).size).toBe(ids.length);
  });
});
