/*
 * Runs the store against fake files, camera and bridge, with a clock and a signed-in user that
 * each test moves by hand. Most tests act through the store's methods and then compare the fake's
 * stored files, keyed by directory and path with base64 contents, so both the name and the bytes
 * of what was kept are checked. Ordering of notes is tested apart, on a slower file fake under
 * fake timers. The last groups switch accounts on one store, since its queue and its one-time
 * adoption of older files live as long as the store does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from '../lib/encoding';
import { createFakePlatform, FakeFiles } from '../platform/fakes';
import type { FileLocation, TextEncoding } from '../platform/files';
import { CommemorationStore } from './commemoration-store';

/**
 * What the fake camera's photo comes to when a test sets no photo of its own.
 */
const photoBytes = '/9j/2wBDAA==';

function setup({ files = new FakeFiles(), native = false } = {}) {
  const { fakes } = createFakePlatform();
  fakes.bridge.native = native;
  // The first photo of a test is therefore named `-1724000000000` unless `advance` is called
  // before it.
  let now = 1_724_000_000_000;
  const clock = { now: () => now, sleep: async () => {} };
  const owner: { user: { elkardId: string } | undefined } = { user: { elkardId: 'E1' } };
  const store = new CommemorationStore(files, fakes.camera, fakes.bridge, clock, owner);
  const advance = (ms: number) => (now += ms);
  // Swaps the user on the object the store already holds. The store looks there on each call, so
  // the next call runs under the new account; without an argument it signs out.
  const signIn = (elkardId?: string) => (owner.user = elkardId ? { elkardId } : undefined);
  return { store, files, camera: fakes.camera, advance, signIn };
}

const dataFiles = (files: FakeFiles) =>
  Object.fromEntries([...files.files].filter(([key]) => key.startsWith('data/')));

describe('taking a photo', () => {
  it('asks the camera for one corrected photo at quality 85 and writes its bytes under the id and time', async () => {
    const { store, files, camera } = setup();
    await store.takePhoto('eat-noodle-bar');
    expect(camera.requests).toEqual([{ correctOrientation: true, quality: 85 }]);
    expect(dataFiles(files)).toEqual({
      'data/commemorations/E1/eat-noodle-bar-1724000000000.jpeg': photoBytes,
    });
  });

  it('copies the file the camera left on a phone instead of reading it', async () => {
    const { store, files, camera } = setup({ native: true });
    // The file and the web path carry different bytes, so the stored value tells which of the two
    // was used.
    files.elsewhere.set('file:///camera/p1.jpeg', 'AQID');
    camera.photo = { path: 'file:///camera/p1.jpeg', webPath: 'data:image/jpeg;base64,BAUG' };
    await store.takePhoto('c1');
    expect(dataFiles(files)).toEqual({ 'data/commemorations/E1/c1-1724000000000.jpeg': 'AQID' });
  });

  // The copy needs both a native bridge and a `path`. Each row lacks at least one of them, so the
  // bytes go through `readPhoto` and `writeFile` instead.
  it.each([
    [
      'on the web, whatever the camera names',
      false,
      { path: 'file:///x.jpeg', webPath: `data:image/jpeg;base64,${photoBytes}` },
    ],
    [
      'on a phone, when the camera names no file',
      true,
      { webPath: `data:image/jpeg;base64,${photoBytes}` },
    ],
    [
      'from the file location when there is no web path',
      false,
      { path: `data:image/jpeg;base64,${photoBytes}` },
    ],
  ])('reads the web path %s', async (_case, native, photo) => {
    const { store, files, camera } = setup({ native });
    camera.photo = photo;
    await store.takePhoto('c1');
    expect(dataFiles(files)).toEqual({
      'data/commemorations/E1/c1-1724000000000.jpeg': photoBytes,
    });
  });

  it('saves nothing when the photo has neither a path nor a web path', async () => {
    const { store, files, camera } = setup();
    camera.photo = {};
    await store.takePhoto('c1');
    expect(dataFiles(files)).toEqual({});
  });

  // The second photo also covers `mkdir` on a folder that is already there, whose failure the
  // store ignores.
  it('gives two photos of one challenge two files, apart by their time, also in an existing folder', async () => {
    const { store, files, advance } = setup();
    await store.takePhoto('c1');
    advance(1234);
    await store.takePhoto('c1');
    expect(Object.keys(dataFiles(files))).toEqual([
      'data/commemorations/E1/c1-1724000000000.jpeg',
      'data/commemorations/E1/c1-1724000001234.jpeg',
    ]);
  });

  // The two cases stop at different steps: an error set as the photo rejects in the camera, before
  // any path is built, while a path that names no file rejects in `copy`.
  it.each([
    [
      'the user cancels',
      (s: ReturnType<typeof setup>) => (s.camera.photo = new Error('User cancelled photos app')),
    ],
    [
      'the copy fails',
      (s: ReturnType<typeof setup>) => (s.camera.photo = { path: 'file:///gone.jpeg' }),
    ],
  ])('fails and keeps no file when %s', async (_case, spoil) => {
    // Native, because only there does a photo's `path` lead to `copy`.
    const s = setup({ native: true });
    spoil(s);
    await expect(s.store.takePhoto('c1')).rejects.toThrow();
    expect(dataFiles(s.files)).toEqual({});
  });
});

