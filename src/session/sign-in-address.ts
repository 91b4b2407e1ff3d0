import { appScheme } from '../wire/app-links';

/** Where the quest server sends a phone back after a browser sign-in. */
export const phoneReturnAddress = `${appScheme}://oauth`;

export const webCallbackPath = '/auth/callback';

export function webReturnAddress(pageAddress: string): string {
  return new URL(pageAddress).origin + webCallbackPath;
}

export function signInAddress(apiBaseUrl: string, returnAddress: string, ticket: string): string {
  return `${apiBaseUrl}/auth/login?return=${encodeURIComponent(returnAddress)}&ticket=${ticket}`;
}

/**
 * True when a link (without its fragment) is one of the app's own return addresses, so that a
 * link from another page or app cannot sign the phone into somebody else's session.
 */
export function isOwnReturnAddress(link: string, native: boolean, pageAddress: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.search || url.username || url.password) return false;
  if (native) {
    return (
      url.protocol === `${appScheme}:` && url.host === 'oauth' && ['', '/'].includes(url.pathname)
    );
  }
  return url.origin === new URL(pageAddress).origin && url.pathname === webCallbackPath;
}
