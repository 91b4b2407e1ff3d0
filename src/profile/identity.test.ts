/*
 * Checks which name, handle, mascot and staff flag come out for full, partial and absent records.
 * Each table passes its inputs straight to a pure function and compares the result, so the cases
 * share no state and run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../session/user-record';
import { displayName, handleOf, isStaff, mascotOf } from './identity';

/**
 * The overrides are spread last, so a case names just the field it varies and `user()` alone has
 * both a name and an Elkard ID.
 */
const user = (fields: Partial<UserRecord> = {}): UserRecord => ({
  name: 'Ada Moravec',
  elkardId: 'E2500101',
  email: null,
  groups: [],
  admin: false,
  staff: false,
  ...fields,
});

describe('the profile header', () => {
  it.each([
    ['the name', user(), 'Ada Moravec'],
    ['the Elkard ID without a name', user({ name: '' }), 'E2500101'],
    ['"Lumbrell" with neither', user({ name: '', elkardId: '' }), 'Lumbrell'],
    ['"Lumbrell" with nobody signed in', undefined, 'Lumbrell'],
  ])('names the student by %s', (_, who, name) => {
    expect(displayName(who)).toBe(name);
  });

  it.each([
    ["the profile's Elkard ID", { elkard_id: 'ada.m' }, user(), 'ada.m'],
    ["the user's when the profile has none", { elkard_id: 7 }, user(), 'E2500101'],
    ['nothing without either', undefined, undefined, ''],
  ])('shows as handle %s', (_, record, who, handle) => {
    expect(handleOf(record, who)).toBe(handle);
  });

  it.each([
    ['sunflower', 'Marigo the Sunflower'],
    ['../../evil', undefined],
    [undefined, undefined],
  ])('takes the mascot of slug %s only from the table', (slug, name) => {
    // The optional chaining lets an unknown slug and a missing one both end as undefined.
    expect(mascotOf(slug)?.mascot.name).toBe(name);
  });

  it.each([
    [user(), false],
    [user({ staff: true }), true],
    [user({ admin: true }), true],
    [undefined, false],
  ])('offers the staff switch to staff and admins only (%#)', (who, staff) => {
    expect(isStaff(who)).toBe(staff);
  });
});
