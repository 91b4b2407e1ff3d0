import { untrack } from 'svelte';

/**
 * Runs `shown` when a tab's screen is built (shown, or built ahead while the phone is idle) and
 * again each time the main frame shows the tab at `href` after another one. Called while the
 * screen is built.
 */
export function onTabShown(router: { readonly path: string }, href: string, shown: () => void) {
  shown();
  let wasShown = untrack(() => router.path === href);
  $effect(() => {
    const isShown = router.path === href;
    if (isShown && !wasShown) untrack(shown);
    wasShown = isShown;
  });
}
