/*
 * Checks how the in-memory file store behaves at its edges: encodings, refusals, copies by
 * address, removal and listing. Each test builds its own store through files(), so nothing carries
 * over between them. Folder calls and writes set up the state, which the tests then look at both
 * through the async methods and directly in the store's own collections.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory-files';

const files = () => new MemoryFiles('file:///phone/');

describe('file storage in memory', () => {
  it('keeps UTF-8 text and base64 bytes apart from how they were written', async () => {
    const store = files();
    await store.writeFile({
      path: 'note.txt',
      directory: 'data',
      data: 'café ☕',
      encoding: 'utf8',
    });
    // Without an encoding the same bytes come back as base64: "café ☕" is 6 characters but 9 bytes
    // in UTF-8, so 12 base64 characters without padding.
    expect((await store.readFile({ path: 'note.txt', directory: 'data' })).data).toBe(
      Buffer.from('café ☕').toString('base64'),
    );
    expect(
      (await store.readFile({ path: 'note.txt', directory: 'data', encoding: 'utf8' })).data,
    ).toBe('café ☕');
    // The same path in the other directory is a different file.
    await expect(store.readFile({ path: 'note.txt', directory: 'cache' })).rejects.toThrow();
  });

  it.each([
    [
      'a file without its folder',
      (s: MemoryFiles) => s.writeFile({ path: 'a/b.txt', directory: 'data', data: '' }),
    ],
    [
      'a folder that exists',
      (s: MemoryFiles) => s.mkdir({ path: '', directory: 'cache', recursive: true }),
    ],
    [
      'a nested folder without recursion',
      (s: MemoryFiles) => s.mkdir({ path: 'a/b', directory: 'data', recursive: false }),
    ],
    [
      'to remove a folder that is not there',
      (s: MemoryFiles) => s.rmdir({ path: 'a', directory: 'data', recursive: true }),
    ],
    [
      'to remove a whole directory',
      (s: MemoryFiles) => s.rmdir({ path: '', directory: 'data', recursive: true }),
    ],
  ])('refuses %s', async (_, operation) => {
    // A new store for each row, holding no folders but the two directories themselves.
    await expect(operation(files())).rejects.toThrow();
  });

  it('makes missing parents and copies by address, from inside or outside its directories', async () => {
    const store = files();
    await store.mkdir({ path: 'commemorations/2026', directory: 'data', recursive: true });
    // Keys start with the directory name, and the parent folder is there although just the nested
    // path was asked for.
    expect(store.folders.has('data/commemorations')).toBe(true);
    // elsewhere plays files outside the store, named by full address with base64 contents.
    store.elsewhere.set('file:///camera/1.jpeg', '/9j/');
    await store.copy({
      from: 'file:///camera/1.jpeg',
      to: 'commemorations/2026/p.jpeg',
      toDirectory: 'data',
    });
    const { uri } = await store.getUri({ path: 'commemorations/2026/p.jpeg', directory: 'data' });
    expect(uri).toBe('file:///phone/data/commemorations/2026/p.jpeg');
    // The source is now the store's own address, which it must map back to its file.
    await store.copy({ from: uri, to: 'p.jpeg', toDirectory: 'cache' });
    expect(store.atUri('file:///phone/cache/p.jpeg')).toBe('/9j/');
    await expect(
      store.copy({ from: 'file:///nowhere', to: 'x', toDirectory: 'cache' }),
    ).rejects.toThrow();
  });

  it('removes a folder with what it holds only when asked to recurse, and nothing beside it', async () => {
    const store = files();
    await store.mkdir({ path: 'commemorations/old', directory: 'data', recursive: true });
    await store.writeFile({ path: 'commemorations/a.txt', directory: 'data', data: '' });
    await store.writeFile({ path: 'commemorations/old/b.txt', directory: 'data', data: '' });
    // Shares the folder's name as a prefix; matching keys without the closing slash would remove
    // it too.
    await store.writeFile({ path: 'commemorations-kept.txt', directory: 'data', data: '' });
    await expect(
      store.rmdir({ path: 'commemorations', directory: 'data', recursive: false }),
    ).rejects.toThrow();
    await store.rmdir({ path: 'commemorations', directory: 'data', recursive: true });
    expect([...store.files.keys()]).toEqual(['data/commemorations-kept.txt']);
    // The nested folder went as well, while the two directories stay.
    expect([...store.folders].sort()).toEqual(['cache', 'data']);
  });
  it('lists only what a folder holds directly, and deletes single files', async () => {
    const store = files();
    await store.mkdir({ path: 'commemorations/E1', directory: 'data', recursive: true });
    await store.writeFile({ path: 'commemorations/a.txt', directory: 'data', data: '' });
    await store.writeFile({ path: 'commemorations/E1/b.txt', directory: 'data', data: '' });
    const { files: entries } = await store.readdir({ path: 'commemorations', directory: 'data' });
    // toEqual compares order too, so E1 must come first; b.txt lies one level deeper and is
    // absent.
    expect(entries).toEqual([
      { name: 'E1', type: 'directory' },
      { name: 'a.txt', type: 'file' },
    ]);
    await expect(store.readdir({ path: 'nowhere', directory: 'data' })).rejects.toThrow();
    await store.deleteFile({ path: 'commemorations/a.txt', directory: 'data' });
    await expect(
      store.deleteFile({ path: 'commemorations/a.txt', directory: 'data' }),
    ).rejects.toThrow();
    expect([...store.files.keys()]).toEqual(['data/commemorations/E1/b.txt']);
  });
});
