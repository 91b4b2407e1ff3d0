/*
 * Runs the update step against a fake updater, once with a list that tries each exclusion and once
 * with an updater that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLiveUpdate } from '../platform/fakes';
import { applyPendingBundle } from './live-update';

describe('live updates', () => {
  it('confirms the running bundle and switches to the first pending one that is new', async () => {
    const updates = new FakeLiveUpdate();
    updates.currentBundle = { id: 'b1', version: '1.2.0' };
    // Against b1 at 1.2.0, the first entry has the running id, the second the running version, and
    // the third is not pending. That leaves b4, and b5 is passed over although its version is
    // higher, because the first match wins.
    updates.bundles = [
      { id: 'b1', version: '1.3.0', status: 'pending' },
      { id: 'b2', version: '1.2.0', status: 'pending' },
      { id: 'b3', version: '1.3.0', status: 'success' },
      { id: 'b4', version: '1.3.0', status: 'pending' },
      { id: 'b5', version: '1.4.0', status: 'pending' },
    ];
    await applyPendingBundle(updates, vi.fn());
    expect(updates.ready).toBe(1);
    expect(updates.switchedTo).toEqual(['b4']);
  });

  it('logs a failure under "updates" and goes on', async () => {
    const updates = new FakeLiveUpdate();
    updates.failure = new Error('no updater');
    const log = vi.fn();
    await applyPendingBundle(updates, log);
    expect(log).toHaveBeenCalledWith('updates', updates.failure);
    expect(updates.switchedTo).toEqual([]);
  });
});
