/*
 * Feeds generated answers and stored values through the standings code and checks that whatever
 * comes out can be shown and keyed. The generators mix plausible fields with odd ones, and one
 * shared check serves both the fresh and the revived path. A throw while mapping fails the
 * property as well.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, nearList, nearRecord, someNumber, someText } from '../testing-json';
import {
  keyedRows,
  reviveStandings,
  toStandings,
  type LeaderboardMetric,
  type Standings,
} from './standings';

/**
 * 'stars' is a metric the app does not know, so the requested one must replace it. Rank 2 is
 * listed twice to make repeated ranks likely, which is what the key check needs.
 */
const answer = nearRecord({
  metric: fc.constantFrom('gems', 'coins', 'stars'),
  cup: nearRecord({ community: someText, percent: someNumber }),
  you: anyJson,
  rows: nearList(
    nearRecord({
      rank: fc.oneof(fc.constantFrom(1, 2, 2), someNumber),
      name: someText,
      community: someText,
      score: someNumber,
      you: fc.boolean(),
    }),
  ),
});
const metric = fc.constantFrom<LeaderboardMetric>('gems', 'coins');

function expectShowable(standings: Standings) {
  expect(['gems', 'coins']).toContain(standings.metric);
  if (standings.cup) expect(Number.isFinite(standings.cup.percent)).toBe(true);
  for (const row of standings.rows) {
    expect(Number.isFinite(row.rank) && Number.isFinite(row.score)).toBe(true);
    expect(typeof row.name).toBe('string');
  }
  const keys = keyedRows(standings.rows).map(({ key }) => key);
  expect(new Set(keys).size).toBe(keys.length);
}

describe('the standings', () => {
  it('map from any answer to rows the list can key and show', () => {
    fc.assert(
      fc.property(answer, metric, (body, requested) =>
        expectShowable(toStandings(body, requested)),
      ),
    );
  });

  it('revive from any stored value, or not at all', () => {
    fc.assert(
      fc.property(fc.oneof(answer, anyJson), metric, (stored, requested) => {
        const standings = reviveStandings(stored, requested);
        // Undefined is a valid result for a stored value that is no record with a list of rows.
        if (standings !== undefined) expectShowable(standings);
      }),
    );
  });
});
