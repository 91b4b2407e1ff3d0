import type { Clipboard } from '../platform/clipboard';
import type { Share } from '../platform/share';

/** How long the share button reads "Copied" after a copy. */
export const copiedShowsMs = 2000;

/**
 * The share button of one celebration sheet: the system share sheet where the phone has one,
 * else the clipboard. Whether there is a share sheet is asked when the sheet opens, so a press
 * shares or copies at once: browsers refuse a clipboard write that is not inside the press.
 */
export class ClearShare {
  #copied = $state(false);
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by `reset`, so that a copy finishing after it shows nothing. */
  #round = 0;
  #canShare: boolean | undefined;
  #asked!: Promise<boolean>;

  constructor(
    private readonly share: Share,
    private readonly clipboard: Clipboard,
  ) {
    this.#ask();
  }

  #ask(): void {
    const round = this.#round;
    this.#canShare = undefined;
    this.#asked = this.share.canShare().then(
      ({ value }) => value === true,
      () => false,
    );
    void this.#asked.then((can) => {
      if (round === this.#round) this.#canShare = can;
    });
  }

  get copied(): boolean {
    return this.#copied;
  }

  /** Shares; a cancelled share sheet and every failure are ignored. */
  async press(title: string, text: string): Promise<void> {
    const round = this.#round;
    const canShare = this.#canShare ?? (await this.#asked);
    if (canShare) {
      await this.share.share({ title, text }).catch(() => {});
      return;
    }
    try {
      await this.clipboard.write({ string: text });
    } catch {
      return;
    }
    if (round !== this.#round) return;
    clearTimeout(this.#timer);
    this.#copied = true;
    this.#timer = setTimeout(() => (this.#copied = false), copiedShowsMs);
  }

  /**
   * The sheet closed or shows another challenge. A sheet brought back while it faded out is the
   * same sheet, so the share sheet is asked about again for what it shows next.
   */
  reset(): void {
    this.#round++;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#copied = false;
    this.#ask();
  }
}
