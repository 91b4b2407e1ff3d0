import type { Clock } from '../lib/clock';
import { SingleFlight } from '../lib/single-flight';
import type { Bridge } from '../platform/bridge';
import type { Camera } from '../platform/camera';
import type { Files } from '../platform/files';
import {
  accountFolder,
  commemorationsFolder,
  notesPath,
  photoPath,
  photoTime,
} from './commemoration-files';

/** The camera's settings for a commemorative photo. */
export const photoOptions = { correctOrientation: true, quality: 85 } as const;

/** A photo kept in the data directory. */
export interface KeptPhoto {
  path: string;
  /** When it was kept, in milliseconds since 1970. */
  takenAt: number;
}

/** A kept photo with an address the web view can show it from. */
export interface ShownPhoto extends KeptPhoto {
  src: string;
}

/** Who is signed in: the memories kept are theirs. */
export interface CommemorationOwner {
  readonly user: { readonly elkardId: string } | undefined;
}

const data = 'data' as const;

/**
 * Each challenge's photos and notes, kept only on the phone and only for the account that made
 * them. The notes file of a challenge is read and written in the order asked, so an older text
 * never lands last and a read always sees the writes asked before it.
 */
export class CommemorationStore {
  /** The settling of the last queued read or write of each notes file, while one is pending. */
  readonly #notesQueue = new Map<string, Promise<void>>();
  readonly #adoption = new SingleFlight<void>({ keep: 'on-success' });

  constructor(
    private readonly files: Files,
    private readonly camera: Camera,
    private readonly bridge: Bridge,
    private readonly clock: Clock,
    private readonly owner: CommemorationOwner,
  ) {}

  /** Takes one photo and keeps it; fails when the camera is cancelled or the file is not kept. */
  async takePhoto(challengeId: string): Promise<KeptPhoto | undefined> {
    const photo = await this.camera.takePhoto(photoOptions);
    const account = await this.#accountReady();
    const takenAt = Math.floor(this.clock.now());
    const to = photoPath(account, challengeId, takenAt);
    if (this.bridge.isNative() && photo.path) {
      await this.files.copy({ from: photo.path, to, toDirectory: data });
      return { path: to, takenAt };
    }
    const webPath = photo.webPath ?? photo.path;
    if (!webPath) return undefined;
    const bytes = await this.camera.readPhoto(webPath);
    await this.files.writeFile({ path: to, directory: data, data: bytes });
    return { path: to, takenAt };
  }

  /** The challenge's photos, newest first; none when the folder cannot be read. */
  async listPhotos(challengeId: string): Promise<KeptPhoto[]> {
    const account = this.owner.user?.elkardId;
    if (account === undefined) return [];
    await this.#adopted(account).catch(() => {});
    const folder = accountFolder(account);
    const entries = await this.files
      .readdir({ path: folder, directory: data })
      .then(({ files }) => files)
      .catch(() => []);
    const photos: KeptPhoto[] = [];
    for (const { name, type } of entries) {
      const takenAt = type === 'file' ? photoTime(challengeId, name) : undefined;
      if (takenAt !== undefined) photos.push({ path: `${folder}/${name}`, takenAt });
    }
    return photos.sort((a, b) => b.takenAt - a.takenAt);
  }

  /** The photo as a data address, which every web view shows, the simulator's included. */
  async showPhoto(photo: KeptPhoto): Promise<ShownPhoto> {
    const { data: bytes } = await this.files.readFile({ path: photo.path, directory: data });
    return { ...photo, src: `data:image/jpeg;base64,${bytes ?? ''}` };
  }

  /** Only a photo of the signed-in account's own folder is removed. */
  async removePhoto(photo: KeptPhoto): Promise<void> {
    const account = this.owner.user?.elkardId;
    if (account === undefined || !photo.path.startsWith(`${accountFolder(account)}/`)) {
      throw new Error('not a photo of this account');
    }
    await this.files.deleteFile({ path: photo.path, directory: data });
  }

  /** The challenge's notes; a missing or unreadable file reads as no notes. Never fails. */
  readNotes(challengeId: string): Promise<string> {
    const account = this.owner.user?.elkardId;
    if (account === undefined) return Promise.resolve('');
    const path = notesPath(account, challengeId);
    return this.#inTurn(path, async () => {
      try {
        await this.#adopted(account);
        const read = await this.files.readFile({ path, directory: data, encoding: 'utf8' });
        return typeof read.data === 'string' ? read.data : '';
      } catch {
        return '';
      }
    });
  }

  /** Replaces the challenge's notes file. May fail, also when nobody is signed in. */
  writeNotes(challengeId: string, text: string): Promise<void> {
    const account = this.owner.user?.elkardId;
    if (account === undefined) return Promise.reject(new Error('signed out'));
    const path = notesPath(account, challengeId);
    return this.#inTurn(path, async () => {
      await this.#accountReady(account);
      await this.files.writeFile({ path, directory: data, data: text, encoding: 'utf8' });
    });
  }

  /**
   * Removes the account's photos and notes, and any kept before accounts had folders; fails when
   * they could not all go. Other accounts' folders stay.
   */
  async removeAccount(account: string): Promise<void> {
    const folder = accountFolder(account);
    await this.files.mkdir({ path: folder, directory: data, recursive: true }).catch(() => {});
    await this.files.rmdir({ path: folder, directory: data, recursive: true });
    for (const name of await this.#looseFiles()) {
      await this.files.deleteFile({ path: `${commemorationsFolder}/${name}`, directory: data });
    }
  }

  /** The signed-in account, once its folder exists. */
  async #accountReady(account = this.owner.user?.elkardId): Promise<string> {
    if (account === undefined) throw new Error('signed out');
    await this.files
      .mkdir({ path: accountFolder(account), directory: data, recursive: true })
      .catch(() => {});
    await this.#adopted(account);
    return account;
  }

  /**
   * Files kept before accounts had folders have no owner on record. They were the memories of
   * whoever used the phone then, which is the account still signed in after the update; the
   * first account to use the store takes them, once.
   */
  #adopted(account: string): Promise<void> {
    return this.#adoption.run(async () => {
      const folder = accountFolder(account);
      for (const name of await this.#looseFiles()) {
        const from = { path: `${commemorationsFolder}/${name}`, directory: data };
        const to = { path: `${folder}/${name}`, directory: data };
        const taken = await this.files.readFile(to).then(
          () => true,
          () => false,
        );
        if (taken) continue;
        await this.files.mkdir({ path: folder, directory: data, recursive: true }).catch(() => {});
        const { data: bytes } = await this.files.readFile(from);
        await this.files.writeFile({ ...to, data: bytes ?? '' });
        await this.files.deleteFile(from);
      }
    });
  }

  async #looseFiles(): Promise<string[]> {
    const entries = await this.files
      .readdir({ path: commemorationsFolder, directory: data })
      .then(({ files }) => files)
      .catch(() => []);
    return entries.filter(({ type }) => type === 'file').map(({ name }) => name);
  }

  #inTurn<T>(key: string, job: () => Promise<T>): Promise<T> {
    const run = (this.#notesQueue.get(key) ?? Promise.resolve()).then(job);
    const settled = run.then(
      () => {},
      () => {},
    );
    this.#notesQueue.set(key, settled);
    void settled.then(() => {
      if (this.#notesQueue.get(key) === settled) this.#notesQueue.delete(key);
    });
    return run;
  }
}
