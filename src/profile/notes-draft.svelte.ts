import type { CommemorationStore } from './commemoration-store';

/** How long after the last keystroke the notes are saved. */
export const notesSaveDelayMs = 500;

type NotesFiles = Pick<CommemorationStore, 'readNotes' | 'writeNotes'>;

/**
 * The notes being written for one challenge: nothing is saved before the stored notes have been
 * read, so they are never overwritten unseen; then a save follows each change after a pause, and
 * leaving the field or closing saves at once.
 */
export class NotesDraft {
  text = $state('');
  #loaded = $state(false);
  #closed = false;
  #pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly notes: NotesFiles,
    readonly challengeId: string,
  ) {
    void notes.readNotes(challengeId).then((stored) => {
      if (this.#closed) return;
      this.text = stored;
      this.#loaded = true;
    });
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  change(text: string): void {
    if (this.#closed) return;
    this.text = text;
    if (!this.#loaded) return;
    clearTimeout(this.#pending);
    this.#pending = setTimeout(() => this.#save(), notesSaveDelayMs);
  }

  /** The field lost focus. */
  leave(): void {
    if (this.#loaded && !this.#closed) this.#save();
  }

  /** The text waiting for its pause is saved at once, e.g. when the app goes to the background. */
  flush(): void {
    if (this.#pending !== undefined) this.#save();
  }

  /** The card closed or moved to another challenge: what is still unsaved is saved now. */
  close(): void {
    this.flush();
    this.#closed = true;
  }

  #save(): void {
    clearTimeout(this.#pending);
    this.#pending = undefined;
    // Save failures are ignored: the next change or leaving the field saves again.
    void this.notes.writeNotes(this.challengeId, this.text).catch(() => {});
  }
}
