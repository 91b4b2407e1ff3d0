import { getContext, setContext } from 'svelte';

// The stacking level an overlay is shown at, handed down by whoever places it.
const key = Symbol('overlay level');

export function setOverlayLevel(level: number): void {
  setContext(key, level);
}

/** The level of the overlays inside; a screen's own dialogs lie at 0, over their screen. */
export function overlayLevel(): number {
  return getContext<number | undefined>(key) ?? 0;
}
