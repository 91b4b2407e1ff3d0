/*
 * Runs a notes draft on fake time to pin down when typed text is written, when it is held back and
 * how it is joined to the stored notes. The first group puts the draft over a real commemoration
 * store on fake files, with a spy that records each write and then passes it on. The second group
 * uses a small stub whose reads fail until it is switched online. Timers fire only when a test
 * advances the clock, so the cases step time by hand and then compare the draft's state with the
 * recorded writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { systemClock } from '../lib/clock';
import { CommemorationStore } from './commemoration-store';
import { NotesDraft, notesSaveDelayMs } from './notes-draft.svelte';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(stored: Record<string, string> = {}) {
  const { fakes } = createFakePlatform();
  const store = new CommemorationStore(fakes.files, fakes.camera, fakes.bridge, systemClock, {
    user: { elkardId: 'E1' },
  });
  const writes: [string, string][] = [];
  // Taken before the spy goes in, so the recorder and the seeding reach the real write. Calling
  // `store.writeNotes` inside the mock would call the mock again without end.
  const writeNotes = store.writeNotes.bind(store);
  vi.spyOn(store, 'writeNotes').mockImplementation((id, text) => {
    // Recorded before the write begins, so a test can check at once that a save was started,
    // without waiting for it to finish.
    writes.push([id, text]);
    return writeNotes(id, text);
  });
  // Seeding goes round the spy, so stored notes do not count in `writes`. Await `ready` before
  // opening a draft that should find them.
  const ready = Promise.all(Object.entries(stored).map(([id, text]) => writeNotes(id, text)));
  return { store, files: fakes.files, writes, ready };
}

/** A draft whose stored notes have been read. */
async function openDraft(s: ReturnType<typeof setup>, id = 'c1') {
  await s.ready;
  const draft = new NotesDraft(s.store, id);
  // Advancing by zero lets the promises of the draft's read run without bringing a pending save
  // any nearer.
  await vi.advanceTimersByTimeAsync(0);
  expect(draft.loaded).toBe(true);
  return draft;
}

describe('the notes of a challenge', () => {
  it('show the stored notes, and save 500 ms after the last change', async () => {
    const s = setup({ c1: 'Went at noon.' });
    const draft = await openDraft(s);
    expect(draft.text).toBe('Went at noon.');

    draft.change('Went at noon. N');
    await vi.advanceTimersByTimeAsync(300);
    draft.change('Went at noon. No');
    // The second change restarts the delay: this point is 799 ms after the first change but only
    // 499 ms after the second, so nothing may be written yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.writes).toEqual([['c1', 'Went at noon. No']]);
    expect(await s.store.readNotes('c1')).toBe('Went at noon. No');
  });

  it('save at once when the field is left, without a second save later', async () => {
    const s = setup();
    const draft = await openDraft(s);
    draft.change('abc');
    draft.leave();
    // Checked with no time passed, so leaving the field has to start the write itself.
    expect(s.writes).toEqual([['c1', 'abc']]);
    // Longer than the 500 ms delay, so a timer left running after the early save would show up as
    // a second write.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.writes).toEqual([['c1', 'abc']]);
  });

  it('save nothing before the stored notes are read, and then show the stored ones', async () => {
    const s = setup({ c1: 'stored' });
    await s.ready;
    const draft = new NotesDraft(s.store, 'c1');
    // No promise has had a chance to run since the draft was made, so its read is still open.
    // Writing now would replace notes the student has not seen.
    draft.change('typed early');
    draft.leave();
    draft.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.writes).toEqual([]);
    expect(await s.store.readNotes('c1')).toBe('stored');

    const reopened = new NotesDraft(s.store, 'c1');
    // Text typed during a read that succeeds gives way to the stored notes; only after a failed
    // read is it kept and joined.
    reopened.change('typed early');
    await vi.advanceTimersByTimeAsync(0);
    expect(reopened.text).toBe('stored');
  });

  it.each([
    ['closing', (draft: NotesDraft) => draft.close()],
    ['the app going to the background', (draft: NotesDraft) => draft.flush()],
  ])('save the pending text at once on %s, under its own challenge', async (_case, end) => {
    const s = setup();
    const draft = await openDraft(s, 'c1');
    draft.change('not lost');
    // Either ending must write before it returns and also cancel the pending timer, or the later
    // check would find two writes.
    end(draft);
    expect(s.writes).toEqual([['c1', 'not lost']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.writes).toEqual([['c1', 'not lost']]);
  });

  it('close without a save when nothing is pending, and ignore what follows', async () => {
    const s = setup();
    const draft = await openDraft(s);
    draft.close();
    draft.change('after closing');
    draft.leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.writes).toEqual([]);
  });

  it('read on reopening the text saved on closing, even while that save is still running', async () => {
    const s = setup({ c1: 'old' });
    const draft = await openDraft(s);
    draft.change('new');
    // The save started here is not awaited, and the next draft begins reading straight away. It
    // must still get 'new' rather than 'old'.
    draft.close();
    const reopened = new NotesDraft(s.store, 'c1');
    await vi.advanceTimersByTimeAsync(0);
    expect(reopened.text).toBe('new');
  });

  it('keep the notes of one challenge off another', async () => {
    const s = setup({ c1: 'first challenge' });
    const first = await openDraft(s, 'c1');
    first.change('first challenge, more');
    first.close();
    const second = await openDraft(s, 'c2');
    expect(second.text).toBe('');
    second.change('second challenge');
    second.close();
    expect(s.writes).toEqual([
      ['c1', 'first challenge, more'],
      ['c2', 'second challenge'],
    ]);
  });

  it('ignore a failed save and save again on the next change', async () => {
    const s = setup();
    const draft = await openDraft(s);
    // Set only once the draft has loaded, so that the save fails and not the read. The rejection
    // must be handled inside the draft, as one left unhandled makes the test run fail.
    s.files.failure = new Error('full');
    draft.change('a');
    await vi.advanceTimersByTimeAsync(500);
    s.files.failure = undefined;
    draft.change('ab');
    await vi.advanceTimersByTimeAsync(500);
    expect(await s.store.readNotes('c1')).toBe('ab');
  });

  it('ignore a read that finishes after closing', async () => {
    const s = setup({ c1: 'stored' });
    await s.ready;
    const draft = new NotesDraft(s.store, 'c1');
    draft.close();
    await vi.advanceTimersByTimeAsync(0);
    expect([draft.text, draft.loaded]).toEqual(['', false]);
  });
});

