import type { FileStreams, FileWriter } from '../../src/platform/file-streams-port';
import type { FileEntry, FileTree } from '../../src/platform/file-tree-port';
import type { FilesPort, Folders } from '../../src/platform/files-port';

const FOLDERS: Folders = {
  documents: '/documents',
  downloads: '/downloads',
  databases: '/databases',
};

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The app's files in the origin private file system, by "/"-separated absolute path. */
export class OpfsFiles implements FilesPort, FileTree, FileStreams {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async folders(): Promise<Folders> {
    return { ...FOLDERS };
  }

  async exists(path: string): Promise<boolean> {
    const names = segments(path);
    const last = names.pop();
    if (last === undefined) return true;
    try {
      const parent = await this.directory(names, false);
      await parent.getFileHandle(last).catch(async (error: unknown) => {
        if (error instanceof DOMException && error.name === 'TypeMismatchError') {
          return parent.getDirectoryHandle(last);
        }
        throw error;
      });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async createDirectory(
    path: string,
    { recursive = false }: { recursive?: boolean } = {},
  ): Promise<void> {
    const names = segments(path);
    const last = names.pop();
    if (last === undefined) return;
    const parent = await this.directory(names, recursive);
    await parent.getDirectoryHandle(last, { create: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  /** The writable stream commits on close, so a reader never sees half a file. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async *readPieces(path: string, pieceBytes: number): AsyncIterable<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    for (let at = 0; at < file.size; at += pieceBytes) {
      yield new Uint8Array(await file.slice(at, at + pieceBytes).arrayBuffer());
    }
  }

  /**
   * The writable stream keeps its bytes apart until it is closed; a file that was not
   * there before and is given up is removed again (getting its handle created it empty).
   */
  async createWriter(path: string): Promise<FileWriter> {
    const existed = await this.exists(path);
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    const abort = async () => {
      await writable.abort().catch(() => undefined);
      if (!existed) await this.delete(path).catch(() => undefined);
    };
    return {
      // The app's pieces are never views of shared memory.
      write: async (piece) => writable.write(piece as Uint8Array<ArrayBuffer>),
      commit: async () => {
        try {
          await writable.close();
        } catch (error) {
          await abort();
          throw error;
        }
      },
      abort,
    };
  }

  /**
   * A writable stream keeps its bytes in the browser's own swap file until it is closed,
   * and the browser discards that file when the page goes: a run ended before commit
   * leaves none of its bytes here.
   */
  async removeLeftovers(): Promise<number> {
    return 0;
  }

  async delete(path: string, { recursive = false }: { recursive?: boolean } = {}): Promise<void> {
    const names = segments(path);
    const last = names.pop();
    if (last === undefined) throw new Error('OpfsFiles - delete - refusing to delete the root');
    try {
      const parent = await this.directory(names, false);
      await parent.removeEntry(last, { recursive });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(path: string): Promise<FileEntry[] | null> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.directory(segments(path), false);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
    const base = path.endsWith('/') ? path.slice(0, -1) : path;
    const entries: FileEntry[] = [];
    for await (const handle of children(dir)) {
      entries.push(await describe(`${base}/${handle.name}`, handle));
    }
    return entries;
  }

  async stat(path: string): Promise<FileEntry | null> {
    const names = segments(path);
    const last = names.pop();
    if (last === undefined) return { path, kind: 'directory', size: 0, modified: null };
    try {
      const parent = await this.directory(names, false);
      for await (const handle of children(parent)) {
        if (handle.name === last) return await describe(path, handle);
      }
      return null;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const names = segments(path);
    const last = names.pop();
    if (last === undefined) throw new Error('OpfsFiles - the root is not a file');
    const parent = await this.directory(names, create);
    return parent.getFileHandle(last, { create });
  }

  private async directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }
}

/** The names along an absolute path; "." and ".." are refused, not resolved. */
export function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`OpfsFiles - not an absolute path:${path}`);
  const names = path.split('/').filter((name) => name !== '');
  if (names.some((name) => name === '.' || name === '..')) {
    throw new Error(`OpfsFiles - path with "." or "..":${path}`);
  }
  return names;
}

// The async iteration of directory handles is not in the DOM lib this project compiles with.
function children(dir: FileSystemDirectoryHandle): AsyncIterable<FileSystemHandle> {
  return (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
}

/** OPFS keeps no times for folders; a file that cannot be read counts 0 bytes. */
async function describe(path: string, handle: FileSystemHandle): Promise<FileEntry> {
  if (handle.kind === 'directory') return { path, kind: 'directory', size: 0, modified: null };
  try {
    const file = await (handle as FileSystemFileHandle).getFile();
    return { path, kind: 'file', size: file.size, modified: file.lastModified };
  } catch {
    return { path, kind: 'file', size: 0, modified: null };
  }
}
