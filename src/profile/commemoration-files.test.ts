/*
 * Pins the spelling of stored file names and the reading of a photo's time back out of one.
 * Expected paths are written out in full, because a changed spelling would leave files already
 * kept unfound.
 */
import { describe, expect, it } from 'vitest';
import { accountFolder, notesPath, photoPath, photoTime } from './commemoration-files';

describe('commemoration file names', () => {
  it("files notes and photos in the account's folder under the encoded id", () => {
    expect(notesPath('E1', 'eat-noodle-bar')).toBe('commemorations/E1/eat-noodle-bar.txt');
    // The fraction is dropped: a dot inside the time would fail the digits-only pattern of
    // `photoTime`.
    expect(photoPath('E1', 'eat-noodle-bar', 1724000000123.7)).toBe(
      'commemorations/E1/eat-noodle-bar-1724000000123.jpeg',
    );
    expect(notesPath('../E1', '../x')).toBe('commemorations/~2e~2e~2fE1/~2e~2e~2fx.txt');
    // An account's folder can never be taken for a file kept before folders, which has a dot.
    expect(accountFolder('E1.txt')).toBe('commemorations/E1~2etxt');
  });

  // For id `c1`, `c1-5-1724000000123.jpeg` leaves `5-1724000000123.jpeg` after the prefix, and its
  // second hyphen fails the match.
  it.each([
    ['a photo of the challenge', 'c1', 'c1-1724000000123.jpeg', 1724000000123],
    ['its notes', 'c1', 'c1.txt', undefined],
    ['a photo of a challenge whose id extends it', 'c1', 'c1-5-1724000000123.jpeg', undefined],
    ['a photo of a challenge whose id it extends', 'c1-5', 'c1-1724000000123.jpeg', undefined],
    ['another kind of file', 'c1', 'c1-1724000000123.png', undefined],
    ['a file that only begins like a photo', 'c1', 'c1-17.jpeg.txt', undefined],
    ['an encoded id', 'a/b', 'a~2fb-17.jpeg', 17],
  ])('reads the time of %s', (_case, id, name, time) => {
    expect(photoTime(id, name)).toBe(time);
  });
});
