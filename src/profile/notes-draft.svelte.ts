import type { CommemorationStore } from './commemoration-store';

/** How long after the last keystroke the notes are saved. */
export const notesSaveDelayMs = 500;

type NotesFiles = Pick<CommemorationStore, 'readNotes' | 'writeNotes'>;

/** Reading the stored notes: under way, done, or failed (for instance their code is not on hand offline). */
export type NotesPhase = 'reading' | 'ready' | 'failed';

/** Stored notes and what was written while they could not be read, neither of them lost. */
export function joinNotes(stored: string, typed: string): string {
  if (!typed || typed === stored) return stored;
  return stored ? `${stored}\n${typed}` : typed;
}

/**
 * The notes being written for one challenge: nothing is saved before the stored notes have been
 * read, so they are never overwritten unseen; then a save follows each change after a pause, and
 * leaving the field or closing saves at once. When the read fails the student may write on and try
 * the read again; what they wrote is added to the stored notes once these are in.
 */
export class NotesDraft {
  text = $state('');
  #phase = $state<NotesPhase>('reading');
  #closed = false;
  /** Text written while the stored notes could not be read, waiting to be joined to them. */
  #unread = false;
  #pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly notes: NotesFiles,
    readonly challengeId: string,
  ) {
    this.#read();
  }

  get phase(): NotesPhase {
    return this.#phase;
  }

  get loaded(): boolean {
    return this.#phase === 'ready';
  }

  change(text: string): void {
    if (this.#closed) return;
    this.text = text;
    if (this.#phase === 'failed') this.#unread = true;
    if (!this.loaded) return;
    clearTimeout(this.#pending);
    this.#pending = setTimeout(() => this.#save(), notesSaveDelayMs);
  }

  /** The field lost focus. */
  leave(): void {
    if (this.loaded && !this.#closed) this.#save();
  }

  /** Reads the stored notes again after a failed read. */
  retry(): void {
    if (this.#phase === 'failed' && !this.#closed) this.#read();
  }

  /** The text waiting for its pause is saved at once, e.g. when the app goes to the background. */
  flush(): void {
    if (this.#pending !== undefined) this.#save();
  }

  /**
   * The card closed or moved to another challenge: what is still unsaved is saved now; text written
   * while the stored notes could not be read gets one more try at joining them.
   */
  close(): void {
    this.flush();
    this.#closed = true;
    if (this.#phase === 'failed' && this.#unread) this.#read();
  }

  #read(): void {
    this.#phase = 'reading';
    this.notes.readNotes(this.challengeId).then(
      (stored) => {
        if (this.#closed && !this.#unread) return;
        const typed = this.#unread ? this.text : '';
        this.#unread = false;
        this.text = joinNotes(stored, typed);
        this.#phase = 'ready';
        if (typed && this.#closed) this.#save();
        else if (typed) this.change(this.text);
      },
      () => {
        this.#phase = 'failed';
      },
    );
  }

  #save(): void {
    clearTimeout(this.#pending);
    this.#pending = undefined;
    // Save failures are ignored: the next change or leaving the field saves again.
    void this.notes.writeNotes(this.challengeId, this.text).catch(() => {});
  }
}
