import { build, preview } from 'vite';
import { appPort, buildDir, serverOrigin } from './ports';

/** Builds the app against the test quest server and serves it, as any static host would. */
export default async function setup() {
  process.env.VITE_API_BASE_URL = serverOrigin;
  await build({ logLevel: 'warn', build: { outDir: buildDir } });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: buildDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  };
}
