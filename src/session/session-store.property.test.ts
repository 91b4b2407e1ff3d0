/*
 * Checks the stored sign-in with generated data, from both sides of the store. Arbitrary text
 * placed in storage must load as nothing or as a record with usable key fields, without throwing.
 * Well-formed sessions must come back from a save unchanged.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/fakes';
import { anyJson, bodyText, nearRecord, someNumber, someText } from '../testing-json';
import { sessionStorageKey, sessionStore } from './session-store';

const storedUser = nearRecord({
  name: someText,
  elkardId: someText,
  email: fc.oneof(someText, fc.constant(null)),
  groups: fc.array(anyJson),
  admin: fc.boolean(),
  staff: fc.boolean(),
});
const stored = bodyText(nearRecord({ id: someText, expiresAt: someNumber, user: storedUser }));

/**
 * Email is a string or null, never undefined: saving turns undefined into null, so such a user
 * would not compare equal afterwards.
 */
const user = fc.record({
  name: fc.string(),
  elkardId: fc.string(),
  email: fc.option(fc.string(), { nil: null }),
  groups: fc.array(fc.string()),
  admin: fc.boolean(),
  staff: fc.boolean(),
});

describe('the stored sign-in', () => {
  it('loads as a session with its id, end and Elkard ID, or as none', async () => {
    const storage = new MemoryStorage();
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        // Written past save(), so that loading meets text that saving would not produce.
        storage.values.set(sessionStorageKey, text);
        const record = await sessionStore(storage).load();
        // Loading as none is a valid outcome too; only a returned record has to hold the three
        // types that load() checks.
        if (record === undefined) return;
        expect([typeof record.id, typeof record.expiresAt, typeof record.user.elkardId]).toEqual([
          'string',
          'number',
          'string',
        ]);
      }),
    );
  });

  // One storage serves all runs, so each save also has to replace the previous record completely.
  // The upper bound for the end time is the largest millisecond value a Date can hold.
  it('loads back every session it saves', async () => {
    const storage = new MemoryStorage();
    await fc.assert(
      fc.asyncProperty(
        fc.string(),
        fc.integer({ min: 0, max: 8.64e15 }),
        user,
        async (id, expiresAt, user) => {
          const store = sessionStore(storage);
          await store.save({ id, expiresAt, user });
          expect(await store.load()).toEqual({ id, expiresAt, user });
        },
      ),
    );
  });
});
