import { build, preview } from 'vite';
import { ensureChromium } from '../scripts/chromium.js';
import {
  appPort,
  buildDir,
  serverOrigin,
  simulatorBuildDir,
  simulatorPort,
  storeAppPort,
  storeBuildDir,
} from './ports';

const simulatorPages = {
  simulator: 'simulator/index.html',
  phone: 'simulator/phone.html',
  returned: 'simulator/returned.html',
};

/**
 * Sets up a browser where the machine has none. Builds the app, the app with the store open, and
 * apart from them the simulator, against the test quest server, and serves each as any static
 * host would (the simulator's server also relays its sign-in panel).
 */
export default async function setup() {
  // Before the builds, so a machine without a browser learns it at once.
  const chromium = ensureChromium();
  if (chromium.setUp) console.log(chromium.did);
  process.env.VITE_API_BASE_URL = serverOrigin;
  await build({ logLevel: 'warn', build: { outDir: buildDir } });
  process.env.VITE_STORE_DOWN = 'false';
  await build({ logLevel: 'warn', build: { outDir: storeBuildDir } });
  delete process.env.VITE_STORE_DOWN;
  await build({
    logLevel: 'warn',
    build: { outDir: simulatorBuildDir, rollupOptions: { input: simulatorPages } },
  });
  const servers = await Promise.all([
    preview({
      logLevel: 'warn',
      build: { outDir: buildDir },
      preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    }),
    preview({
      logLevel: 'warn',
      build: { outDir: storeBuildDir },
      preview: { host: '127.0.0.1', port: storeAppPort, strictPort: true },
    }),
    preview({
      logLevel: 'warn',
      build: { outDir: simulatorBuildDir },
      preview: { host: '127.0.0.1', port: simulatorPort, strictPort: true },
    }),
  ]);
  return async () => {
    for (const server of servers) {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  };
}
