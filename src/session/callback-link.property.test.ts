/*
 * Hands generated links to the session of a complete test app and checks that adoption settles on
 * a boolean and leaves a known phase. Which links are adopted is not asserted here.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { testApp } from '../testing';
import { anyValue } from '../testing-json';

/** Links as the phone hands them over: the return address with any fragment, or anything. */
const link = fc.oneof(
  fc
    .tuple(
      fc.constantFrom(
        'https://app.example/auth/callback',
        'https://evil.example/auth/callback',
        'org.quillory.quest://oauth',
      ),
      fc.oneof(
        fc.string().map((id) => `session=${encodeURIComponent(id)}`),
        fc.constantFrom(
          'error=access_denied',
          'error=',
          'expires_in=9&session=s',
          'session=s&error=x',
          '',
        ),
        fc.string(),
      ),
    )
    .map(([address, pairs]) => `${address}#${pairs}`),
  anyValue,
);

describe('a link handed to the session', () => {
  it('adopts, or declines, and never fails', async () => {
    await fc.assert(
      fc.asyncProperty(link, async (value) => {
        // A new app for each value keeps a session adopted in one run out of the next, so a
        // failing value can be replayed alone.
        const { app } = testApp();
        // The await is part of the check: a rejection fails the property.
        expect(typeof (await app.session.adoptCallback(value))).toBe('boolean');
        expect(['signedIn', 'signedOut', 'restoring']).toContain(app.session.phase);
      }),
      { numRuns: 50 },
    );
  });
});
