/*
 * Starts the whole app with a poster link as its launch URL while storage is held shut. The link
 * must reach the app at once but wait in `TapLinks` until the stored values are read. One test
 * watches this through a registered handler and staff mode, the other through the real
 * registration request and its session token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { systemClock } from '../lib/clock';
import { createFakePlatform, jsonResponse, MemoryStorage } from '../platform/fakes';
import { QuestServerDouble } from '../session/quest-server-double';
import { readSettings } from '../settings';
import { storedAda } from '../testing';
import { listenForLinks, tapLinkHandler } from './link-listeners';

const poster = 'https://quest.test/tap?e=1';

/** Storage that answers only when the test lets it, as a slow native bridge can. */
class HeldStorage extends MemoryStorage {
  /**
   * Must stay above `#open`. Fields are set in order, and the promise below replaces this
   * placeholder with its resolve function as it is created; the other way round, the empty
   * function would win and reads would wait for good.
   */
  release: () => void = () => {};
  readonly #open = new Promise<void>((resolve) => (this.release = resolve));

  override async get(key: string) {
    // Once released, the promise stays resolved, so later reads no longer wait.
    await this.#open;
    return super.get(key);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tap links at a cold start', () => {
  it('reach registration only once staff mode is known', async () => {
    const { platform, fakes } = createFakePlatform();
    const storage = new HeldStorage();
    storage.values.set('quest.staffmode', 'on');
    fakes.appLinks.launch = poster;
    const app = createApp({
      platform: { ...platform, storage },
      settings: readSettings({ VITE_API_BASE_URL: 'https://quest.test' }),
      clock: systemClock,
      log: vi.fn(),
    });
    const seen: [string, boolean][] = [];
    // Records staff mode at the moment of registration, which is what shows whether the stored
    // value was known by then.
    app.tapLinks.register(async (url) => void seen.push([url, app.staffMode.on]));
    const toast = vi.fn();
    listenForLinks(
      fakes.appLinks,
      tapLinkHandler(app.settings.apiBaseUrl, app.tapLinks, toast),
      toast,
    );

    await vi.advanceTimersByTimeAsync(0);
    // One listener and nothing seen: the app already hears links, and the launch link is held back
    // only by the storage read.
    expect([fakes.appLinks.opened.count, seen]).toEqual([1, []]);
    storage.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([[poster, true]]);
    // The same spy serves as toast and as subscription failure callback, so this rules out both.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('a poster link that opens the app', () => {
  it('waits for the stored session before the road sends it, and is registered once', async () => {
    const { platform, fakes } = createFakePlatform();
    const storage = new HeldStorage();
    storage.values.set('quest.session', storedAda);
    fakes.appLinks.launch = poster;
    const server = new QuestServerDouble();
    // Taps get a fixed refusal whose code can be recognised later; the remaining requests go to
    // the server double.
    fakes.http.handler = (request) =>
      new URL(request.url).pathname === '/api/register_tap'
        ? jsonResponse(403, { error: 'tap_replayed' })
        : server.handle(request);
    const app = createApp({
      platform: { ...platform, storage },
      settings: readSettings({ VITE_API_BASE_URL: 'https://quest.test' }),
      clock: systemClock,
      log: vi.fn(),
    });
    const toast = vi.fn();
    listenForLinks(
      fakes.appLinks,
      tapLinkHandler(app.settings.apiBaseUrl, app.tapLinks, toast),
      toast,
    );
    // A function, because the list must be filtered anew at each check.
    const taps = () => fakes.http.requests.filter((r) => r.url.endsWith('/api/register_tap'));

    await vi.advanceTimersByTimeAsync(0);
    expect(taps()).toEqual([]);
    storage.release();
    // The road's code arrives with the first tap.
    await vi.waitFor(() => expect(app.tapFailures.current?.code).toBe('tap_replayed'));
    // One entry shows a single registration, and its token shows that the stored session was in
    // place before the request went out.
    expect(taps().map((r) => r.headers.get('authorization'))).toEqual(['Bearer s1']);
    // The refusal goes to `tapFailures`, not to the general toast of the link handler.
    expect(toast).not.toHaveBeenCalled();
  });
});
