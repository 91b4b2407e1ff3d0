import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { systemClock } from '../lib/clock';
import { createFakePlatform, MemoryStorage } from '../platform/fakes';
import { readSettings } from '../settings';
import { listenForLinks, tapLinkHandler } from './link-listeners';

const poster = 'https://quest.test/tap?e=1';

/** Storage that answers only when the test lets it, as a slow native bridge can. */
class HeldStorage extends MemoryStorage {
  release: () => void = () => {};
  readonly #open = new Promise<void>((resolve) => (this.release = resolve));

  override async get(key: string) {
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
    app.tapLinks.register(async (url) => void seen.push([url, app.staffMode.on]));
    const toast = vi.fn();
    listenForLinks(
      fakes.appLinks,
      tapLinkHandler(app.settings.apiBaseUrl, app.tapLinks, toast),
      toast,
    );

    await vi.advanceTimersByTimeAsync(0);
    expect([fakes.appLinks.opened.count, seen]).toEqual([1, []]);
    storage.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([[poster, true]]);
    expect(toast).not.toHaveBeenCalled();
  });
});
