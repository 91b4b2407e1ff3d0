// The links both programs know: the app's own scheme, and the link a poster's tag holds, which
// the server mints and the app recognises.

/** The app's own link scheme: sign-in returns and poster links on the phone. */
export const appScheme = 'org.quillory.quest';

export const tapPath = '/tap';
/** The host of a poster link on the app's own scheme: `org.quillory.quest://tap?…`. */
export const tapAppHost = 'tap';
/** `e` holds the card id and its read counter, `m` the MAC of both under the card's key. */
export const tapParams = { reading: 'e', mac: 'm' } as const;

/** A poster link on the quest server's host (with port). */
export function tapLink(questHost: string, reading: string, mac: string): string {
  return `https://${questHost}${tapPath}?${tapParams.reading}=${reading}&${tapParams.mac}=${mac}`;
}

/** Whether a link leads where poster links lead: https on the quest server's host at exactly
 * `/tap`, or the app's tap host. Its query is for the reader to check. */
export function isTapAddress(url: URL, questHost: string): boolean {
  if (url.protocol === 'https:') {
    return url.host === questHost.toLowerCase() && url.pathname === tapPath;
  }
  return url.protocol === `${appScheme}:` && url.host === tapAppHost;
}
