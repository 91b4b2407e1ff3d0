/*
 * Checks how a hint is cut into plain and stressed runs, first on short made-up hints and then on
 * a real category hint. Runs are compared in order, and empty ones must not appear.
 */
import { describe, expect, it } from 'vitest';
import { hintRuns } from './quest-hint';
import { themes } from './themes';

const plain = (text: string) => ({ text, stressed: false });
const stressed = (text: string) => ({ text, stressed: true });

describe('the runs of a hint', () => {
  // In the nested case the first stretch ends at the nearest close, giving "a <hi>b", and the
  // inner mark is then stripped to "a b". An unclosed mark still splits the text, so two plain
  // runs come out rather than one.
  it.each([
    ['no marks', 'Just words.', [plain('Just words.')]],
    [
      'one stretch',
      'Visit a <hi>category</hi> now',
      [plain('Visit a '), stressed('category'), plain(' now')],
    ],
    [
      'two stretches, the last at the end',
      'A <hi>b</hi> c <hi>d</hi>',
      [plain('A '), stressed('b'), plain(' c '), stressed('d')],
    ],
    [
      'an opening mark left open: the rest is plain',
      'Go <hi>on and on',
      [plain('Go '), plain('on and on')],
    ],
    [
      'a second opening mark before the close: up to the nearest close',
      '<hi>a <hi>b</hi> c</hi>',
      [stressed('a b'), plain(' c')],
    ],
    ['an empty stretch', 'x<hi></hi>y', [plain('x'), plain('y')]],
    ['the empty hint', '', []],
    [
      'markup in the text: words, never elements',
      '<img src=x onerror=alert(1)> <hi><b>bold</b></hi>',
      [plain('<img src=x onerror=alert(1)> '), stressed('<b>bold</b>')],
    ],
  ])('%s', (_, hint, runs) => {
    expect(hintRuns(hint)).toEqual(runs);
  });

  it('stresses the whole phrases of the category hints', () => {
    // Uses the real hint text, so rewording it or moving its marks means updating these phrases.
    expect(hintRuns(themes.bridges.hint).filter((run) => run.stressed)).toEqual([
      stressed('Campus of Bridges!'),
      stressed('notable building connections and shortcuts.'),
    ]);
  });
});
