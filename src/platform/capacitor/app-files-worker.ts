// The web build's offline start: a service worker, built by vite-plugin-pwa, keeps the app's own
// files, so a browser that has opened the app once opens it again without a network.
import type { Log } from '../../lib/log';
import type { Bridge } from '../bridge';

/**
 * Registers the worker once the page has loaded. A new version's worker waits until every window
 * of the app has closed, so files never change under a running app and the next start uses them.
 */
async function registerWorker(log: Log): Promise<void> {
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ onRegisterError: (failure: unknown) => log('offline start unavailable', failure) });
}

/** Web only: a phone's shell serves the bundled files itself and needs no worker. Never fails. */
export async function keepAppFilesOffline(
  bridge: Bridge,
  log: Log,
  register = registerWorker,
): Promise<void> {
  if (bridge.isNative()) return;
  await register(log).catch((failure: unknown) => log('offline start unavailable', failure));
}
