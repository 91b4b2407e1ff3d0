/*
 * Checks that the offline worker is registered on the web but not in a native shell, and that a
 * failed registration is only logged. The register function is passed in, so no real service
 * worker is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBridge } from '../fakes';
import { keepAppFilesOffline } from './app-files-worker';

describe('keepAppFilesOffline', () => {
  it.each([
    ['registers the worker on the web', false, 1],
    ['leaves a phone build without one', true, 0],
  ])('%s', async (_, native, registrations) => {
    const register = vi.fn(() => Promise.resolve());
    await keepAppFilesOffline(new FakeBridge(native), vi.fn(), register);
    expect(register).toHaveBeenCalledTimes(registrations);
  });

  it('logs a registration that fails instead of breaking the start', async () => {
    const log = vi.fn();
    // The await is itself a check: were the rejection passed on, the test would fail here.
    await keepAppFilesOffline(new FakeBridge(), log, () => Promise.reject(new Error('blocked')));
    expect(log).toHaveBeenCalledWith('offline start unavailable', expect.any(Error));
  });
});
