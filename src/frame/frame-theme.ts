import { getContext, setContext } from 'svelte';
import { themeFor, type CategoryTheme } from '../challenges/themes';

// The main frame's colours follow the tab and the chosen category; its overlays read them here.
const frameThemeKey = Symbol('frame theme');

export function provideFrameTheme(current: () => CategoryTheme): void {
  setContext(frameThemeKey, current);
}

/** The frame's current theme; outside a frame, the theme of all categories. */
export function useFrameTheme(): () => CategoryTheme {
  return getContext<(() => CategoryTheme) | undefined>(frameThemeKey) ?? (() => themeFor('all'));
}
