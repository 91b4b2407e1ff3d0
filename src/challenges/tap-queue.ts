// Poster reads kept on the phone while the quest server cannot be reached, until it answers them.
// They are kept in storage in the envelope of the account's own copies, so they survive a restart
// and are never shown to or sent for another account.
import { copyText, readCopy, type CurrentAccount } from '../account/account-copy';
import { finiteNumber, isRecord } from '../lib/json';
import { SingleFlight } from '../lib/single-flight';
import type { KeyValueStorage } from '../platform/storage';
import { tapParams } from '../wire/app-links';
import type { PositionFix } from './position-fix';
import { waitingTapsKey, type WaitingTap, type WaitingTaps } from './waiting-taps.svelte';

/** A poster's reads beyond the first add little: one clear is all a poster gives. */
export const tapsPerPoster = 2;
export const tapsAtMost = 20;

/** What became of a read offered to the queue. */
export type Keeping = 'kept' | 'posterFull' | 'full';

/** The poster a link was read from: its card id, or the whole link when it has none. */
export function posterOf(url: string): string {
  try {
    return new URL(url).searchParams.get(tapParams.reading)?.slice(0, 14) || url;
  } catch {
    return url;
  }
}

/** Whether the queue has room for one more read; a link already waiting counts as kept. */
export function admit(taps: readonly WaitingTap[], tap: WaitingTap): Keeping {
  if (taps.some((waiting) => waiting.url === tap.url)) return 'kept';
  const poster = posterOf(tap.url);
  if (taps.filter((waiting) => posterOf(waiting.url) === poster).length >= tapsPerPoster)
    return 'posterFull';
  return taps.length >= tapsAtMost ? 'full' : 'kept';
}

function reviveFix(value: unknown): PositionFix | undefined {
  if (!isRecord(value) || typeof value['location_enabled'] !== 'boolean') return undefined;
  const fix: PositionFix = { location_enabled: value['location_enabled'] };
  for (const field of ['lat', 'lon', 'accuracy'] as const) {
    if (value[field] === undefined) continue;
    const number = finiteNumber(value[field]);
    if (number === undefined) return undefined;
    fix[field] = number;
  }
  return fix;
}

function reviveTap(value: unknown): WaitingTap | undefined {
  if (!isRecord(value)) return undefined;
  const { url, readAt, challengeId } = value;
  const fix = reviveFix(value['fix']);
  if (typeof url !== 'string' || url === '' || !fix || finiteNumber(readAt) === undefined)
    return undefined;
  const tap: WaitingTap = { url, fix, readAt: readAt as number };
  if (typeof challengeId === 'string') tap.challengeId = challengeId;
  return tap;
}

/** The reads of a stored copy: damaged entries are left out, and no more than the queue holds. */
export function reviveTaps(data: unknown): WaitingTap[] {
  if (!Array.isArray(data)) return [];
  const taps: WaitingTap[] = [];
  for (const value of data) {
    const tap = reviveTap(value);
    if (tap && admit(taps, tap) === 'kept' && !taps.some((kept) => kept.url === tap.url))
      taps.push(tap);
  }
  return taps;
}

export interface TapQueueDeps {
  storage: KeyValueStorage;
  account: CurrentAccount;
  /** What the quests screen lists. */
  shown: WaitingTaps;
  now: () => number;
}

export class TapQueue {
  #held: { of: string; taps: WaitingTap[] } | undefined;
  readonly #read = new SingleFlight<void>({ keep: 'on-success' });
  #readFor: string | undefined;
  // Writes leave in the order the list changed, so the last one stored is the newest.
  #writing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TapQueueDeps) {}

  /** The signed-in account's reads, oldest first; none while nobody is signed in. */
  async taps(): Promise<{ account: string; taps: readonly WaitingTap[] } | undefined> {
    const account = this.deps.account();
    if (account === undefined) return undefined;
    await this.#readStored(account);
    const held = this.#held;
    return held?.of === account ? { account, taps: held.taps } : undefined;
  }

  /**
   * Keeps a read for the signed-in account, stored before this ends. A read that cannot be stored
   * fails here: the phone could not promise to send it.
   */
  async keep(tap: WaitingTap): Promise<Keeping> {
    const mine = await this.taps();
    if (!mine) throw new Error('nobody is signed in to keep the tap for');
    const keeping = admit(mine.taps, tap);
    if (keeping !== 'kept' || mine.taps.some((waiting) => waiting.url === tap.url)) return keeping;
    const taps = [...mine.taps, tap];
    try {
      await this.#change(mine.account, taps);
    } catch (failure) {
      // Not kept after all: the list shows only what a restart would find.
      if (this.#held?.taps === taps) this.#hold(mine.account, [...mine.taps]);
      throw failure;
    }
    return 'kept';
  }

  /** Forgets a read the quest server has answered. */
  async drop(account: string, tap: WaitingTap): Promise<void> {
    const held = this.#held;
    if (held?.of !== account) return;
    await this.#change(
      account,
      held.taps.filter((waiting) => waiting.url !== tap.url),
    ).catch(() => {});
  }

  #hold(account: string, taps: WaitingTap[]): void {
    this.#held = { of: account, taps };
    this.deps.shown.hold(account, taps);
  }

  #change(account: string, taps: WaitingTap[]): Promise<void> {
    this.#hold(account, taps);
    const { storage, now } = this.deps;
    const write = () =>
      taps.length === 0
        ? storage.remove(waitingTapsKey)
        : storage.set(waitingTapsKey, copyText(now(), taps, account));
    const written = this.#writing.then(write, write);
    this.#writing = written.catch(() => {});
    return written;
  }

  /** Once per run and account, before the first use. */
  #readStored(account: string): Promise<void> {
    if (this.#readFor !== account) {
      this.#read.forget();
      this.#readFor = account;
    }
    return this.#read.run(async () => {
      const text = await this.deps.storage.get(waitingTapsKey);
      const copy = text === null ? 'ignore' : readCopy(text, account);
      // Another account's reads are never this one's to send. (A phone belongs to one account;
      // should another sign in on it, its first kept read takes the place of those.)
      const taps = typeof copy === 'string' ? [] : reviveTaps(copy.data);
      if (this.deps.account() !== account || this.#held?.of === account) return;
      this.#hold(account, taps);
    });
  }
}
