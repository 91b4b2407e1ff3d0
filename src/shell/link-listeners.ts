import { tapToasts } from '../challenges/texts';
import type { AppLinks } from '../platform/app-links';
import { isTapLink } from './routes';
import { userMessageOf, type TapLinks } from './tap-links';

export const tapFailedMessage = tapToasts.tapFailed;

/**
 * Hears the launch URL and every URL handed to the app later. Returns the teardown; a
 * subscription that completes after teardown is removed at once.
 */
export function listenForLinks(
  appLinks: AppLinks,
  handle: (url: unknown) => void,
  onSubscribeFailure: (failure: unknown) => void,
): () => void {
  let subscription: { remove(): Promise<void> } | undefined;
  let gone = false;
  void (async () => {
    const launch = await appLinks.launchUrl().catch(() => undefined);
    try {
      const added = await appLinks.onUrlOpened(handle);
      if (gone) {
        void added.remove();
        return;
      }
      subscription = added;
    } catch (failure) {
      if (!gone) onSubscribeFailure(failure);
      return;
    }
    if (launch !== undefined) handle(launch);
  })();
  return () => {
    gone = true;
    void subscription?.remove();
  };
}

/** Passes each new poster link to tap registration once; the same link twice in a row is dropped. */
export function tapLinkHandler(
  apiBaseUrl: string,
  tapLinks: TapLinks,
  showToast: (message: string) => void,
): (url: unknown) => void {
  let lastHandled = '';
  return (url) => {
    if (typeof url !== 'string' || !isTapLink(url, apiBaseUrl) || url === lastHandled) return;
    lastHandled = url;
    tapLinks
      .handle(url)
      .catch((failure: unknown) => showToast(userMessageOf(failure) ?? tapFailedMessage));
  };
}

/** Passes each new link to the session's callback adoption, which ignores links that are not its own. */
export function callbackLinkHandler(
  adoptCallback: (url: string) => Promise<boolean>,
): (url: unknown) => void {
  let lastHandled = '';
  return (url) => {
    if (typeof url !== 'string' || url === lastHandled) return;
    lastHandled = url;
    void adoptCallback(url);
  };
}
