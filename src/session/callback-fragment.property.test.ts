/*
 * Feeds random text to the fragment parser and to the return address check, and asserts what must
 * hold whatever the input is. The properties constrain the shape of a result, so fixed examples
 * are needed where an exact value matters, as for the huge lifetime.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AuthError, serverAuthErrorCodes } from './auth-error';
import { defaultSessionLifetimeSeconds, parseCallbackFragment } from './callback-fragment';
import { isOwnReturnAddress } from './sign-in-address';

const now = 1_750_000_000_000;
/** Fragments made of the pairs the server sends, broken escapes and stray text among them. */
const pair = fc.oneof(
  fc
    .tuple(fc.constantFrom('session', 'expires_in', 'error', 'other'), fc.string())
    .map(([name, value]) => `${name}=${value}`),
  fc.constantFrom('session', 'error=', 'expires_in=1e308', 'expires_in=-0', '%', '%zz', '+', '=&='),
  fc.string(),
);
/**
 * Zero to five pieces, with the leading `#` present or absent, since the parser strips one if it
 * is there. Names may repeat, and `get` then reads the first.
 */
const fragment = fc
  .tuple(fc.boolean(), fc.array(pair, { maxLength: 5 }))
  .map(([hash, pairs]) => `${hash ? '#' : ''}${pairs.join('&')}`);

describe('a sign-in return fragment', () => {
  it('reads as none, a failure with a known code, or a session with a lifetime ahead', () => {
    fc.assert(
      fc.property(fc.oneof(fragment, fc.string()), (text) => {
        const result = parseCallbackFragment(text, now);
        if (result?.kind === 'failure') {
          expect(result.error).toBeInstanceOf(AuthError);
          expect([...serverAuthErrorCodes, 'unknown']).toContain(result.error.code);
        }
        if (result?.kind === 'session') {
          expect(typeof result.id).toBe('string');
          // `expires_in=-0` matches the number pattern but is not above zero, so the default
          // lifetime applies and the end still lies ahead.
          expect(Number.isFinite(result.expiresAt) && result.expiresAt > now).toBe(true);
        }
      }),
    );
  });

  it('takes a lifetime whose end lies beyond any date for the default one', () => {
    // 1e308 * 1000 overflows to Infinity, which selects the default. A bare `session` reads as an
    // empty id, not as a missing one.
    expect(parseCallbackFragment('expires_in=1e308&session', now)).toEqual({
      kind: 'session',
      id: '',
      expiresAt: now + defaultSessionLifetimeSeconds * 1000,
    });
  });
});

describe('a link taken for a return address', () => {
  it.each([true, false])('is judged without a throw (native %s)', (native) => {
    fc.assert(
      fc.property(
        fc.oneof(fc.webUrl(), fc.string(), fc.constant('org.quillory.quest://oauth')),
        (link) => {
          expect(typeof isOwnReturnAddress(link, native, 'https://app.example/auth/callback')).toBe(
            'boolean',
          );
        },
      ),
    );
  });
});
