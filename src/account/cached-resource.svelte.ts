import type { Clock } from '../lib/clock';
import { SingleFlight } from '../lib/single-flight';
import type { KeyValueStorage } from '../platform/storage';
import { copyText, readCopy } from './account-copy';

export interface CachedResourceOptions<T> {
  /** Storage key of the persisted copy. */
  key: string;
  /** How long a value counts as fresh, in ms. */
  ttl: number;
  load: () => Promise<T>;
  /** Checks a stored value; none rejects the stored copy. */
  revive?: (stored: unknown) => T | undefined | Promise<T | undefined>;
  /**
   * For one student's own data: the signed-in account, none while nobody is. Without it the data
   * is the same for every account.
   */
  owner?: () => string | undefined;
}

// Whose value the resource holds: an account, or every account for shared data.
const everyone = Symbol('every account');
type Holder = string | typeof everyone;

/**
 * One piece of server data a screen shows: the last good value at once (also after a restart),
 * refreshed behind it when older than its time to live. Never fails at the caller. A student's
 * own data is shown only to the account it was loaded for.
 */
export class CachedResource<T> {
  #data = $state<T | undefined>();
  #updatedAt = $state(0);
  #heldFor = $state<Holder | undefined>();
  #loading = $state(false);
  #failure = $state<{ of: Holder; failure: unknown }>();
  // A read that failed is tried again at the next call rather than kept as a failure.
  readonly #read = new SingleFlight<void>({ keep: 'on-success' });
  #readFor: Holder | undefined;
  readonly #load = new SingleFlight<void>({ keep: 'while-running' });
  // Whom the running load, or the last one, was for.
  #loadingFor: Holder | undefined;

  constructor(
    private readonly options: CachedResourceOptions<T>,
    private readonly storage: KeyValueStorage,
    private readonly clock: Clock,
  ) {}

  get data(): T | undefined {
    return this.#mine() ? this.#data : undefined;
  }

  get updatedAt(): number {
    return this.#mine() ? this.#updatedAt : 0;
  }

  get loading(): boolean {
    return this.#loading && this.#loadingFor === this.#viewer();
  }

  get error(): unknown {
    const failure = this.#failure;
    return failure && failure.of === this.#viewer() ? failure.failure : undefined;
  }

  /** A copy dated ahead of the clock (written while the phone's clock ran fast) counts as stale. */
  get stale(): boolean {
    const updatedAt = this.updatedAt;
    const age = this.clock.now() - updatedAt;
    return updatedAt === 0 || age < 0 || age >= this.options.ttl;
  }

  /**
   * Asks the server in a load that starts after this call, so that it sees what was written just
   * before (a purchase, a refund): a load already running is waited for and followed by one more.
   */
  async reload(): Promise<void> {
    const earlier = this.#load.running;
    await this.#readStoredCopy();
    const running = this.#load.running;
    if (running && running !== earlier && this.#loadingFor === this.#viewer()) return running;
    return this.#loadAfter();
  }

  /** Asks the server only when the value is stale, joining any load for the same account. */
  async ensure(): Promise<void> {
    await this.#readStoredCopy();
    if (!this.stale) return;
    const running = this.#load.running;
    if (running && this.#loadingFor === this.#viewer()) return running;
    return this.#loadAfter();
  }

  async clear(): Promise<void> {
    this.#data = undefined;
    this.#updatedAt = 0;
    this.#failure = undefined;
    await this.storage.remove(this.options.key).catch(() => {});
  }

  #viewer(): Holder | undefined {
    const { owner } = this.options;
    return owner ? owner() || undefined : everyone;
  }

  #mine(): boolean {
    const viewer = this.#viewer();
    return viewer !== undefined && this.#heldFor === viewer;
  }

  #loadAfter(): Promise<void> {
    if (this.#viewer() === undefined) return Promise.resolve();
    return this.#load.runNext(() => this.#runLoad());
  }

  /** At most once per run and account, at the first reload or ensure. */
  #readStoredCopy(): Promise<void> {
    const viewer = this.#viewer();
    if (viewer === undefined) return Promise.resolve();
    if (viewer !== this.#readFor) {
      this.#read.forget();
      this.#readFor = viewer;
    }
    return this.#read.run(() => this.#revive(viewer));
  }

  async #revive(viewer: Holder): Promise<void> {
    const { key, revive } = this.options;
    const text = await this.storage.get(key).catch(() => null);
    if (text === null) return;
    const copy = readCopy(text, viewer === everyone ? undefined : viewer);
    if (copy === 'drop') {
      await this.storage.remove(key).catch(() => {});
      return;
    }
    if (copy === 'ignore' || this.#viewer() !== viewer) return;
    // A load for this account that ended meanwhile is newer than any copy.
    if (this.#heldFor === viewer && this.#updatedAt !== 0) return;
    let value: T | null | undefined;
    try {
      value = revive ? await revive(copy.data) : (copy.data as T | null);
    } catch {
      return;
    }
    // A copy without data is treated as no copy at all.
    if (value === undefined || value === null) return;
    // The check may have waited for its code: what held above must still hold.
    if (this.#viewer() !== viewer || (this.#heldFor === viewer && this.#updatedAt !== 0)) return;
    this.#hold(viewer, value, copy.at);
  }

  async #runLoad(): Promise<void> {
    const viewer = this.#viewer();
    if (viewer === undefined) return;
    this.#loading = true;
    this.#loadingFor = viewer;
    try {
      const value = await this.options.load();
      // An answer asked for by an account that has signed out since belongs to nobody here.
      if (this.#viewer() !== viewer) return;
      this.#hold(viewer, value, this.clock.now());
      this.#failure = undefined;
      await this.#writeCopy(viewer, value);
    } catch (failure) {
      this.#failure = { of: viewer, failure };
    } finally {
      this.#loading = false;
    }
  }

  #hold(viewer: Holder, value: T, at: number): void {
    this.#heldFor = viewer;
    this.#data = value;
    this.#updatedAt = at;
  }

  async #writeCopy(viewer: Holder, value: T): Promise<void> {
    if (value === undefined || value === null) return;
    try {
      const owner = viewer === everyone ? undefined : viewer;
      await this.storage.set(this.options.key, copyText(this.#updatedAt, value, owner));
    } catch {
      this.#failure = { of: viewer, failure: new Error('cache write failed') };
    }
  }
}
