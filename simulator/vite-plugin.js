// @ts-check
/**
 * A page cannot see another site's redirect to an app's own scheme, so the simulator's in-app
 * browser loads the quest server's sign-in page (`/auth/login`) through the dev and preview
 * servers, which relay it and turn its redirect to the app's scheme into the simulator's return
 * page, carrying the app link in the fragment. Nothing of a relayed request is logged: its query
 * holds the sign-in ticket, and its answer the session.
 */

export const returnPagePath = '/simulator/returned.html';

const signInPath = /^\/auth\/login(?:\?|$)/;
const webAddress = /^(?:https?:|\/)/i;

/** @param {import('node:http').IncomingMessage} request */
async function bodyOf(request) {
  /** @type {Buffer[]} */
  const chunks = [];
  for await (const chunk of request) chunks.push(/** @type {Buffer} */ (chunk));
  return Buffer.concat(chunks);
}

/**
 * @param {string} apiBaseUrl
 * @returns {import('vite').Connect.NextHandleFunction}
 */
function relayTo(apiBaseUrl) {
  return (request, response, next) => {
    const path = request.url;
    if (!path || !signInPath.test(path)) return next();
    void (async () => {
      try {
        /** @type {Record<string, string>} */
        const headers = {};
        for (const name of ['content-type', 'origin', 'cookie']) {
          const value = request.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        const answer = await fetch(new URL(path, apiBaseUrl), {
          method: request.method,
          headers,
          body: request.method === 'POST' ? await bodyOf(request) : undefined,
          redirect: 'manual',
        });
        response.statusCode = answer.status;
        const location = answer.headers.get('location');
        if (location) {
          response.setHeader(
            'location',
            webAddress.test(location)
              ? location
              : `${returnPagePath}#${encodeURIComponent(location)}`,
          );
        }
        for (const name of ['content-type', 'set-cookie']) {
          const value = answer.headers.get(name);
          if (value) response.setHeader(name, value);
        }
        response.end(Buffer.from(await answer.arrayBuffer()));
      } catch {
        response.statusCode = 502;
        response.end('The quest server cannot be reached.');
      }
    })();
  };
}

/**
 * @param {string | undefined} apiBaseUrl the quest server; without one nothing is relayed
 * @returns {import('vite').Plugin}
 */
export function simulatorSignInRelay(apiBaseUrl) {
  return {
    name: 'simulator-sign-in-relay',
    apply: 'serve',
    configureServer(server) {
      if (apiBaseUrl) server.middlewares.use(relayTo(apiBaseUrl));
    },
    configurePreviewServer(server) {
      if (apiBaseUrl) server.middlewares.use(relayTo(apiBaseUrl));
    },
  };
}
