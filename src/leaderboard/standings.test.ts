/*
 * Pins down by example how an answer or a stored copy turns into standings, field by field, and
 * how rows are then looked up and keyed. Malformed parts are replaced or dropped one at a time, so
 * the sound parts beside them survive. The small row builder supplies well-formed rows, which the
 * cases then spoil on purpose.
 */
import { describe, expect, it } from 'vitest';
import { keyedRows, mascotOfDorm, ownRow, reviveStandings, toStandings } from './standings';

/**
 * The extra fields are spread last, so a case can override any default, such as the rank with a
 * text.
 */
const row = (rank: number, extra: Record<string, unknown> = {}) => ({
  rank,
  name: `Student ${rank}`,
  community: 'brevin',
  score: 40 - rank,
  you: false,
  ...extra,
});

describe('the standings read from an answer', () => {
  it('keeps a well-formed answer as it came, rows in the order received', () => {
    const answer = {
      metric: 'coins',
      cup: { community: 'alderby', percent: 37.5 },
      you: row(2, { you: true }),
      rows: [row(2, { you: true }), row(1)],
    };
    // The answer's own metric wins over the requested 'gems', which is only a fallback. Rank 2
    // stays ahead of rank 1 because nothing sorts the rows.
    expect(toStandings(answer, 'gems')).toEqual({
      metric: 'coins',
      cup: { community: 'alderby', percent: 37.5 },
      you: row(2, { you: true }),
      rows: [
        { rank: 2, name: 'Student 2', community: 'brevin', score: 38, you: true },
        { rank: 1, name: 'Student 1', community: 'brevin', score: 39, you: false },
      ],
    });
  });

  it.each([
    ['no body', undefined],
    ['a body that is a list', [row(1)]],
    ['a body that is text', 'busy'],
    ['an empty record', {}],
  ])('maps %s to empty standings of the metric asked for', (_, body) => {
    expect(toStandings(body, 'coins')).toEqual({
      metric: 'coins',
      cup: undefined,
      you: undefined,
      rows: [],
    });
  });

  it('takes the metric asked for, no cup and no rows where those fields are malformed', () => {
    expect(toStandings({ metric: 'karma', cup: 'alderby', rows: { 0: row(1) } }, 'gems')).toEqual({
      metric: 'gems',
      cup: undefined,
      you: undefined,
      rows: [],
    });
  });

  // NaN and infinity have the type number, so a typeof check alone would let them through to the
  // card.
  it.each([
    ['a text', '37.5'],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['missing', undefined],
    ['null', null],
  ])('counts a cup percent that is %s as 0', (_, percent) => {
    expect(toStandings({ cup: { community: 'cadlow', percent } }, 'gems').cup).toEqual({
      community: 'cadlow',
      percent: 0,
    });
  });

  it('leaves out rows that are not records or have no numeric rank, and keeps the rest', () => {
    // Numeric text is not converted, so the row with rank '3' goes the same way as the values that
    // are not records.
    const rows = [null, 7, 'Ada', [row(1)], row(2), { ...row(3), rank: '3' }, row(4)];
    expect(toStandings({ rows }, 'gems').rows.map((kept) => kept.rank)).toEqual([2, 4]);
  });

  it('fills the odd fields of a row with what the screen can show', () => {
    const [odd] = toStandings(
      { rows: [{ rank: 5, name: { first: 'Ada' }, community: 7, score: '12', you: 'yes' }] },
      'gems',
    ).rows;
    expect(odd).toEqual({ rank: 5, name: '', community: undefined, score: 0, you: false });
  });
});

describe('a stored copy of the standings', () => {
  // Unlike an answer, which would map to empty standings, such a copy gives undefined, so it
  // cannot pass for a real but empty leaderboard.
  it.each([
    ['a non-record', 'rows'],
    ['null', null],
    ['a list', [row(1)]],
    ['a record without rows', { metric: 'gems' }],
    ['a record whose rows are not a list', { rows: 'row(1)' }],
  ])('is rejected when it is %s', (_, stored) => {
    expect(reviveStandings(stored, 'gems')).toBeUndefined();
  });

  it('is checked row by row like an answer', () => {
    const revived = reviveStandings(
      { metric: 'gems', rows: [row(1), 'junk', { name: 'x' }] },
      'gems',
    );
    expect(revived?.rows).toEqual([toStandings({ rows: [row(1)] }, 'gems').rows[0]]);
  });
});

describe('the own row and the list keys', () => {
  it('takes the first row marked as the user', () => {
    const rows = toStandings(
      { rows: [row(1), row(2, { you: true }), row(3, { you: true })] },
      'gems',
    ).rows;
    // Identity is compared, not just content: the row returned is the very object from the list.
    expect(ownRow(rows)).toBe(rows[1]);
    expect(ownRow(rows.slice(0, 1))).toBeUndefined();
  });

  it('gives repeated ranks keys of their own, in order', () => {
    const rows = toStandings({ rows: [row(1), row(2), row(2), row(3), row(2)] }, 'gems').rows;
    const keys = keyedRows(rows).map(({ key }) => key);
    // The count of earlier rows with the same rank forms the suffix: the second 2 has one before
    // it and becomes '2~1', the third becomes '2~2'.
    expect(keys).toEqual(['1', '2', '2~1', '3', '2~2']);
    expect(new Set(keys).size).toBe(rows.length);
  });
});

describe('the dorm lookup', () => {
  it.each([
    ['farrantoakin', 'Oakin, Farrant & Tessamo'],
    ['alderby', 'Alderby'],
    ['zemlo', 'ZEMLO'],
    ['hollin', undefined],
    [undefined, undefined],
  ])('finds the home of %s', (dorm, home) => {
    expect(mascotOfDorm(dorm)?.home).toBe(home);
  });
});
