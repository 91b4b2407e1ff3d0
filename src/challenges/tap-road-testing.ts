// The tap road over fakes, as the app wires it: for the road's own tests and those of the taps it
// keeps for later.
import { vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { aliceStatus } from '../session/quest-server-double';
import { testApp, type Route } from '../testing';
import type { NfcStatus } from './nfc-reader';
import { ClearedStore, type ClearedChallenge } from './cleared.svelte';
import { TapRoad, type PosterReader } from './tap-road';
import { LocationNoticeStore, ScanPrompt, TapFailureStore } from './tap-stores.svelte';
import { LazyTapRoad } from './lazy-tap-road';
import { WaitingTaps } from './waiting-taps.svelte';

/**
 * Two different cards, each at read number 1, so they never share a poster's limit. Tests compare
 * the text exactly, since a link is sent as it was read.
 */
export const poster = 'https://quest.test/tap?e=04a70000000001000001&m=0011223344556677';
export const other = 'https://quest.test/tap?e=04a70000000002000001&m=8899aabbccddeeff';

/**
 * Serves both as the catalogue's entry and as the challenge in a tap's answer. With the empty
 * description, `clearToShow` falls back to the tagline, giving "Slurp with the best" and a reward
 * of 40.
 */
export const challenge = {
  id: 'eat-noodle-bar',
  name: 'Noodle Bar',
  tagline: 'Slurp with the best',
  description: '',
  coin_value: 40,
  cleared: true,
  category: 'bridges',
  open_from: '2025-08-18T12:00:00Z',
  secret: false,
};
/**
 * Changes replace whole top-level fields, so a changed `challenge` must be given complete. Each
 * call builds a new response, because a body can be read only once.
 */
export const cleared = (changes: object = {}) =>
  jsonResponse(200, {
    challenge,
    current_tavvycoins: 140,
    current_riduvereredos: 3,
    place: 3,
    first: true,
    ...changes,
  });

/** A reader whose reads a test completes by hand. */
export class FakeReader implements PosterReader {
  status: NfcStatus = 'ready';
  settingsOpened = 0;
  readonly reads: { alert: string; signal?: AbortSignal; finish: (url?: string) => void }[] = [];
  readFailure: Error | undefined;
  handler: ((url: string) => void) | undefined;
  stops = 0;
  listening: Promise<() => void> | undefined;

  async nfcStatus() {
    return this.status;
  }

  async openNfcSettings() {
    this.settingsOpened++;
  }

  readOnce(alert: string, signal?: AbortSignal) {
    // A set failure rejects before the read is recorded, so `reads` holds only those that were
    // opened.
    if (this.readFailure) return Promise.reject(this.readFailure);
    return new Promise<string | undefined>((resolve) => {
      this.reads.push({ alert, signal, finish: resolve });
      // An abort ends the read without a link, just as `finish()` with no argument does. Whichever
      // comes first settles it.
      signal?.addEventListener('abort', () => resolve(undefined));
    });
  }

  listenInBackground(handler: (url: string) => void) {
    this.handler = handler;
    // Repeated calls share one promise and one stop function, while the newest handler replaces
    // the one before. `stops` counts how often that function was called.
    return (this.listening ??= Promise.resolve(() => void this.stops++));
  }
}

/** A held answer: the request waits until the test lets it go. */
export function held(answer: () => Response) {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The answer is built after the gate opens, separately for each request. Once released, the gate
  // stays open for later requests too.
  const route: Route = async () => (await gate, answer());
  return { route, release };
}

export async function setUp({
  tap = (() => cleared()) as Route,
  user = aliceStatus,
  page = 'https://app.example/app',
  stored = {} as Record<string, string>,
  lazy = false,
} = {}) {
  const setup = testApp({
    page,
    stored,
    api: {
      'POST /api/register_tap': (request) => tap(request),
      'GET /api/challenges': () => jsonResponse(200, { challenges: [challenge] }),
      'GET /api/users/me/daily': () => jsonResponse(200, { day: '2025-08-20', challenge: null }),
    },
  });
  // Set before the session is adopted, so that signing in finds this user. A test passes another
  // `user` to sign in to a different account.
  setup.server.answer('GET /auth/status', () => jsonResponse(200, user));
  await setup.app.session.adoptFragment('#session=s1');
  const { app, fakes } = setup;
  const reader = new FakeReader();
  const celebrations: ClearedChallenge[] = [];
  const lookUps: [string, string | undefined][] = [];
  const lookUp = vi.fn(async (url: string, from: string | undefined) => {
    lookUps.push([url, from]);
  });
  // Read anew on each call, so the waiting list and the road both notice when the session ends.
  const account = () => app.session.user?.elkardId;
  const stores = {
    failures: new TapFailureStore(),
    notice: new LocationNoticeStore(),
    prompt: new ScanPrompt(),
    celebration: new ClearedStore(),
    waitingTaps: new WaitingTaps(account),
  };
  const road = new (lazy ? LazyTapRoad : TapRoad)({
    reader,
    api: app.api,
    positions: app.positionFixer,
    staffMode: app.staffMode,
    session: app.session,
    lookUpStaffCard: lookUp,
    balances: app.balances,
    categorySelection: app.categorySelection,
    router: app.router,
    showCleared: (record) => {
      // Records what the road shows and then passes it to the real store, so tests can check the
      // order and still close each celebration.
      celebrations.push(record);
      stores.celebration.showCleared(record);
    },
    challenges: app.challenges,
    toast: app.toast,
    log: app.log,
    storage: fakes.storage,
    account,
    // Read times come from the app's server clock, which tests read as well to know the expected
    // value.
    now: () => app.serverClock.nowMs(),
    network: fakes.http,
    page: fakes.page,
    clock: app.clock,
    ...stores,
  });
  const sent = () =>
    fakes.http.requests.filter((request) => new URL(request.url).pathname === '/api/register_tap');
  return { ...setup, ...stores, reader, road, celebrations, lookUps, lookUp, sent };
}
