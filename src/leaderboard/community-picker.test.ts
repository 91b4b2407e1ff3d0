/*
 * Checks the carousel's arithmetic on plain numbers, with no screen involved. The edge and wheel
 * cases share a scroll range of 0 to 1000, so the strips within 1 px of either end are where
 * results depend on the previous edge or the wheel's direction. The steering cases replay a run of
 * scroll positions, since that state builds up from one scroll to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  carouselPadding,
  edgeAfterScroll,
  nearestIndex,
  steer,
  steeringAfterScroll,
  tileToSelect,
  wheelOutcome,
} from './community-picker';

describe('the community carousel', () => {
  it('centres the nearest element; on equal distances the first', () => {
    expect(nearestIndex([10, 200, 390], 210)).toBe(1);
    expect(nearestIndex([100, 300], 200)).toBe(0);
    expect(nearestIndex([], 200)).toBe(-1);
  });

  it('pads so that the first and last tiles can stand at the centre', () => {
    expect(carouselPadding(439)).toEqual({ left: 159.5, right: 159.5 });
    expect(carouselPadding(400, 100, 120)).toEqual({ left: 150, right: 140 });
  });

  // Within 1 px of an end the edge is kept, so 0.5 after 'start' stays 'start', while 0 after
  // 'none' does not become a pull.
  it.each([
    [-5, 'none', 'start'],
    [1005, 'none', 'end'],
    [500, 'end', 'none'],
    [0.5, 'start', 'start'],
    [999.5, 'end', 'end'],
    [0, 'none', 'none'],
  ] as const)('a scroll to %s from edge %s gives %s', (position, before, after) => {
    expect(edgeAfterScroll(position, 1000, before)).toBe(after);
  });

  it.each([
    ['back from the end is cancelled', -10, 1000, 'end', { cancel: true, edge: 'none' }],
    ['back from the start is cancelled', 10, 0, 'start', { cancel: true, edge: 'none' }],
    ['rightwards at the end pulls the end', 10, 999.5, 'none', { cancel: false, edge: 'end' }],
    [
      'leftwards at the beginning pulls the start',
      -10,
      0,
      'none',
      { cancel: false, edge: 'start' },
    ],
    ['in the middle', 10, 500, 'none', { cancel: false, edge: 'none' }],
  ] as const)('wheel: %s', (_, deltaX, position, edge, outcome) => {
    expect(wheelOutcome(deltaX, position, 1000, edge)).toEqual(outcome);
  });

  it('selects the first or last tile when pulled past an end, else the nearest', () => {
    const centres = [50, 150, 250, 350];
    expect(tileToSelect('start', centres, 330)).toBe(0);
    expect(tileToSelect('end', centres, 60)).toBe(3);
    expect(tileToSelect('none', centres, 240)).toBe(2);
    expect(tileToSelect('none', [], 240)).toBe(-1);
  });

  // The tap leaves 300 px to go, and only a smaller distance begins the steering: 430 is 330 away,
  // 400 ties at 300, and 390 is 290 away. Once begun it stays begun, even at 500.
  it.each([
    ['a scroll still running the other way', [410, 430], false],
    ['a scroll that leaves the carousel where the tap found it', [400], false],
    ['the steering moving off towards its target', [430, 390], true],
    ['the first step towards the target', [399], true],
    ['the steering under way, then pushed back past its start', [300, 500], true],
  ])('steering towards 100 from 400, after %s: begun %s', (_, positions, begun) => {
    const after = positions.reduce(steeringAfterScroll, steer(400, 100));
    expect(after.begun).toBe(begun);
  });
});