describe('notes whose stored copy cannot be read', () => {
  /** Files whose reads fail (the notes code not on hand offline) until `online` is set. */
  function offlineFiles(stored: string) {
    // The stub's functions look at this object on each call, so a test can set `online` halfway
    // through and change the outcome of the next read.
    const files = {
      online: false,
      writes: [] as [string, string][],
      readNotes: vi.fn(async () => {
        if (!files.online) throw new TypeError('Failed to fetch dynamically imported module');
        return stored;
      }),
      writeNotes: vi.fn(async (id: string, text: string) => void files.writes.push([id, text])),
    };
    return files;
  }

  it('may be written on, and the stored notes are not overwritten while they are unread', async () => {
    const files = offlineFiles('stored');
    const draft = new NotesDraft(files, 'c1');
    await vi.advanceTimersByTimeAsync(0);
    expect(draft.phase).toBe('failed');
    draft.change('typed offline');
    draft.leave();
    await vi.advanceTimersByTimeAsync(1000);
    // The typed text stays on screen although leaving the field and the full delay both passed
    // without a write.
    expect([draft.text, files.writes]).toEqual(['typed offline', []]);
  });

  // The line break belongs to the join only when there is stored text before it; with empty stored
  // notes the typed text stands alone.
  it.each([
    ['notes stored before', 'Went at noon.', 'Went at noon.\ntyped offline'],
    ['no notes stored', '', 'typed offline'],
  ])(
    'join what was typed to the stored ones on a try again, with %s',
    async (_c, stored, joined) => {
      const files = offlineFiles(stored);
      const draft = new NotesDraft(files, 'c1');
      await vi.advanceTimersByTimeAsync(0);
      draft.change('typed offline');
      // This first try is still offline: it has to end in 'failed' again without losing the typed
      // text, which the second try then joins.
      draft.retry();
      await vi.advanceTimersByTimeAsync(0);
      expect(draft.phase).toBe('failed');
      files.online = true;
      draft.retry();
      await vi.advanceTimersByTimeAsync(0);
      expect([draft.phase, draft.text]).toEqual(['ready', joined]);
      // The joined text is saved after the usual delay, with no further change needed to set it
      // off.
      await vi.advanceTimersByTimeAsync(notesSaveDelayMs);
      expect(files.writes).toEqual([['c1', joined]]);
    },
  );

  it('show the stored ones on a try again when nothing was typed, saving nothing', async () => {
    const files = offlineFiles('stored');
    const draft = new NotesDraft(files, 'c1');
    await vi.advanceTimersByTimeAsync(0);
    files.online = true;
    draft.retry();
    await vi.advanceTimersByTimeAsync(1000);
    expect([draft.text, files.writes]).toEqual(['stored', []]);
  });

  it('try once more to keep what was typed when the card closes', async () => {
    const files = offlineFiles('stored');
    const draft = new NotesDraft(files, 'c1');
    await vi.advanceTimersByTimeAsync(0);
    draft.change('typed offline');
    // Back online but with no retry, so closing has to read the stored notes itself before it
    // writes the joined text.
    files.online = true;
    draft.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.writes).toEqual([['c1', 'stored\ntyped offline']]);
  });
});
