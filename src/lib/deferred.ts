import { SingleFlight } from './single-flight';

type Asynchronous = (...args: never[]) => Promise<unknown>;

/**
 * A stand-in for an object whose module is fetched the first time one of its methods is called.
 * Only for methods that return promises, so nothing waits that did not wait before. A module that
 * failed to arrive (offline) is fetched again on the next call.
 */
export function deferred<T extends Record<K, Asynchronous>, K extends keyof T>(
  build: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const target = new SingleFlight<T>({ keep: 'on-success' });
  const standIn = {} as Pick<T, K>;
  for (const method of methods) {
    standIn[method] = (async (...args: Parameters<T[K]>) =>
      (await target.run(build))[method](...args)) as T[K];
  }
  return standIn;
}
