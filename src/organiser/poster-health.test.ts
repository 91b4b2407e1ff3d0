/*
 * Checks posterConcerns with a table of posters, each a healthy default with a few fields changed,
 * against the exact list of concerns expected. Times are counted back from one fixed moment that
 * is also passed in as now, so results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { WirePosterFigure } from '../wire/api';
import { posterConcerns } from './poster-health';

const NOW = Date.parse('2025-08-21T21:00:00Z');
const hoursAgo = (hours: number) => new Date(NOW - hours * 3_600_000).toISOString();

const poster = (overrides: Partial<WirePosterFigure> = {}): WirePosterFigure => ({
  card_id: '04A70000000001',
  challenge_id: 'ch-a',
  challenge_name: 'Alpha',
  state: 'live',
  lat: 41.7,
  lon: -74,
  accuracy: 5,
  last_read_at: hoursAgo(1),
  reads_today: 40,
  refusals: { tap_out_of_range: 0, tap_replayed: 0, tap_signature: 0 },
  ...overrides,
});
/**
 * The result is spread over a poster and replaces its whole refusals object, so all three counts
 * must be given.
 */
const refusals = (far: number, replayed: number, signature: number) => ({
  refusals: { tap_out_of_range: far, tap_replayed: replayed, tap_signature: signature },
});

describe('what a poster needs', () => {
  // Several rows sit on a limit. Five far reads of 20 meet the quarter exactly, nine of 40 fall
  // short of the ten needed, and four of four miss the minimum of five.
  it.each([
    ['a busy live poster', poster(), []],
    ['a live poster read just under three hours ago', poster({ last_read_at: hoursAgo(2.9) }), []],
    ['a live poster silent for three hours', poster({ last_read_at: hoursAgo(3) }), ['silent']],
    ['a live poster never read', poster({ last_read_at: null }), ['silent']],
    ['a locked poster never read', poster({ state: 'locked', last_read_at: null }), []],
    ['a retired poster', poster({ state: 'retired', last_read_at: null }), []],
    [
      'a quarter of its reads from too far',
      poster({ reads_today: 20, ...refusals(5, 0, 0) }),
      ['misplaced'],
    ],
    [
      'a few reads from too far on a busy day',
      poster({ reads_today: 40, ...refusals(9, 0, 0) }),
      [],
    ],
    ['four reads from too far out of four', poster({ reads_today: 4, ...refusals(4, 0, 0) }), []],
    ['links that fail their signature', poster(refusals(0, 0, 3)), ['forged']],
    ['replays, which a phone sends twice on a bad line', poster(refusals(0, 9, 2)), []],
    [
      'everything at once',
      poster({ last_read_at: null, reads_today: 10, ...refusals(6, 0, 4) }),
      ['silent', 'misplaced', 'forged'],
    ],
  ])('%s', (_, figure, concerns) => {
    // Order matters here: silent comes before misplaced, and misplaced before forged.
    expect(posterConcerns(figure, NOW)).toEqual(concerns);
  });
});
