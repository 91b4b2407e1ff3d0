import { defineConfig, loadEnv, type ResolvedConfig } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { VitePWA } from 'vite-plugin-pwa';
import { simulatorSignInRelay } from './simulator/vite-plugin.js';
import { iconSpritePlugin } from './src/lib/icon-sprite-plugin.ts';
import { inlineStartPlugin, shellPage } from './src/lib/inline-start-plugin.ts';
import { keyStorePreload } from './src/platform/capacitor/key-store-preload.ts';
import { readSettings } from './src/settings.ts';

/** Builds of other pages (the simulator's) name their own entries; only the app's has none. */
const buildsTheApp = (config: ResolvedConfig) =>
  (config.build.rolldownOptions ?? config.build.rollupOptions)?.input === undefined;

export default defineConfig(({ mode }) => {
  // A bad deployment setting stops the build instead of shipping (the environment included).
  readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    // The relay serves only the simulator's sign-in panel; builds never contain it.
    plugins: [
      svelte(),
      simulatorSignInRelay(process.env.VITE_API_BASE_URL),
      keyStorePreload(),
      // The app's own page, and the simulated phone's, which runs the app inside the simulator.
      iconSpritePlugin('assets', ['/index.html', '/simulator/phone.html']),
      inlineStartPlugin(),
      // The web build's offline start: a worker that keeps the app's own files. The platform
      // layer registers it on the web only; the dev server never serves one.
      VitePWA({
        // The production worker whoever builds (the browser tests build under NODE_ENV=test).
        mode: 'production',
        registerType: 'prompt',
        injectRegister: false,
        manifest: false,
        integration: {
          configureOptions: (config, options) => void (options.disable = !buildsTheApp(config)),
        },
        workbox: {
          globPatterns: [shellPage, 'assets/*.{js,css,woff2}', 'img/**/*.{svg,png,jpg}'],
          // the organisers' live view is of no use offline, and no phone should carry it
          globIgnores: ['**/OrganiserScreen-*'],
          // Every screen path opens the app's page offline, with or without a query; nothing else
          // on the origin is claimed. The page that names the files, which the worker has at hand.
          navigateFallback: shellPage,
          navigateFallbackAllowlist: [
            /^\/(?:app(?:\/[^?]*)?|auth\/callback|how-to-play|mascots|debug|desk)?(?:\?.*)?$/,
          ],
          // A new worker waits until every window of the app has closed: files never change
          // under a running app, the next start uses the new ones.
          skipWaiting: false,
          clientsClaim: false,
          // No runtime caching: the quest server's answers live in the app's own stored copies.
          runtimeCaching: [],
        },
      }),
    ],
    // Pictures and fonts live under assets/ and are served from the site root (/img/...).
    publicDir: 'assets',
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      // Every web view the app ships in reads module preloads itself; an older browser without
      // them loads each chunk when it is imported, which is slower but the same app.
      modulePreload: { polyfill: false },
    },
  };
});
