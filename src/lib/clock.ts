/** Time as the app sees it; tests drive it with fake timers. */
export interface Clock {
  now(): number;
  /** Waits `ms`, or less once `until` is aborted; an ended wait clears its timer. */
  sleep(ms: number, until?: AbortSignal): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms, until) =>
    new Promise((resolve) => {
      if (until?.aborted) return resolve();
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        until?.removeEventListener('abort', wake);
        resolve();
      }, ms);
      until?.addEventListener('abort', wake, { once: true });
    }),
};
