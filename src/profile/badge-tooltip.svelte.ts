/**
 * The one badge tooltip of the profile: which badge it tells about, and where its pointer sits. It
 * stays until dismissed or another badge opens, so a student reading it slowly never loses it.
 */
export class BadgeTooltip {
  #open = $state<{ id: string; pointerX: number }>();

  get openId(): string | undefined {
    return this.#open?.id;
  }

  /** The pointer's distance from the rail's left edge. */
  get pointerX(): number {
    return this.#open?.pointerX ?? 0;
  }

  /** Closes the badge's own tooltip, or moves the tooltip to it. */
  toggle(id: string, pointerX: number): void {
    this.#open = this.#open?.id === id ? undefined : { id, pointerX };
  }

  close(): void {
    this.#open = undefined;
  }
}
