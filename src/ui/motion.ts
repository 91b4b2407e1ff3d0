// The phone's wish for less motion, asked in one place.

/** Whether the phone asks for reduced motion; a page without the query counts as no. */
export function reducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** A duration, or none at all when the phone asks for reduced motion. */
export function motionMs(duration: number): number {
  return reducedMotion() ? 0 : duration;
}
