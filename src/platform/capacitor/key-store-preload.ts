import type { Plugin } from 'vite';
import { sessionStorageKey } from '../../session/session-key.ts';

const keyStoreModule = '/src/platform/capacitor/browser-key-store.ts';
// Where the web layer of the storage plug-in keeps a key.
const storedSessionKey = `CapacitorStorage.${sessionStorageKey}`;

/**
 * A build step that lets index.html fetch the web key store alongside the entry script when a
 * session is stored, so a signed-in start does not wait a round trip for it and a new student's
 * start does not fetch it at all.
 */
export function keyStorePreload(): Plugin {
  let base = '/';
  return {
    name: 'key-store-preload',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(keyStoreModule),
        );
        if (!chunk) return html;
        const href = base + chunk.fileName;
        // Storage the browser blocks holds no session. Fetched, not parsed as a module: parsing would
        // resolve its import of the entry before the page's import map sends that to the page's copy.
        const preload = `try {
  if (localStorage.getItem(${JSON.stringify(storedSessionKey)})) {
    var keyStore = document.createElement('link');
    keyStore.rel = 'preload';
    keyStore.as = 'script';
    keyStore.crossOrigin = 'anonymous';
    keyStore.href = ${JSON.stringify(href)};
    document.head.append(keyStore);
  }
} catch {}`;
        return [
          {
            tag: 'script',
            attrs: { 'data-key-store': href },
            children: preload,
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
