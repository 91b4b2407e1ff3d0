/*
 * Pins down how sign-in data is decoded and kept: failure codes, the callback's fragment, the user
 * body and the saved session. The parsers are called directly with literal input and a fixed time,
 * so expected values can be worked out by hand. Malformed input ends in a fallback value, an
 * absent result or a failure, depending on which part is broken. The storage tests build their own
 * in-memory storage and look at its raw text as well as at what the store returns.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/fakes';
import {
  AuthError,
  authErrorMessage,
  parseAuthErrorCode,
  responseErrorCode,
  serverAuthErrorCodes,
} from './auth-error';
import { parseCallbackFragment } from './callback-fragment';
import { sessionStorageKey, sessionStore } from './session-store';
import { parseUserRecord } from './user-record';

const now = 1_700_000_000_000;
/**
 * 90 × 86,400,000 ms: the lifetime expected whenever the fragment gives no usable expires_in.
 */
const ninetyDaysMs = 7_776_000_000;

describe('sign-in error codes', () => {
  it('accepts exactly the twenty-one server codes', () => {
    expect(serverAuthErrorCodes).toHaveLength(21);
    expect(parseAuthErrorCode('device_owned')).toBe('device_owned');
    // 'network' and 'cancelled' are codes the app raises itself, so a server body may not claim
    // them. Matching is case-sensitive, and values that are not strings become 'unknown' instead
    // of throwing.
    for (const foreign of [
      'network',
      'cancelled',
      'device_insecure',
      'DEVICE_OWNED',
      '',
      7,
      null,
    ]) {
      expect(parseAuthErrorCode(foreign)).toBe('unknown');
    }
  });

  // The status is 401 in every row, so the code can come only from the body. A page that is not
  // JSON, or JSON that is not an object, must not make the reader throw.
  it.each([
    ['{"error":"proof_replayed"}', 'proof_replayed'],
    ['{"error":"teapot"}', 'unknown'],
    ['<html>502</html>', 'unknown'],
    ['["error"]', 'unknown'],
  ])('reads the code of the failed body %s', async (body, code) => {
    expect(await responseErrorCode(new Response(body, { status: 401 }))).toBe(code);
  });

  it('tells users the message of the code, and the unknown message for other failures', () => {
    // The text is chosen by code; the detail 'could not reach x' stays out of what the user sees.
    expect(authErrorMessage(new AuthError('network', 'could not reach x'))).toBe(
      "Couldn't reach the quest server. Check your connection.",
    );
    expect(authErrorMessage(new Error('plug-in exploded'))).toBe(
      'Something went wrong signing in. Please try again.',
    );
    // Without a detail, the code doubles as the error's message.
    const failure = new AuthError('cancelled');
    expect([failure.name, failure.message]).toEqual(['AuthError', 'cancelled']);
  });
});

describe('the callback fragment', () => {
  // The leading # is optional and expires_in counts seconds: 3600 adds 3,600,000 ms. Zero,
  // negative and non-decimal values fall back to ninety days; 0x10 is among them although Number()
  // would read it as 16. Form decoding applies, so %2B becomes a plus and a bare + a space. An
  // empty session still yields a session, while a fragment with neither session nor error yields
  // undefined.
  it.each([
    ['#session=abc&expires_in=3600', { kind: 'session', id: 'abc', expiresAt: now + 3_600_000 }],
    ['session=abc', { kind: 'session', id: 'abc', expiresAt: now + ninetyDaysMs }],
    ['#session=abc&expires_in=0', { kind: 'session', id: 'abc', expiresAt: now + ninetyDaysMs }],
    ['#session=abc&expires_in=-5', { kind: 'session', id: 'abc', expiresAt: now + ninetyDaysMs }],
    ['#session=abc&expires_in=soon', { kind: 'session', id: 'abc', expiresAt: now + ninetyDaysMs }],
    ['#session=abc&expires_in=0x10', { kind: 'session', id: 'abc', expiresAt: now + ninetyDaysMs }],
    ['#session=abc&expires_in=1.5e1', { kind: 'session', id: 'abc', expiresAt: now + 15_000 }],
    ['#session=a%2Bb+c', { kind: 'session', id: 'a+b c', expiresAt: now + ninetyDaysMs }],
    ['#session=', { kind: 'session', id: '', expiresAt: now + ninetyDaysMs }],
    ['#state=xyz', undefined],
    ['', undefined],
  ])('%s', (fragment, expected) => {
    expect(parseCallbackFragment(fragment, now)).toEqual(expected);
  });

  // A plus sign has to arrive as %2B, since a bare one decodes to a space: 3.6e%2B3 becomes
  // 3.6e+3, or 3600 seconds. The last row shows that a huge lifetime is not capped.
  it.each([
    ['%2B3600', 3_600_000],
    ['36.5', 36_500],
    ['36.', 36_000],
    ['.25', 250],
    ['3.6e%2B3', 3_600_000],
    ['36E2', 3_600_000],
    ['1e10', 1e13],
  ])('reads expires_in=%s as a decimal number of seconds', (expiresIn, lifetimeMs) => {
    expect(parseCallbackFragment(`#session=abc&expires_in=${expiresIn}`, now)).toEqual({
      kind: 'session',
      id: 'abc',
      expiresAt: now + lifetimeMs,
    });
  });

  // The mere presence of error decides, even when it is empty or stands beside a session.
  it.each([
    ['#error=access_denied&session=abc', 'access_denied'],
    ['#session=abc&error=', 'unknown'],
    ['#error=made_up', 'unknown'],
  ])('%s is a failure with code %s', (fragment, code) => {
    const parsed = parseCallbackFragment(fragment, now);
    expect(parsed?.kind).toBe('failure');
    // The kind check narrows the union so that error can be read; any other kind compares false
    // with the code and fails.
    expect(parsed?.kind === 'failure' && parsed.error.code).toBe(code);
  });
});

