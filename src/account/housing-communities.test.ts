import { describe, expect, it } from 'vitest';
import { contrastRatio, readableRatio } from '../lib/contrast';
import { fadedLabelOpacity, housingCommunities } from './housing-communities';

// The app's ink (app.css), in which the picker writes the community labels.
const ink = '#2b1a1d';

/** The colour seen where `colour` is drawn at `opacity` over `background`. */
function over(colour: string, opacity: number, background: string): string {
  const channel = (hex: string, at: number) => parseInt(hex.slice(at, at + 2), 16);
  const mixed = [1, 3, 5].map((at) =>
    Math.round(opacity * channel(colour, at) + (1 - opacity) * channel(background, at)),
  );
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

describe('the community picker labels', () => {
  // A faded label stands on whichever community is centred, so on every strip colour.
  it.each(housingCommunities.map((community) => [community.label, community.strip]))(
    'read when faded, on the strip of %s (%s)',
    (_, strip) => {
      expect(contrastRatio(over(ink, fadedLabelOpacity, strip), strip)).toBeGreaterThanOrEqual(
        readableRatio,
      );
    },
  );

  it('fade as far as the strips allow', () => {
    const fainter = fadedLabelOpacity - 0.01;
    const readable = housingCommunities.map(
      ({ strip }) => contrastRatio(over(ink, fainter, strip), strip) >= readableRatio,
    );
    expect(readable).toContain(false);
  });
});
