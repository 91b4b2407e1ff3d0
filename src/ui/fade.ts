import { linear } from 'svelte/easing';
import { fade as svelteFade, type FadeParams, type TransitionConfig } from 'svelte/transition';

/** How elements appear and disappear: linear, 400 ms unless the caller says otherwise. */
export function fade(
  node: Element,
  { duration = 400, ...rest }: FadeParams = {},
): TransitionConfig {
  return svelteFade(node, { duration, easing: linear, ...rest });
}
