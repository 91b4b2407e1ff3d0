/*
 * Generated input drives the sign-in parsers, checking what holds for a whole range of bodies,
 * statuses and header texts instead of for picked examples. Near-valid records and dates are mixed
 * with plain junk, so runs get past the first check of a parser as well as failing at it. The last
 * property goes the other way: it formats a known moment and expects the parser to return it.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, anyValue, bodyText, nearRecord, someText } from '../testing-json';
import {
  AuthError,
  parseAuthErrorCode,
  responseErrorCode,
  serverAuthErrorCodes,
} from './auth-error';
import { parseHttpDate } from './http-date';
import { parseUserRecord } from './user-record';

const known: readonly string[] = [...serverAuthErrorCodes, 'unknown'];
const errorBody = nearRecord({
  error: fc.oneof(fc.constantFrom(...serverAuthErrorCodes), someText),
});

describe("the sign-in calls' answers", () => {
  it('give a known error code for any value or failed body', async () => {
    // A synchronous property throws straight from the assert, so it needs no await. The
    // asynchronous one below returns a promise, and without its await a failing case would not
    // fail this test.
    fc.assert(
      fc.property(anyValue, (value) => void expect(known).toContain(parseAuthErrorCode(value))),
    );
    await fc.assert(
      fc.asyncProperty(
        bodyText(errorBody),
        fc.constantFrom(400, 401, 403, 500),
        async (body, status) => {
          expect(known).toContain(await responseErrorCode(new Response(body, { status })));
        },
      ),
    );
  });

  it('give a whole user or the "malformed user" failure from any status body', () => {
    const statusBody = nearRecord({
      name: someText,
      elkard_id: someText,
      email: someText,
      groups: fc.array(anyJson),
      admin: fc.boolean(),
      staff: fc.boolean(),
    });
    fc.assert(
      fc.property(statusBody, (body) => {
        let user;
        try {
          user = parseUserRecord(body);
        } catch (failure) {
          // Refusal is an accepted outcome, but just in this form: a TypeError from reading a
          // field of a non-object carries another message and fails the property.
          expect(failure).toEqual(new AuthError('unknown', 'malformed user'));
          return;
        }
        expect([typeof user.name, typeof user.elkardId]).toEqual(['string', 'string']);
        expect(user.email === null || typeof user.email === 'string').toBe(true);
        expect(Array.isArray(user.groups)).toBe(true);
        expect([typeof user.admin, typeof user.staff]).toEqual(['boolean', 'boolean']);
      }),
    );
  });
});

describe('a date header', () => {
  // Fields run past their real ranges on purpose, such as day 0 or 99 and hour 99, so a text can
  // have the right shape and still name no date.
  const nearDate = fc
    .tuple(
      fc.constantFrom('Sun', 'Mon', 'Sunday', 'Fri', 'Xyz'),
      fc.integer({ min: 0, max: 99 }),
      fc.constantFrom('Jan', 'Feb', 'Nov', 'Dec', 'Foo'),
      fc.integer({ min: 0, max: 9999 }),
      fc.tuple(fc.nat(99), fc.nat(99), fc.nat(99)),
    )
    .chain(([weekday, day, month, year, [h, m, s]]) => {
      const two = (n: number) => String(n).padStart(2, '0');
      const time = `${two(h)}:${two(m)}:${two(s)}`;
      // These are the three date layouts HTTP knows. Day 6 of 2005 comes out as "06" with "2005",
      // as "06" with "05", and as a space-padded " 6" with "2005".
      return fc.constantFrom(
        `${weekday}, ${two(day)} ${month} ${String(year).padStart(4, '0')} ${time} GMT`,
        `${weekday}, ${two(day)}-${month}-${two(year % 100)} ${time} GMT`,
        `${weekday} ${month} ${String(day).padStart(2, ' ')} ${time} ${String(year).padStart(4, '0')}`,
      );
    });

  it('reads as a moment or as none, whatever the server sends', () => {
    fc.assert(
      fc.property(
        fc.oneof(nearDate, fc.string()),
        fc.integer({ min: 0, max: 4e12 }),
        (text, now) => {
          const at = parseHttpDate(text, now);
          // NaN is the result to catch here, since it would pass a caller's check for undefined.
          if (at !== undefined) expect(Number.isFinite(at)).toBe(true);
        },
      ),
    );
  });

  it('reads back every date the server writes', () => {
    // The upper bound is the last second of year 9999, beyond which toUTCString writes five-digit
    // years. Whole seconds are used because that text drops milliseconds.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 253402300799 }), (seconds) => {
        const date = new Date(seconds * 1000);
        expect(parseHttpDate(date.toUTCString(), 0)).toBe(seconds * 1000);
      }),
    );
  });
});
