import { defineConfig, loadEnv } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { simulatorSignInRelay } from './simulator/vite-plugin.js';
import { readSettings } from './src/settings.ts';

export default defineConfig(({ mode }) => {
  // A bad deployment setting stops the build instead of shipping (the environment included).
  readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    // The relay serves only the simulator's sign-in panel; builds never contain it.
    plugins: [svelte(), simulatorSignInRelay(process.env.VITE_API_BASE_URL)],
    // Pictures and fonts live under assets/ and are served from the site root (/img/...).
    publicDir: 'assets',
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  };
});
