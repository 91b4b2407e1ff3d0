/*
 * Generates links close to the accepted forms, plus arbitrary addresses and strings, and checks
 * that whatever is accepted meets the full condition.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isTapLink } from './routes';

const apiBaseUrl = 'https://quest.example';
/** Links near the poster links, and anything else a phone may hand the app. */
const link = fc.oneof(
  fc
    .tuple(
      fc.constantFrom(
        'https://quest.example',
        'https://QUEST.example',
        'http://quest.example',
        'org.quillory.quest://tap',
        'https://other.example',
      ),
      fc.constantFrom('/tap', '/tap/', '/TAP', '', '/x'),
      fc.string(),
    )
    .map(([origin, path, query]) => `${origin}${path}?${query}`),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string(),
);

describe('a link handed to the app', () => {
  it('is a tap link only on the quest host at /tap or on the app tap host, with a query', () => {
    fc.assert(
      fc.property(link, (text) => {
        // Rejected links end the run early, so this proves that nothing wrong is accepted, not
        // that every good link is; the example table covers that side.
        if (!isTapLink(text, apiBaseUrl)) return;
        // Parsing cannot throw here, as an accepted text has been parsed once already. It also
        // lowers the host's case, so "QUEST.example" compares equal.
        const url = new URL(text);
        expect(url.search.length).toBeGreaterThan(1);
        expect(
          (url.protocol === 'https:' && url.host === 'quest.example' && url.pathname === '/tap') ||
            (url.protocol === 'org.quillory.quest:' && url.host === 'tap'),
        ).toBe(true);
      }),
    );
  });
});
