// @ts-check
/**
 * A page cannot see another site's redirect to an app's own scheme, so the simulator's in-app
 * browser loads the quest server's sign-in page (`/auth/login`) through the dev and preview
 * servers, which relay it and turn its redirect to the app's scheme into the simulator's return
 * page, carrying the app link in the fragment (never sent to a server, never logged).
 */

export const returnPagePath = '/simulator/returned.html';

/**
 * @param {string | undefined} apiBaseUrl the quest server; without one nothing is relayed
 * @returns {import('vite').Plugin}
 */
export function simulatorSignInRelay(apiBaseUrl) {
  /** @type {Record<string, import('vite').ProxyOptions>} */
  const relay = apiBaseUrl
    ? {
        '^/auth/login(?:\\?|$)': {
          target: apiBaseUrl,
          changeOrigin: true,
          configure: (proxy) =>
            proxy.on('proxyRes', (response) => {
              const to = response.headers.location;
              if (to && !/^(https?:|\/)/i.test(to)) {
                response.headers.location = `${returnPagePath}#${encodeURIComponent(to)}`;
              }
            }),
        },
      }
    : {};
  return {
    name: 'simulator-sign-in-relay',
    apply: 'serve',
    config: () => ({ server: { proxy: relay }, preview: { proxy: relay } }),
  };
}
