import { untrack } from 'svelte';

/**
 * Runs `shown` whenever the main frame shows the tab at `href`: at once when it is shown while the
 * screen is built, then each time the student comes back to it. Called while a screen is built.
 */
export function onTabShown(router: { readonly path: string }, href: string, shown: () => void) {
  $effect(() => {
    if (router.path === href) untrack(shown);
  });
}
