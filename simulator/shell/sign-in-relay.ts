// The browser panel's side of the sign-in relay (see simulator/vite-plugin.js).
import { returnPagePath } from '../vite-plugin.js';

/** Where the browser panel loads an address. */
export function panelAddressOf(url: string, apiBaseUrl: string, pageOrigin: string): string {
  const target = new URL(url);
  if (target.origin === new URL(apiBaseUrl).origin && target.pathname === '/auth/login') {
    return `${pageOrigin}/auth/login${target.search}`;
  }
  return url;
}

/** The app link a page in the browser panel returned with, when it is the return page. */
export function returnedLink(location: Location): string | undefined {
  return location.pathname === returnPagePath
    ? decodeURIComponent(location.hash.slice(1))
    : undefined;
}
