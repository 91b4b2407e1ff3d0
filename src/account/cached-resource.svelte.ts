import type { Clock } from '../lib/clock';
import { SingleFlight } from '../lib/single-flight';
import type { KeyValueStorage } from '../platform/storage';
import { isRecord } from '../lib/json';

export interface CachedResourceOptions<T> {
  /** Storage key of the persisted copy. */
  key: string;
  /** How long a value counts as fresh, in ms. */
  ttl: number;
  load: () => Promise<T>;
  /** Checks a stored value; none rejects the stored copy. */
  revive?: (stored: unknown) => T | undefined;
}

/**
 * One piece of server data a screen shows: the last good value at once (also after a restart),
 * refreshed behind it when older than its time to live. Never fails at the caller.
 */
export class CachedResource<T> {
  #data = $state<T | undefined>();
  #updatedAt = $state(0);
  #loading = $state(false);
  #error = $state<unknown>();
  // A read that failed is tried again at the next call rather than kept as a failure.
  readonly #read = new SingleFlight<void>({ keep: 'on-success' });
  readonly #load = new SingleFlight<void>({ keep: 'while-running' });

  constructor(
    private readonly options: CachedResourceOptions<T>,
    private readonly storage: KeyValueStorage,
    private readonly clock: Clock,
  ) {}

  get data(): T | undefined {
    return this.#data;
  }

  get updatedAt(): number {
    return this.#updatedAt;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get error(): unknown {
    return this.#error;
  }

  /** A copy dated ahead of the clock (written while the phone's clock ran fast) counts as stale. */
  get stale(): boolean {
    const age = this.clock.now() - this.#updatedAt;
    return this.#updatedAt === 0 || age < 0 || age >= this.options.ttl;
  }

  async reload(): Promise<void> {
    await this.#readStoredCopy();
    await this.#load.run(() => this.#runLoad());
  }

  async ensure(): Promise<void> {
    await this.#readStoredCopy();
    if (this.stale) await this.#load.run(() => this.#runLoad());
  }

  async clear(): Promise<void> {
    this.#data = undefined;
    this.#updatedAt = 0;
    this.#error = undefined;
    await this.storage.remove(this.options.key).catch(() => {});
  }

  /** At most once per run, at the first reload or ensure. */
  #readStoredCopy(): Promise<void> {
    return this.#read.run(() => this.#revive());
  }

  async #revive(): Promise<void> {
    const { key, revive } = this.options;
    const text = await this.storage.get(key).catch(() => null);
    if (text === null) return;
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      await this.storage.remove(key).catch(() => {});
      return;
    }
    if (!isRecord(envelope) || typeof envelope['at'] !== 'number') return;
    let value: T | null | undefined;
    try {
      value = revive ? revive(envelope['data']) : (envelope['data'] as T | null);
    } catch {
      return;
    }
    // A copy without data is treated as no copy at all.
    if (value === undefined || value === null) return;
    this.#data = value;
    this.#updatedAt = envelope['at'];
  }

  async #runLoad(): Promise<void> {
    this.#loading = true;
    try {
      const value = await this.options.load();
      this.#data = value;
      this.#updatedAt = this.clock.now();
      this.#error = undefined;
      await this.#writeCopy(value);
    } catch (failure) {
      this.#error = failure;
    } finally {
      this.#loading = false;
    }
  }

  async #writeCopy(value: T): Promise<void> {
    if (value === undefined || value === null) return;
    try {
      await this.storage.set(
        this.options.key,
        JSON.stringify({ at: this.#updatedAt, data: value }),
      );
    } catch {
      this.#error = new Error('cache write failed');
    }
  }
}
