import { lstat, mkdir, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import type { FileStreams, FileWriter } from '../../src/platform/file-streams-port';
import type { FileEntry, FileTree } from '../../src/platform/file-tree-port';
import type { FilesPort, Folders } from '../../src/platform/files-port';
import { openAtomicFile, removeAtomicLeftovers, writeFileAtomic } from './atomic-file';

/**
 * The path as given, once no segment of it is "." or "..": those are refused, not
 * resolved, as in the browser's file system. Resolving them would let a name that does
 * not exist yet ("<name>." made by a recursive folder creation) lead anywhere.
 */
export function unresolvedPath(path: string): string {
  if (path.split(/[\\/]/).some((name) => name === '.' || name === '..')) {
    throw new Error(`NodeFiles - path with "." or "..":${path}`);
  }
  return path;
}

/** The file system under Node; the app's folders sit in the data folder. */
export class NodeFiles implements FilesPort, FileTree, FileStreams {
  constructor(private readonly appFolders: Folders) {}

  async folders(): Promise<Folders> {
    return { ...this.appFolders };
  }

  async exists(path: string): Promise<boolean> {
    return stat(unresolvedPath(path)).then(
      () => true,
      () => false,
    );
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await mkdir(unresolvedPath(path), { recursive: options.recursive ?? false });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(unresolvedPath(path)));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFileAtomic(unresolvedPath(path), bytes, 0o644);
  }

  async *readPieces(path: string, pieceBytes: number): AsyncIterable<Uint8Array> {
    const handle = await open(unresolvedPath(path), 'r');
    try {
      for (;;) {
        // A fresh buffer each time: the reader may keep a piece while it takes the next.
        const piece = new Uint8Array(pieceBytes);
        const { bytesRead } = await handle.read(piece, 0, pieceBytes, null);
        if (bytesRead === 0) return;
        yield bytesRead === pieceBytes ? piece : piece.subarray(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  async createWriter(path: string): Promise<FileWriter> {
    return openAtomicFile(unresolvedPath(path), 0o644);
  }

  removeLeftovers(folder: string): Promise<number> {
    return removeAtomicLeftovers(unresolvedPath(folder));
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await rm(unresolvedPath(path), { recursive: options.recursive ?? false, force: true });
  }

  async list(path: string): Promise<FileEntry[] | null> {
    let names: string[];
    try {
      names = await readdir(unresolvedPath(path));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw error;
    }
    const base = path.endsWith('/') ? path.slice(0, -1) : path;
    const entries = await Promise.all(names.map((name) => this.stat(`${base}/${name}`)));
    return entries.filter((entry): entry is FileEntry => entry !== null);
  }

  /** Links are not followed, so a walk never leaves the folder it was given. */
  async stat(path: string): Promise<FileEntry | null> {
    try {
      const info = await lstat(unresolvedPath(path));
      const kind = info.isFile() ? 'file' : info.isDirectory() ? 'directory' : 'other';
      return { path, kind, size: kind === 'file' ? info.size : 0, modified: info.mtimeMs };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}
