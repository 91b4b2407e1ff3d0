/** The app's private data directory, or its cache directory. */
export type Directory = 'data' | 'cache';

export interface FileLocation {
  /** Relative to the directory, e.g. "commemorations/notes.txt". */
  path: string;
  directory: Directory;
}

/** Without an encoding, file contents travel as standard base64 with padding. */
export type TextEncoding = 'utf8';

/** One entry of a folder. */
export interface FolderEntry {
  name: string;
  type: 'file' | 'directory';
}

/** The phone's file storage. */
export interface Files {
  mkdir(options: FileLocation & { recursive: boolean }): Promise<void>;
  /** Removes a folder, with `recursive` also what it holds; fails for a folder that is not there. */
  rmdir(options: FileLocation & { recursive: boolean }): Promise<void>;
  /** Replaces the whole file. */
  writeFile(options: FileLocation & { data: string; encoding?: TextEncoding }): Promise<void>;
  readFile(options: FileLocation & { encoding?: TextEncoding }): Promise<{ data?: string }>;
  /** Fails for a file that is not there. */
  deleteFile(options: FileLocation): Promise<void>;
  /** What a folder holds, directly; fails for a folder that is not there. */
  readdir(options: FileLocation): Promise<{ files: FolderEntry[] }>;
  /** The file's address on the phone. */
  getUri(options: FileLocation): Promise<{ uri: string }>;
  /** Copies a file named by its address on the phone into a directory. */
  copy(options: { from: string; to: string; toDirectory: Directory }): Promise<void>;
}