describe('notes', () => {
  it('read back what was written, as UTF-8, from the challenge’s own file', async () => {
    const { store, files } = setup();
    await store.writeNotes('c1', 'Noodles 🍜 with Zoë');
    // The fake holds base64 even for text, so decoding it shows which bytes were really written.
    expect(
      new TextDecoder().decode(base64ToBytes(files.files.get('data/commemorations/E1/c1.txt')!)),
    ).toBe('Noodles 🍜 with Zoë');
    expect(await store.readNotes('c1')).toBe('Noodles 🍜 with Zoë');
    expect(await store.readNotes('c2')).toBe('');
  });

  it('read as empty when the file cannot be read, and a failed write rejects', async () => {
    const { store, files } = setup();
    await store.writeNotes('c1', 'kept');
    files.failure = new Error('disk gone');
    expect(await store.readNotes('c1')).toBe('');
    // A failing `mkdir` is swallowed on the way, so the error seen here is that of the write
    // itself.
    await expect(store.writeNotes('c1', 'lost')).rejects.toThrow('disk gone');
  });

  describe('on storage whose earlier writes finish later', () => {
    // The delays below then pass only when a test advances them, which makes the order of landing
    // exact.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Each write takes less time than the one before it, so without order the first lands last. */
    class SlowerFirstFiles extends FakeFiles {
      #delay = 50;
      readonly started: string[] = [];
      refused: string | undefined;

      override async writeFile(options: FileLocation & { data: string; encoding?: TextEncoding }) {
        this.started.push(options.data);
        // Lowered before use: the first write waits 40 ms, the second 30. Started together, the
        // second would land at 30 and be overwritten by the first at 40.
        const delay = (this.#delay -= 10);
        await new Promise((resolve) => setTimeout(resolve, delay));
        // Refuses only after the wait, so a later write to the same file is already queued when
        // the failure comes.
        if (options.data === this.refused) throw new Error('refused');
        await super.writeFile(options);
      }
    }

    it('land writes of one file in the order asked, and let a read see the writes asked before it', async () => {
      const files = new SlowerFirstFiles();
      const { store } = setup({ files });
      const writes = [store.writeNotes('c1', 'one'), store.writeNotes('c1', 'one two')];
      const read = store.readNotes('c1');
      // The second write sets its timer only once the first has settled; the async variant also
      // runs timers added along the way.
      await vi.runAllTimersAsync();
      await Promise.all(writes);
      expect(await read).toBe('one two');
      expect(files.started).toEqual(['one', 'one two']);
      expect(await store.readNotes('c1')).toBe('one two');
    });

    it('keep going after a failed write, and leave other challenges free to write meanwhile', async () => {
      const files = new SlowerFirstFiles();
      files.refused = 'first';
      const { store } = setup({ files });
      const failing = store.writeNotes('c1', 'first');
      const other = store.writeNotes('c2', 'elsewhere');
      const after = store.writeNotes('c1', 'second');
      // Lets pending promises run without ending any delay: both challenges' first writes have
      // started, and `second` still waits behind `first` in the queue of `c1`.
      await vi.advanceTimersByTimeAsync(0);
      expect(files.started).toEqual(['first', 'elsewhere']);
      await vi.runAllTimersAsync();
      // The queue has already attached handlers to this same promise, so its rejection while the
      // timers ran did not count as unhandled.
      await expect(failing).rejects.toThrow('refused');
      await Promise.all([other, after]);
      expect([await store.readNotes('c1'), await store.readNotes('c2')]).toEqual([
        'second',
        'elsewhere',
      ]);
    });
  });
});

describe("a challenge's photos", () => {
  it('are listed newest first, only those of the challenge, and shown as data addresses', async () => {
    const { store, camera, advance } = setup();
    await store.takePhoto('c1');
    advance(1000);
    // Kept in the same millisecond as the next `c1` photo, so only the id in the name tells them
    // apart.
    await store.takePhoto('c1-5');
    camera.photo = { webPath: 'data:image/jpeg;base64,AQID' };
    const kept = await store.takePhoto('c1');
    expect(kept).toEqual({
      path: 'commemorations/E1/c1-1724000001000.jpeg',
      takenAt: 1724000001000,
    });
    const photos = await store.listPhotos('c1');
    expect(photos.map(({ takenAt }) => takenAt)).toEqual([1724000001000, 1724000000000]);
    // These bytes belong to the second `c1` photo alone, which confirms that the first entry is
    // the newest.
    expect((await store.showPhoto(photos[0]!)).src).toBe('data:image/jpeg;base64,AQID');
    expect(await store.listPhotos('c2')).toEqual([]);
  });

  it('are removed one by one, and never outside the account', async () => {
    const { store, files, signIn } = setup();
    const kept = await store.takePhoto('c1');
    signIn('E2');
    // The path starts with `commemorations/E1/`, not the folder of `E2`, so it is refused before
    // any file is touched.
    await expect(store.removePhoto(kept!)).rejects.toThrow();
    signIn('E1');
    await store.removePhoto(kept!);
    expect(dataFiles(files)).toEqual({});
    expect(await store.listPhotos('c1')).toEqual([]);
  });
});

describe("one account's memories", () => {
  it('are never shown to another account, and are there again when the account comes back', async () => {
    const { store, signIn } = setup();
    await store.writeNotes('c1', 'mine');
    await store.takePhoto('c1');
    signIn('E2');
    expect([await store.readNotes('c1'), await store.listPhotos('c1')]).toEqual(['', []]);
    await store.writeNotes('c1', 'theirs');
    signIn('E1');
    expect(await store.readNotes('c1')).toBe('mine');
    expect(await store.listPhotos('c1')).toHaveLength(1);
  });

  it('cannot be read, written or taken while nobody is signed in', async () => {
    const { store, files, signIn } = setup();
    await store.writeNotes('c1', 'mine');
    signIn(undefined);
    // Signed out, reads give empty results while writes and photos reject, so a caller learns that
    // nothing was kept.
    expect([await store.readNotes('c1'), await store.listPhotos('c1')]).toEqual(['', []]);
    await expect(store.writeNotes('c1', 'lost')).rejects.toThrow();
    await expect(store.takePhoto('c1')).rejects.toThrow();
    expect(Object.keys(dataFiles(files))).toEqual(['data/commemorations/E1/c1.txt']);
  });

  it('kept before accounts had folders go to the first account, and only to it', async () => {
    const { store, files, signIn } = setup();
    // Lays files directly in the shared folder, with no account folder between, as they were kept
    // earlier.
    await files.mkdir({ path: 'commemorations', directory: 'data', recursive: true });
    await files.writeFile({ path: 'commemorations/c1.txt', directory: 'data', data: 'b2xk' });
    await files.writeFile({ path: 'commemorations/c1-17.jpeg', directory: 'data', data: 'AQID' });
    // This first read triggers the adoption: both files move into the folder of `E1`, not just the
    // notes asked for.
    expect(await store.readNotes('c1')).toBe('old');
    expect(await store.listPhotos('c1')).toEqual([
      { path: 'commemorations/E1/c1-17.jpeg', takenAt: 17 },
    ]);
    signIn('E2');
    expect([await store.readNotes('c1'), await store.listPhotos('c1')]).toEqual(['', []]);
    expect(Object.keys(dataFiles(files)).sort()).toEqual([
      'data/commemorations/E1/c1-17.jpeg',
      'data/commemorations/E1/c1.txt',
    ]);
  });
});

describe('removing an account', () => {
  it("removes its photos and notes and those nobody owns, and leaves other accounts' and the rest", async () => {
    const { store, files, signIn } = setup();
    await store.takePhoto('c1');
    signIn('E2');
    await store.writeNotes('c2', 'theirs');
    // Adoption has already run for this store and does not repeat after a success, so this file
    // stays loose until `removeAccount` deletes it.
    await files.writeFile({ path: 'commemorations/c9.txt', directory: 'data', data: 'AA==' });
    await files.writeFile({ path: 'pass.pkpass', directory: 'data', data: 'AA==' });
    await store.removeAccount('E1');
    expect(Object.keys(dataFiles(files)).sort()).toEqual([
      'data/commemorations/E2/c2.txt',
      'data/pass.pkpass',
    ]);
  });

  it('succeeds for an account that never kept anything, and fails when the files cannot go', async () => {
    const { store, files } = setup();
    // The store creates the folder before removing it, so a missing one is no error.
    await expect(store.removeAccount('E1')).resolves.toBeUndefined();
    await store.writeNotes('c1', 'kept');
    files.failure = new Error('read-only');
    await expect(store.removeAccount('E1')).rejects.toThrow('read-only');
  });
});
