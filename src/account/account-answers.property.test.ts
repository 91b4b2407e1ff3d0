/*
 * Feeds generated bodies and statuses to the tokens and profile routes of one signed-in app and
 * checks what its balances and profile expose afterwards. The routes read the shared `answers`
 * variable when a request arrives, so each run replaces it before asking. The app lives through
 * all the runs, so figures kept from an earlier run are checked again too.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { signedInTestApp } from '../testing';
import { bodyText, nearRecord, someNumber, someText } from '../testing-json';

// Refusals of the session are the transport's business, not these answers'.
const status = fc.constantFrom(200, 200, 404, 500);

describe("the account's answers", () => {
  it('leave the balances finite or not known, and the profile settled, whatever they hold', async () => {
    let answers = { tokens: '', profile: '', status: 200 };
    const { app } = await signedInTestApp({
      api: {
        'GET /api/users/me/tokens': () => new Response(answers.tokens, { status: answers.status }),
        'GET /api/users/me': () => new Response(answers.profile, { status: answers.status }),
      },
    });
    const tokens = nearRecord({ tavvycoins: someNumber, riduvereredos: someNumber });
    const profile = nearRecord({ dorm: someText, anonymous: fc.boolean(), elkard_id: someText });
    await fc.assert(
      fc.asyncProperty(
        bodyText(tokens),
        bodyText(profile),
        status,
        async (tokens, profile, status) => {
          answers = { tokens, profile, status };
          await app.balances.refreshBalances();
          const { tavvycoins, gems, lifetimeGems } = app.balances;
          // A figure may be missing, so undefined is filtered out first; NaN, an infinity or a
          // string left over would fail.
          const known = [tavvycoins, gems, lifetimeGems].filter((figure) => figure !== undefined);
          expect(known.every(Number.isFinite)).toBe(true);
          if (app.session.signedIn) {
            // `load` would hand back the result kept from an earlier run, so only `reload` puts
            // the new body to the test.
            await app.profile.reload();
            expect(app.profile.settled).toBe(true);
            expect(app.profile.dorm === undefined || typeof app.profile.dorm === 'string').toBe(
              true,
            );
            expect([true, false, undefined]).toContain(app.profile.anonymous);
          }
        },
      ),
    );
  });
});
