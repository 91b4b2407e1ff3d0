/*
 * Checks how `PositionFixer` decides on the location permission and what a fix holds when the
 * reading is good, partial or failed. Each test builds its own fixer over fakes and stages a
 * situation by setting fields on the fake position, which the fixer consults again on each call,
 * so one test can play several situations in turn.
 */
import { describe, expect, it } from 'vitest';
import { FakeBridge, FakePosition } from '../platform/fakes';
import { PositionFixer } from './position-fix';

/**
 * Both permissions start as 'prompt', so a row names just what differs: `{ location: 'denied' }`
 * still leaves coarse at 'prompt'.
 */
function fixer({ native = true, location = 'prompt', coarse = 'prompt' } = {}) {
  const position = new FakePosition();
  position.permissions = { location, coarseLocation: coarse };
  return {
    position,
    fixer: new PositionFixer(position, new FakeBridge(native, native ? 'android' : 'web')),
  };
}

describe('the location permission', () => {
  it.each([
    ['coarse only is enough, without asking', { coarse: 'granted' }, true, 0],
    [
      'precise denied and coarse not granted refuses without asking',
      { location: 'denied' },
      false,
      0,
    ],
    ['not asked yet on a phone asks the system', {}, true, 1],
    ['outside the native shell the browser asks by itself', { native: false }, true, 0],
  ])('%s', async (_, setup, allowed, questions) => {
    const { position, fixer: f } = fixer(setup);
    expect(await f.ensureLocationPermission()).toBe(allowed);
    expect(position.requests).toBe(questions);
  });

  it('gives false when the question is refused or the check fails', async () => {
    const { position, fixer: f } = fixer();
    position.answer = { location: 'denied', coarseLocation: 'denied' };
    expect(await f.ensureLocationPermission()).toBe(false);
    // Makes the check itself reject, so the answer comes from the first catch, before a question
    // could be asked.
    position.checkPermissions = () => Promise.reject(new Error('no plug-in'));
    expect(await f.ensureLocationPermission()).toBe(false);
  });
});

describe('a position fix', () => {
  it('reads once with high accuracy, 4000 ms at most, a cached position up to 5000 ms old', async () => {
    const { position, fixer: f } = fixer({ location: 'granted' });
    expect(await f.takePositionFix()).toEqual({
      location_enabled: true,
      lat: 40.1234567,
      lon: -75.7654321,
      accuracy: 12,
    });
    expect(position.lastOptions).toEqual({
      enableHighAccuracy: true,
      timeout: 4000,
      maximumAge: 5000,
    });
  });

  // -1 fails the `>= 0` test and null the number test, so only the accuracy goes. A NaN latitude
  // drops the longitude 2 and accuracy 3 with it.
  it.each([
    [
      'a negative accuracy is left out',
      { latitude: 1, longitude: 2, accuracy: -1 },
      { location_enabled: true, lat: 1, lon: 2 },
    ],
    [
      'a missing accuracy is left out',
      { latitude: 1, longitude: 2, accuracy: null },
      { location_enabled: true, lat: 1, lon: 2 },
    ],
    ['no coordinates', { latitude: NaN, longitude: 2, accuracy: 3 }, { location_enabled: true }],
  ])('%s', async (_, coords, fix) => {
    const { position, fixer: f } = fixer({ location: 'granted' });
    position.reading = { coords };
    const taken = await f.takePositionFix();
    expect(taken).toEqual(fix);
    // `toEqual` takes an undefined property for an absent one, so `accuracy: undefined` would pass
    // the line above; comparing the keys rules it out.
    expect(Object.keys(taken)).toEqual(Object.keys(fix));
  });

  it('turns a time-out into no coordinates, and no permission into location off', async () => {
    const { position, fixer: f } = fixer({ location: 'granted' });
    position.reading = new Error('Timeout expired');
    // After a failed reading the fixer checks the permission again; it is still granted, so
    // location stays enabled.
    expect(await f.takePositionFix()).toEqual({ location_enabled: true });
    // The failing reading stays staged but is not reached, as the refusal returns first.
    position.permissions = { location: 'denied', coarseLocation: 'denied' };
    expect(await f.takePositionFix()).toEqual({ location_enabled: false });
  });
});
