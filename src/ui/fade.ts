import { linear } from 'svelte/easing';
import { fade as svelteFade, type FadeParams, type TransitionConfig } from 'svelte/transition';
import { motionMs } from './motion';

/**
 * How elements appear and disappear: linear, 400 ms unless the caller says otherwise, and at once
 * when the phone asks for reduced motion.
 */
export function fade(
  node: Element,
  { duration = 400, ...rest }: FadeParams = {},
): TransitionConfig {
  return svelteFade(node, { duration: motionMs(duration), easing: linear, ...rest });
}
