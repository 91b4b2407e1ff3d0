/*
 * Keeps files in a map and folders in a set, both keyed by strings that `keyOf` builds, so the
 * tree exists only as shared key prefixes. An operation runs `guard` first, turns its location
 * into a key, checks that key against the collections and only then changes them, ending with
 * `changed` if it did. `copy` is the exception: it looks its source up by address and hands the
 * storing over to `writeFile`.
 */
import { base64ToBytes, bytesToBase64, utf8Bytes } from '../lib/encoding';
import type { Directory, FileLocation, Files, FolderEntry, TextEncoding } from './files';

/**
 * File storage held in memory, with the plug-in's rules that callers trip over: a file needs its
 * folder, and making a folder that already exists fails.
 */
export class MemoryFiles implements Files {
  /** File contents in base64, under "<directory>/<path>". */
  readonly files = new Map<string, string>();
  /**
   * The two roots have no parent and are there from the start; `mkdir` climbs until it meets one,
   * and `rmdir` refuses to remove them.
   */
  readonly folders = new Set<string>(['data', 'cache']);
  /** Files outside the two directories, by address, such as a photo the camera left behind. */
  readonly elsewhere = new Map<string, string>();

  /** `uriBase` ends in "/"; a file's address is it followed by "<directory>/<path>". */
  constructor(private readonly uriBase: string) {}

  static keyOf({ directory, path }: FileLocation): string {
    // Slashes go from both ends only: "/notes/a/" in "data" becomes "data/notes/a", while "" and
    // "/" name the directory itself.
    const inner = path.replace(/^\/+|\/+$/g, '');
    return inner ? `${directory}/${inner}` : directory;
  }

  /**
   * Expects a key below a directory, such as "data/notes/a", which gives "data/notes".
   */
  static parentOf(key: string): string {
    return key.slice(0, key.lastIndexOf('/'));
  }

  /** Runs before every operation; a subclass may refuse it. */
  protected guard(): void {}

  /** Runs after every change. */
  protected changed(): void {}

  async mkdir(options: FileLocation & { recursive: boolean }) {
    this.guard();
    const key = MemoryFiles.keyOf(options);
    if (this.folders.has(key)) throw new Error('Directory exists');
    if (!options.recursive && !this.folders.has(MemoryFiles.parentOf(key))) {
      throw new Error('Parent directory must exist');
    }
    // Climbs from the new folder to the first one that exists. With only "data" present,
    // "data/a/b" adds "data/a/b", then "data/a", and stops at "data".
    for (let folder = key; !this.folders.has(folder); folder = MemoryFiles.parentOf(folder)) {
      this.folders.add(folder);
    }
    this.changed();
  }

  async rmdir(options: FileLocation & { recursive: boolean }) {
    this.guard();
    const key = MemoryFiles.keyOf(options);
    if (key === options.directory) throw new Error('The directory itself cannot be removed');
    if (!this.folders.has(key)) throw new Error('Folder does not exist');
    // The slash after the key keeps a sibling out: removing "data/notes" must not touch
    // "data/notes2".
    const inside = (entry: string) => entry.startsWith(`${key}/`);
    // Both lists are complete before anything is deleted, so a refused removal leaves the storage
    // as it was.
    const files = [...this.files.keys()].filter(inside);
    const folders = [...this.folders].filter(inside);
    if (!options.recursive && files.length + folders.length > 0) {
      throw new Error('Folder is not empty');
    }
    for (const file of files) this.files.delete(file);
    for (const folder of [...folders, key]) this.folders.delete(folder);
    this.changed();
  }

  async writeFile(options: FileLocation & { data: string; encoding?: TextEncoding }) {
    this.guard();
    const key = MemoryFiles.keyOf(options);
    if (!this.folders.has(MemoryFiles.parentOf(key))) throw new Error('Parent folder is missing');
    // Text is stored as the base64 of its UTF-8 bytes. Without an encoding the data is taken to be
    // base64 already and goes in unchecked. An existing file is replaced.
    this.files.set(key, options.encoding ? bytesToBase64(utf8Bytes(options.data)) : options.data);
    this.changed();
  }

  async readFile(options: FileLocation & { encoding?: TextEncoding }) {
    this.guard();
    const base64 = this.files.get(MemoryFiles.keyOf(options));
    if (base64 === undefined) throw new Error('File does not exist');
    return { data: options.encoding ? new TextDecoder().decode(base64ToBytes(base64)) : base64 };
  }

  async deleteFile(options: FileLocation) {
    this.guard();
    // `delete` gives false for a key that is not there, so the check and the removal are one step.
    if (!this.files.delete(MemoryFiles.keyOf(options))) throw new Error('File does not exist');
    this.changed();
  }

  async readdir(options: FileLocation) {
    this.guard();
    const key = MemoryFiles.keyOf(options);
    if (!this.folders.has(key)) throw new Error('Folder does not exist');
    // Inside "data/a", the entry "data/a/b" passes, but "data/a/b/c" does not, as its rest "b/c"
    // still holds a slash.
    const direct = (entry: string) =>
      entry.startsWith(`${key}/`) && !entry.slice(key.length + 1).includes('/');
    const nameOf = (entry: string) => entry.slice(key.length + 1);
    const files: FolderEntry[] = [
      ...[...this.folders]
        .filter(direct)
        .map((entry) => ({ name: nameOf(entry), type: 'directory' as const })),
      ...[...this.files.keys()]
        .filter(direct)
        .map((entry) => ({ name: nameOf(entry), type: 'file' as const })),
    ];
    return { files };
  }

  async getUri(options: FileLocation) {
    this.guard();
    return { uri: this.uriBase + MemoryFiles.keyOf(options) };
  }

  async copy({ from, to, toDirectory }: { from: string; to: string; toDirectory: Directory }) {
    this.guard();
    const base64 = this.atUri(from);
    if (base64 === undefined) throw new Error('File does not exist');
    // No encoding is given, since the contents are base64 already and would otherwise be encoded
    // twice. `writeFile` also checks the target's folder and reports the change.
    await this.writeFile({ path: to, directory: toDirectory, data: base64 });
  }

  /** The base64 contents of the file at an address, inside the directories or elsewhere. */
  atUri(uri: string): string | undefined {
    // Cutting off the base gives back the key that `getUri` appended.
    if (uri.startsWith(this.uriBase)) return this.files.get(uri.slice(this.uriBase.length));
    return this.elsewhere.get(uri);
  }
}