describe('the user record', () => {
  it('keeps only well-formed fields', () => {
    // Optional fields of the wrong type are replaced, not refused. Only the boolean true grants
    // admin, so the text 'true' gives false.
    expect(
      parseUserRecord({
        name: 'Ada',
        elkard_id: 'E1',
        email: 5,
        groups: 'x',
        admin: 'true',
        staff: true,
      }),
    ).toEqual({ name: 'Ada', elkardId: 'E1', email: null, groups: [], admin: false, staff: true });
  });

  // Null must end in the same AuthError, not in a TypeError from destructuring it.
  it.each([{ elkard_id: 'E1' }, { name: 'Ada', elkard_id: 12 }, null, 'Ada'])(
    'refuses a body without a text name and elkard_id: %j',
    (body) => {
      expect(() => parseUserRecord(body)).toThrow(
        expect.objectContaining({ code: 'unknown', message: 'malformed user' }),
      );
    },
  );
});

describe('the stored session', () => {
  const user = {
    name: 'Ada',
    elkardId: 'E1',
    email: null,
    groups: ['g'],
    admin: false,
    staff: true,
  };

  it('stores the record with its keys in order and reads it back', async () => {
    const storage = new MemoryStorage();
    const store = sessionStore(storage);
    // The keys go in as user, expiresAt, id and must come out with id first, so save cannot simply
    // stringify what it is given.
    await store.save({ user, expiresAt: 5, id: 's1' } as never);
    expect(storage.values.get(sessionStorageKey)).toBe(
      '{"id":"s1","expiresAt":5,"user":{"name":"Ada","elkardId":"E1","email":null,"groups":["g"],"admin":false,"staff":true}}',
    );
    expect(await store.load()).toEqual({ id: 's1', expiresAt: 5, user });
    await store.clear();
    expect(await store.load()).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"id":'],
    ['no elkardId', '{"id":"s1","expiresAt":5,"user":{"name":"Ada"}}'],
    ['a text expiresAt', '{"id":"s1","expiresAt":"5","user":{"elkardId":"E1"}}'],
    ['a numeric id', '{"id":1,"expiresAt":5,"user":{"elkardId":"E1"}}'],
  ])('reads a damaged copy (%s) as none and leaves it', async (_, text) => {
    const storage = new MemoryStorage();
    storage.values.set(sessionStorageKey, text);
    expect(await sessionStore(storage).load()).toBeUndefined();
    // Loading only reads: the damaged text stays in storage until something else overwrites or
    // clears it.
    expect(storage.values.get(sessionStorageKey)).toBe(text);
  });

  it('ignores a failing write', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    // Since save resolves even when the write fails, a caller cannot learn from it whether the
    // session was kept.
    await expect(
      sessionStore(storage).save({ id: 's1', expiresAt: 5, user }),
    ).resolves.toBeUndefined();
  });
});
