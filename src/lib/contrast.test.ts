/*
 * Checks the contrast maths against known ratios, then holds the shades built on it to the
 * readable ratio. The house colours come from the app's own community data when the module loads,
 * so a mascot changed there changes the cases run here. Hue is compared by the order of the
 * channels rather than by exact values, since a shade moves all three.
 */
import { describe, expect, it } from 'vitest';
import { housingCommunities } from '../account/housing-communities';
import { contrastRatio, readableRatio, readableShade, textOn } from './contrast';

const white = '#ffffff';
const mascots = housingCommunities.flatMap((community) => community.mascots);
/**
 * The sets drop repeated colours, so each fill or surface makes one test case however many mascots
 * share it.
 */
const houseFills = [...new Set(mascots.map((mascot) => mascot.fill))];
const houseSurfaces = [...new Set(mascots.flatMap((mascot) => [mascot.fill, mascot.edge]))];

/** Red, green and blue of a #rrggbb colour. */
const rgb = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));

/** Which channel is strongest and which weakest: a darker or lighter shade keeps that order. */
const channelOrder = (colour: string) =>
  rgb(colour)
    .map((value, channel) => ({ value, channel }))
    .sort((a, b) => b.value - a.value)
    .map(({ channel }) => channel)
    .join();

describe('contrastRatio', () => {
  it.each([
    ['#000000', white, 21],
    [white, white, 1],
    ['#777777', white, 4.48],
    ['#767676', white, 4.54],
    ['#0000ff', white, 8.59],
  ])('%s against %s is %s:1, either way round', (a, b, ratio) => {
    // Two digits allow a difference below 0.005, which keeps 4.48 and 4.54 on their own sides of
    // the 4.5 line.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('readableShade', () => {
  it.each([
    ['#083372', white],
    ['#2b1a1d', '#dae6f1'],
    [white, '#94111f'],
  ])('keeps %s, which already reads on %s', (colour, background) => {
    expect(readableShade(colour, background)).toBe(colour);
  });

  // Every house colour as words on the briefing's white, and a light one on a dark surface.
  it.each([
    ...houseFills.map((fill) => [fill, white]),
    ['#caa3e8', '#4d2e65'],
    ['#7a7a7a', '#ececec'],
  ])('gives %s on %s the nearest shade of its hue that reads', (colour, background) => {
    const shade = readableShade(colour, background);
    const ratio = contrastRatio(shade, background);
    expect(ratio).toBeGreaterThanOrEqual(readableRatio);
    // The nearest: only just past the line, not darkened or lightened all the way.
    if (contrastRatio(colour, background) < readableRatio) expect(ratio).toBeLessThan(4.7);
    // Colours with equal channels are left out: the sort would place those by position alone,
    // which says nothing about hue. For #7a7a7a the set holds one value, so the check is skipped.
    if (new Set(rgb(colour)).size === 3) expect(channelOrder(shade)).toBe(channelOrder(colour));
  });

  it('darkens a colour on a light background and lightens it on a dark one', () => {
    const onWhite = readableShade('#ffb22f', white);
    // Even black reaches only about 1.7:1 on this navy, so the search can succeed only on the
    // lighter side.
    const onNavy = readableShade('#4d2e65', '#083372');
    expect(rgb(onWhite).every((value, at) => value <= rgb('#ffb22f')[at]!)).toBe(true);
    expect(rgb(onNavy).every((value, at) => value >= rgb('#4d2e65')[at]!)).toBe(true);
  });
});

describe('textOn', () => {
  it.each(houseSurfaces)(
    'gives words that read on the house surface %s: white where it can',
    (surface) => {
      const text = textOn(surface);
      expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(readableRatio);
      if (contrastRatio(white, surface) >= readableRatio) expect(text).toBe(white);
      else expect(channelOrder(text)).toBe(channelOrder(surface));
    },
  );
});
