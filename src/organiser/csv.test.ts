/*
 * Pins the exact text written for one row per case, and the file names built from a panel and a
 * day.
 */
import { describe, expect, it } from 'vitest';
import { csvFileName, toCsv } from './csv';

describe('a table as CSV', () => {
  it.each([
    ['plain words and numbers', ['Mug', 5], 'Mug,5'],
    ['an empty cell', [null, 0], ',0'],
    ['a comma and a quote', ['Mugs, "big"', 1], '"Mugs, ""big""",1'],
    ['a line break', ['two\nlines', 1], '"two\nlines",1'],
    ['spaces at an end', [' padded ', 1], '" padded ",1'],
    [
      'a name a spreadsheet would run as a formula',
      ['=HYPERLINK("x")', '+1', '@sum', '-2'],
      `"'=HYPERLINK(""x"")",'+1,'@sum,'-2`,
    ],
    ['a negative number, which stays a number', [-74.01, 41.7], '-74.01,41.7'],
  ])('writes %s', (_, row, line) => {
    // The header keeps two columns even for the row of four cells, as toCsv does not compare
    // widths.
    expect(toCsv(['a', 'b'], [row])).toBe(`a,b\r\n${line}\r\n`);
  });

  it('names the file by panel and day, whatever they hold', () => {
    expect(csvFileName('posters', '2025-08-21')).toBe('lumbrell-posters-2025-08-21.csv');
    // A dot becomes ~2e and a slash ~2f, so no path can form.
    expect(csvFileName('../x', 'a/b')).toBe('lumbrell-~2e~2e~2fx-a~2fb.csv');
  });
});
