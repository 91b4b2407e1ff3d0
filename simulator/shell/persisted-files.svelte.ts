import { base64ToBytes } from '../../src/lib/encoding';
import type { Directory } from '../../src/platform/files';
import { MemoryFiles } from '../../src/platform/memory-files';

export interface FileEntry {
  path: string;
  size: number;
  base64: string;
}

/** The simulated phone's file storage, kept in the page's local storage across restarts. */
export class PersistedFiles extends MemoryFiles {
  /** Bumped on every change, so views of the files can follow. */
  version = $state(0);

  constructor(private readonly storageKey: string) {
    super('file:///simulator/');
    try {
      const saved = JSON.parse(localStorage.getItem(storageKey) ?? 'null') as {
        files: [string, string][];
        folders: string[];
      } | null;
      for (const [key, base64] of saved?.files ?? []) this.files.set(key, base64);
      for (const folder of saved?.folders ?? []) this.folders.add(folder);
    } catch {
      // damaged storage reads as empty
    }
  }

  protected override changed(): void {
    localStorage.setItem(
      this.storageKey,
      JSON.stringify({ files: [...this.files], folders: [...this.folders] }),
    );
    this.version++;
  }

  list(directory: Directory): FileEntry[] {
    void this.version;
    return [...this.files]
      .filter(([key]) => key.startsWith(`${directory}/`))
      .map(([key, base64]) => ({
        path: key.slice(directory.length + 1),
        size: base64ToBytes(base64).length,
        base64,
      }))
      .sort((a, b) => a.path.localeCompare(b.path));
  }
}
