// The screens of the app, where each user belongs, and which links are poster taps.

import { isTapAddress } from '../wire/app-links';

export type EntryPath = '/' | '/mascots' | '/app';

export interface RouteInputs {
  session: { readonly phase: string; readonly signedIn: boolean };
  profile: { load(): unknown; readonly settled: boolean; readonly needsDorm: boolean };
}

export function pathOf(address: string): string {
  return new URL(address).pathname;
}

/** Which entry screen the user belongs on, or none to stay; joins the profile load when signed in. */
export function decideRoute({ session, profile }: RouteInputs): EntryPath | undefined {
  if (session.phase === 'restoring' || session.phase === 'awaitingBrowser') return undefined;
  if (session.signedIn) {
    void profile.load();
    if (!profile.settled) return undefined;
    return profile.needsDorm ? '/mascots' : '/app';
  }
  return '/';
}

/** A poster link: https on the quest server's host at exactly /tap, or the app's own tap host. */
export function isTapLink(text: string, apiBaseUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.search.length > 1 && isTapAddress(url, new URL(apiBaseUrl).host);
}
