/*
 * Renders the organisers' screen against a fake server, and checks what staff see and that other
 * visitors neither see figures nor cause a request for them. A fixed set of figures becomes one
 * canned answer per panel, while the stream is refused so that the page falls back to polling. The
 * session is set up before rendering, and fake timers let the helper settle the first answers
 * without real waiting.
 */
import { render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { aliceStatus } from '../session/quest-server-double';
import { testApp } from '../testing';
import type { WirePosterFigures, WireStatus, WireStoreFigures } from '../wire/api';
import OrganiserScreen from './OrganiserScreen.svelte';

const hour = (iso: string, clears: number) => ({ hour: iso, clears });
/**
 * The keys become the last part of the request path, so players answers GET
 * /api/staff/figures/players; a renamed key would leave its panel without an answer.
 */
const figures = {
  players: {
    day: '2025-08-21',
    students: 420,
    signed_in_today: 85,
    cleared_any: 400,
    clears_today: [hour('2025-08-21T16:00:00.000Z', 3), hour('2025-08-21T17:00:00.000Z', 7)],
    clears_week: [hour('2025-08-21T16:00:00.000Z', 3), hour('2025-08-21T17:00:00.000Z', 7)],
  },
  challenges: {
    open: 1,
    locked: 1,
    challenges: [
      { id: 'a', name: 'Noodle Bar', category: 'eat', open: true, clears: 0, first_clear_at: null },
      { id: 'b', name: 'Bell Tower', category: 'x', open: false, clears: 0, first_clear_at: null },
    ],
  },
  posters: {
    unplaced: 0,
    retired: 0,
    posters: [
      {
        card_id: '04A7000000000C',
        challenge_id: 'a',
        challenge_name: 'Noodle Bar',
        state: 'live',
        lat: 41.73807,
        lon: -74.01104,
        accuracy: 6,
        last_read_at: null,
        reads_today: 0,
        refusals: { tap_out_of_range: 0, tap_replayed: 0, tap_signature: 0 },
      },
    ],
  } satisfies WirePosterFigures,
  cup: {
    day: '2025-08-21',
    communities: [{ id: 'brevin', label: 'Brevin' }],
    days: [{ day: '2025-08-21', shares: { brevin: 100 } }],
    leaders: [{ rank: 1, name: '<b>Ana</b>', community: 'brevin', gems: 6 }],
  },
  store: {
    purchases_today: 2,
    refunds_today: 1,
    waiting: 3,
    items: [{ id: 1, name: 'Mug', stock: 0, purchases_today: 2, refunds_today: 1, waiting: 3 }],
  } satisfies WireStoreFigures,
};

async function screenFor(status: WireStatus | undefined) {
  // Each route is a function, so a repeated request gets a response of its own; a response body
  // can be read only once.
  const api = Object.fromEntries([
    ...Object.entries(figures).map(([panel, body]) => [
      `GET /api/staff/figures/${panel}`,
      () => jsonResponse(200, body),
    ]),
    ['GET /api/staff/figures/stream', () => jsonResponse(503, {})],
  ]);
  const setup = testApp({ api });
  // Without a status no session is adopted, which is the case of nobody signed in.
  if (status) {
    setup.server.answer('GET /auth/status', jsonResponse(200, status));
    await setup.app.session.adoptFragment('#session=s1');
  }
  render(OrganiserScreen, { context: setup.context });
  // Advancing by zero runs the timers already due and lets promise callbacks finish while fake
  // time stands still, so the first answers can be on the page before a test looks.
  await vi.advanceTimersByTimeAsync(0);
  return setup;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the organisers' view", () => {
  it('shows staff every panel, each chart with its figures as a table', async () => {
    await screenFor({ ...aliceStatus, staff: true, groups: ['staff'] });
    for (const name of ['Players', 'Challenges', 'Posters', 'Tollarin Cup', 'Store']) {
      // getByRole throws unless exactly one element matches, so these lookups are checks in
      // themselves.
      const panel = screen.getByRole('region', { name });
      within(panel).getByRole('button', { name: `Export CSV of ${name}` });
    }
    // A row's textContent joins its cells with no gap: 16:00 UTC is 12:00 on the campus clock in
    // August, and with 3 clears it reads "12:003".
    const today = screen.getByRole('table', { name: /^Clears per hour today/ });
    expect(
      within(today)
        .getAllByRole('row')
        .map((row) => row.textContent),
    ).toEqual(['HourClears', '12:003', '13:007']);
    screen.getByRole('table', { name: /^Each community's share/ });
    const noodle = within(screen.getByRole('table', { name: 'Every poster card' })).getByRole(
      'row',
      { name: /04A7000000000C/ },
    );
    // The card is live with last_read_at null, which the screen words as silence; its accuracy of
    // 6 gives the second text.
    expect(noodle.textContent).toContain('Silent for hours');
    expect(noodle.textContent).toContain('± 6 m');
    // a name from the server is text, never markup
    expect(screen.getByRole('rowheader', { name: '<b>Ana</b>' })).toBeTruthy();
    // the stream answered 503: the page says it asks on a beat
    expect(screen.getByRole('status').textContent).toContain('Polling every 5 s');
  });

  it.each([
    ['a student', { ...aliceStatus }, 'Staff only', 'Back to Lumbrell'],
    ['nobody signed in', undefined, "Organisers' view", 'Log In'],
  ])('shows %s no figures', async (_, status, heading, link) => {
    const { fakes } = await screenFor(status);
    screen.getByRole('heading', { level: 1, name: heading });
    screen.getByRole('link', { name: link });
    // queryByRole gives null where getByRole would throw, so absence can be checked.
    expect(screen.queryByRole('table')).toBeNull();
    // An empty list proves that the figures were not even asked for, the stream included; hiding
    // them on the page would not pass.
    const asked = fakes.http.requests.map((request) => new URL(request.url).pathname);
    expect(asked.filter((path) => path.startsWith('/api/staff/'))).toEqual([]);
  });
});
