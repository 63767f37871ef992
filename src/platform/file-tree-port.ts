import type { MemoryFiles } from './files-port';
export type FileEntryKind = 'file' | 'directory' | 'other';

/** One entry of a folder listing, by absolute "/"-separated path. */
export interface FileEntry {
  path: string;
  kind: FileEntryKind;
  /** Bytes of a file; 0 for anything else or when unreadable. */
  size: number;
  /** Milliseconds since the epoch; null when the platform cannot tell. */
  modified: number | null;
}

/** Listing and inspecting the app's folders (sizes, walks, the file manager). */
export interface FileTree {
  /** The direct entries of a folder, hidden ones too; null when it is no folder. */
  list(path: string): Promise<FileEntry[] | null>;
  /** The entry at `path`, or null when nothing is there. */
  stat(path: string): Promise<FileEntry | null>;
}

/** The tree of an in-memory file system, for tests. */
export function memoryFileTree(files: MemoryFiles, modified: number | null = null): FileTree {
  const entry = (path: string): FileEntry | null => {
    const bytes = files.files.get(path);
    if (bytes) return { path, kind: 'file', size: bytes.length, modified };
    if (files.directories.has(path)) return { path, kind: 'directory', size: 0, modified };
    return null;
  };
  return {
    async list(path) {
      if (!files.directories.has(path)) return null;
      const prefix = path.endsWith('/') ? path : `${path}/`;
      const names = [...files.files.keys(), ...files.directories].filter(
        (p) =>
          p.startsWith(prefix) && p.length > prefix.length && !p.slice(prefix.length).includes('/'),
      );
      return names.map((p) => entry(p)).filter((e): e is FileEntry => e !== null);
    },
    async stat(path) {
      return entry(path);
    },
  };
}
