import type { CommemorationStore, KeptPhoto, ShownPhoto } from '../profile/commemoration-store';
import { photoTexts } from './sheet-texts';

export type PhotoKeeper = Pick<
  CommemorationStore,
  'takePhoto' | 'listPhotos' | 'showPhoto' | 'removePhoto'
>;

/**
 * The photos of the challenge a celebration shows, newest first, telling the live region what
 * became of each photo taken or removed. Lives as long as the sheet.
 */
export class CelebrationPhotos {
  #challengeId: string | undefined;
  #photos = $state.raw<ShownPhoto[]>([]);
  #taking = $state(false);

  constructor(
    private readonly keeper: PhotoKeeper,
    private readonly announce: (message: string) => void,
  ) {}

  get photos(): readonly ShownPhoto[] {
    return this.#photos;
  }

  get taking(): boolean {
    return this.#taking;
  }

  /** Shows the challenge's photos; photos that cannot be read are left out. */
  async show(challengeId: string): Promise<void> {
    this.#challengeId = challengeId;
    this.#photos = [];
    const kept = await this.keeper.listPhotos(challengeId).catch(() => []);
    const shown = await Promise.all(kept.map((photo) => this.#shown(photo)));
    // A sheet that moved on to another challenge meanwhile keeps its own photos.
    if (this.#challengeId !== challengeId) return;
    this.#photos = shown.filter((photo) => photo !== undefined);
  }

  /** One photo at a time; a cancelled or refused camera, or a file not kept, says nothing. */
  async take(): Promise<void> {
    const challengeId = this.#challengeId;
    if (this.#taking || challengeId === undefined) return;
    this.#taking = true;
    try {
      const kept = await this.keeper.takePhoto(challengeId).catch(() => undefined);
      if (kept === undefined) return;
      const shown = await this.#shown(kept);
      if (this.#challengeId !== challengeId) return;
      if (shown) this.#photos = [shown, ...this.#photos];
      this.announce(photoTexts.kept(this.#photos.length));
    } finally {
      this.#taking = false;
    }
  }

  async remove(photo: KeptPhoto): Promise<void> {
    try {
      await this.keeper.removePhoto(photo);
    } catch {
      this.announce(photoTexts.removeFailed);
      return;
    }
    this.#photos = this.#photos.filter(({ path }) => path !== photo.path);
    this.announce(photoTexts.removed(this.#photos.length));
  }

  #shown(photo: KeptPhoto): Promise<ShownPhoto | undefined> {
    return this.keeper.showPhoto(photo).catch(() => undefined);
  }
}
