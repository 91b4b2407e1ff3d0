// jsdom has no Web Animations; transitions only need an animation that finishes.
if (!Element.prototype.animate) {
  Element.prototype.animate = function animate() {
    const animation = {
      onfinish: null as (() => void) | null,
      cancel() {},
      finish() {},
      play() {},
      pause() {},
      currentTime: 0,
    };
    // The callback is looked up when the timer fires, because a caller can set onfinish only after
    // animate has returned. Calling it at once would find null, and the transition would not end.
    setTimeout(() => animation.onfinish?.(), 0);
    return animation as unknown as Animation;
  };
}

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

// Every query reads as not matching, reduced motion included, unless a test mocks it.
window.matchMedia ??= (query: string) =>
  ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }) as unknown as MediaQueryList;
