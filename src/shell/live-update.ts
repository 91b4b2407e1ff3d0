/*
 * Confirmation comes first, then both lookups run together, and an updater failure at any step
 * ends in the log instead of reaching the caller.
 */
import type { Log } from '../lib/log';
import type { LiveUpdate } from '../platform/live-update';

/** Confirms the running bundle and switches to a downloaded one that waits. */
export async function applyPendingBundle(updates: LiveUpdate, log: Log): Promise<void> {
  try {
    await updates.notifyAppReady();
    const [current, bundles] = await Promise.all([updates.current(), updates.list()]);
    // Id and version must both differ; list order, not version order, picks among several.
    const pending = bundles.find(
      (bundle) =>
        bundle.status === 'pending' &&
        bundle.id !== current.id &&
        bundle.version !== current.version,
    );
    if (pending) await updates.set(pending.id);
  } catch (failure) {
    log('updates', failure);
  }
}
