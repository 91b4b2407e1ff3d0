/**
 * Shares one run of an asynchronous job between every caller that asks while it runs.
 * With `keep`, the finished result is shared too, until `forget`.
 */
export class SingleFlight<T> {
  #run: Promise<T> | undefined;
  #next: Promise<T> | undefined;

  constructor(private readonly options: { keep: 'while-running' | 'forever' | 'on-success' }) {}

  get running(): Promise<T> | undefined {
    return this.#run;
  }

  run(job: () => Promise<T>): Promise<T> {
    if (this.#run) return this.#run;
    const run = job();
    this.#run = run;
    const { keep } = this.options;
    run.then(
      () => {
        if (keep === 'while-running' && this.#run === run) this.#run = undefined;
      },
      () => {
        if (keep !== 'forever' && this.#run === run) this.#run = undefined;
      },
    );
    return run;
  }

  /**
   * A run that begins after this call, for a caller that must see what happened just before it:
   * the running one is waited for, then one more starts, shared by every caller meanwhile. Only
   * with `keep: 'while-running'`, where a finished run is not kept.
   */
  runNext(job: () => Promise<T>): Promise<T> {
    const running = this.#run;
    if (!running) return this.run(job);
    this.#next ??= running
      .catch(() => {})
      .then(() => {
        this.#next = undefined;
        return this.run(job);
      });
    return this.#next;
  }

  forget(): void {
    this.#run = undefined;
  }
}
