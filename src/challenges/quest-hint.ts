// A category's hint as runs of text: the stretches between <hi> and </hi> are stressed. The hint
// is never read as markup, and the marks themselves never show.

export interface HintRun {
  text: string;
  stressed: boolean;
}

const open = '<hi>';
const close = '</hi>';

/**
 * Each stressed stretch ends at the nearest closing mark; an opening mark without one leaves the
 * rest as plain text. Stray marks are dropped.
 */
export function hintRuns(hint: string): HintRun[] {
  const runs: HintRun[] = [];
  const add = (text: string, stressed: boolean) => {
    const shown = text.replaceAll(open, '').replaceAll(close, '');
    if (shown !== '') runs.push({ text: shown, stressed });
  };
  let rest = hint;
  for (;;) {
    const start = rest.indexOf(open);
    if (start < 0) break;
    add(rest.slice(0, start), false);
    rest = rest.slice(start + open.length);
    const end = rest.indexOf(close);
    if (end < 0) break;
    add(rest.slice(0, end), true);
    rest = rest.slice(end + close.length);
  }
  add(rest, false);
  return runs;
}
