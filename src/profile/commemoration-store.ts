import type { Clock } from '../lib/clock';
import type { Bridge } from '../platform/bridge';
import type { Camera } from '../platform/camera';
import type { Files } from '../platform/files';
import { commemorationsFolder, notesPath, photoPath } from './commemoration-files';

/** The camera's settings for a commemorative photo. */
export const photoOptions = { correctOrientation: true, quality: 85 } as const;

/**
 * Each challenge's photos and notes, kept only on the phone. The notes file of a challenge is read
 * and written in the order asked, so an older text never lands last and a read always sees the
 * writes asked before it.
 */
export class CommemorationStore {
  /** The settling of the last queued read or write of each notes file, while one is pending. */
  readonly #notesQueue = new Map<string, Promise<void>>();

  constructor(
    private readonly files: Files,
    private readonly camera: Camera,
    private readonly bridge: Bridge,
    private readonly clock: Clock,
  ) {}

  /** Any failure, an existing folder among them, is ignored. */
  async ensureFolder(): Promise<void> {
    await this.files
      .mkdir({ path: commemorationsFolder, directory: 'data', recursive: true })
      .catch(() => {});
  }

  /** Takes one photo and keeps it; fails when the camera is cancelled or the file is not kept. */
  async takePhoto(challengeId: string): Promise<void> {
    const photo = await this.camera.takePhoto(photoOptions);
    await this.ensureFolder();
    const to = photoPath(challengeId, this.clock.now());
    if (this.bridge.isNative() && photo.path) {
      await this.files.copy({ from: photo.path, to, toDirectory: 'data' });
      return;
    }
    const webPath = photo.webPath ?? photo.path;
    if (!webPath) return;
    const data = await this.camera.readPhoto(webPath);
    await this.files.writeFile({ path: to, directory: 'data', data });
  }

  /** The challenge's notes; a missing or unreadable file reads as no notes. Never fails. */
  readNotes(challengeId: string): Promise<string> {
    return this.#inTurn(challengeId, async () => {
      try {
        const { data } = await this.files.readFile({
          path: notesPath(challengeId),
          directory: 'data',
          encoding: 'utf8',
        });
        return typeof data === 'string' ? data : '';
      } catch {
        return '';
      }
    });
  }

  /** Replaces the challenge's notes file. May fail. */
  writeNotes(challengeId: string, text: string): Promise<void> {
    return this.#inTurn(challengeId, async () => {
      await this.ensureFolder();
      await this.files.writeFile({
        path: notesPath(challengeId),
        directory: 'data',
        data: text,
        encoding: 'utf8',
      });
    });
  }

  /** Removes every photo and notes file of every challenge; fails when they could not all go. */
  async removeAll(): Promise<void> {
    // Made first, so that a phone that never kept anything has a folder to remove, and only a real
    // failure fails.
    await this.ensureFolder();
    await this.files.rmdir({ path: commemorationsFolder, directory: 'data', recursive: true });
  }

  #inTurn<T>(challengeId: string, job: () => Promise<T>): Promise<T> {
    const run = (this.#notesQueue.get(challengeId) ?? Promise.resolve()).then(job);
    const settled = run.then(
      () => {},
      () => {},
    );
    this.#notesQueue.set(challengeId, settled);
    void settled.then(() => {
      if (this.#notesQueue.get(challengeId) === settled) this.#notesQueue.delete(challengeId);
    });
    return run;
  }
}
