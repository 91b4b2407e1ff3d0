/*
 * Tables for the two pure decisions of the routes module: whether a link is a poster tap, and
 * which entry screen fits a session and profile.
 */
import { describe, expect, it, vi } from 'vitest';
import { decideRoute, isTapLink } from './routes';

const api = 'https://quest.kestova.edu';

describe('poster tap links', () => {
  // A bare "?" counts as no query, because the URL parser then reports an empty search. Path and
  // host must match whole, so "/tap/", "/taps" and another port fail, while the app's own scheme
  // accepts any path after its tap host.
  it.each([
    ['https://quest.kestova.edu/tap?e=AB12&m=CD', true],
    ['https://quest.kestova.edu/tap?x', true],
    ['https://quest.kestova.edu/tap', false],
    ['https://quest.kestova.edu/tap?', false],
    ['http://quest.kestova.edu/tap?e=1', false],
    ['https://quest.kestova.edu/tap/?e=1', false],
    ['https://quest.kestova.edu/taps?e=1', false],
    ['https://evil.example/tap?e=1', false],
    ['https://quest.kestova.edu:8443/tap?e=1', false],
    ['org.quillory.quest://tap?e=1', true],
    ['org.quillory.quest://tap/any/path?e=1', true],
    ['org.quillory.quest://tap', false],
    ['quest://tap?e=1', false],
    ['org.quillory.quest://taps?e=1', false],
    ['org.quillory.quest://oauth?e=1', false],
    ['not a url', false],
  ])('%s is a tap link: %s', (url, expected) => {
    expect(isTapLink(url, api)).toBe(expected);
  });

  it('compares the host with its port on a local server', () => {
    // Only the host with its port is taken from the base address. The link itself must still be
    // https, even though this base is http.
    expect(isTapLink('https://127.0.0.1:8787/tap?e=1', 'http://127.0.0.1:8787')).toBe(true);
    expect(isTapLink('https://127.0.0.1/tap?e=1', 'http://127.0.0.1:8787')).toBe(false);
  });
});

describe('where a user belongs', () => {
  // Each call makes a new `load` spy, so the call counts of the rows stay apart.
  const profile = (settled: boolean, needsDorm = false) => ({ load: vi.fn(), settled, needsDorm });

  it.each([
    ['restoring', false, profile(true), undefined],
    ['awaitingBrowser', false, profile(true), undefined],
    ['signedOut', false, profile(true), '/'],
    ['signedIn', true, profile(false), undefined],
    ['signedIn', true, profile(true, true), '/mascots'],
    ['signedIn', true, profile(true, false), '/app'],
  ])('phase %s, signed in %s', (phase, signedIn, account, expected) => {
    expect(decideRoute({ session: { phase, signedIn }, profile: account })).toBe(expected);
    // Loading starts even in the row where the profile is unsettled, since that call is what gets
    // it settled. Without a signed-in session there must be no load.
    expect(account.load).toHaveBeenCalledTimes(signedIn ? 1 : 0);
  });
});
