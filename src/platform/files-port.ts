/*
 * Declares the file operations the core needs, the process-wide port that holds their
 * implementation, and an implementation in memory. The latter keeps file bytes and folder paths in
 * two collections keyed by full path, and a write creates the parent folders before it stores the
 * bytes.
 */
import { definePort } from './port';

/** The app's own folders, as absolute "/"-separated paths. */
export interface Folders {
  documents: string;
  downloads: string;
  databases: string;
}

/** The platform's file system, by absolute "/"-separated path. */
export interface FilesPort {
  folders(): Promise<Folders>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating missing parent folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file or folder; nothing happens when it is absent. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}

export const filesPort = definePort<FilesPort>('file system');

/** An in-memory file system for tests. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root is present from the start, which is where a recursive `createDirectory` stops
   * climbing.
   */
  readonly directories = new Set<string>(['/']);

  constructor(private readonly root = '/app') {}

  async folders(): Promise<Folders> {
    return {
      documents: `${this.root}/documents`,
      downloads: `${this.root}/downloads`,
      databases: `${this.root}/databases`,
    };
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async createDirectory(
    path: string,
    { recursive = false }: { recursive?: boolean } = {},
  ): Promise<void> {
    const parent = parentOf(path);
    if (!this.directories.has(parent)) {
      if (!recursive) throw new Error(`No such folder: ${parent}`);
      await this.createDirectory(parent, { recursive });
    }
    // Adding a folder already in the set changes nothing, so repeating the call does not fail.
    this.directories.add(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    // A copy, so a caller that alters the result leaves the stored file as it was.
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.createDirectory(parentOf(path), { recursive: true });
    this.files.set(path, bytes.slice());
  }

  async delete(path: string, { recursive = false }: { recursive?: boolean } = {}): Promise<void> {
    // The added slash keeps siblings out: deleting "/app/a" matches "/app/a/x" but not "/app/ab".
    const inside = (p: string) => p.startsWith(`${path}/`);
    const children = [...this.files.keys(), ...this.directories].filter(inside);
    // Thrown before anything is removed, so a refused delete leaves both collections unchanged.
    if (children.length > 0 && !recursive) throw new Error(`Folder not empty: ${path}`);
    this.files.delete(path);
    this.directories.delete(path);
    for (const child of children) {
      this.files.delete(child);
      this.directories.delete(child);
    }
  }
}

/**
 * "/app/x" gives "/app"; "/app" (slash at 0) and a name without a slash (-1) both give "/".
 */
function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}
