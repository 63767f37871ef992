/*
 * Runs OpfsFiles against an in-memory imitation of the origin private file system, so path
 * walking, commit on close and error handling are tested without a browser. The fake folders hold
 * a tree of named children and throw DOMExceptions under the real API's names, which OpfsFiles
 * relies on to tell an absent entry from a real failure.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFiles, segments } from './opfs-files';

/** Just enough of the origin private file system's handles. */
class FakeFile {
  bytes = new Uint8Array(0);
  readonly kind = 'file';
  async getFile() {
    return new Blob([this.bytes]);
  }
  /**
   * Bytes wait in `pending` until close, so an aborted write leaves the file as it was. A second
   * write replaces the first instead of appending, which is enough for `writeBytes`, as it writes
   * once.
   */
  async createWritable() {
    let pending = new Uint8Array(0);
    return {
      write: async (data: Uint8Array) => void (pending = new Uint8Array(data)),
      close: async () => void (this.bytes = pending),
      abort: async () => undefined,
    };
  }
}

class FakeDir {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDir | FakeFile>();
  /**
   * An entry of the wrong kind is refused even with `create`; only a free name is created or
   * reported as absent.
   */
  private child<T>(name: string, create: boolean, Kind: new () => T): T {
    const found = this.children.get(name);
    if (found instanceof (Kind as unknown as typeof FakeDir | typeof FakeFile)) return found as T;
    if (found) throw new DOMException('wrong kind', 'TypeMismatchError');
    if (!create) throw new DOMException('absent', 'NotFoundError');
    const made = new Kind();
    this.children.set(name, made as FakeDir | FakeFile);
    return made;
  }
  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    return this.child(name, options.create ?? false, FakeDir);
  }
  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    return this.child(name, options.create ?? false, FakeFile);
  }
  async removeEntry(name: string, options: { recursive?: boolean } = {}) {
    const found = this.children.get(name);
    if (!found) throw new DOMException('absent', 'NotFoundError');
    if (found instanceof FakeDir && found.children.size > 0 && !options.recursive) {
      throw new DOMException('not empty', 'InvalidModificationError');
    }
    this.children.delete(name);
  }
}

function opfs() {
  // Made once, outside the callback, so that successive operations of one OpfsFiles see the same
  // tree.
  const root = new FakeDir();
  return new OpfsFiles(async () => root as unknown as FileSystemDirectoryHandle);
}

describe('OpfsFiles', () => {
  it('writes, reads, tells files and folders apart, and deletes', async () => {
    const files = opfs();
    await files.writeBytes('/documents/pk/chat/a.bin', new Uint8Array([1, 2, 3]));
    expect(await files.readBytes('/documents/pk/chat/a.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.exists('/documents/pk/chat')).toBe(true);
    expect(await files.exists('/documents/pk/chat/a.bin')).toBe(true);
    // Walking through a.bin as if it were a folder raises TypeMismatchError, which counts as "not
    // there".
    expect(await files.exists('/documents/pk/chat/a.bin/x')).toBe(false);
    expect(await files.exists('/documents/none')).toBe(false);
    await files.delete('/documents/pk', { recursive: true });
    // The folder is already gone: deleting an absent path must resolve, not throw.
    await files.delete('/documents/pk');
    expect(await files.exists('/documents/pk/chat/a.bin')).toBe(false);
  });

  it('creates folders with or without their parents', async () => {
    const files = opfs();
    // Without `recursive` the missing parent /a is not created, so the walk to it fails.
    await expect(files.createDirectory('/a/b')).rejects.toThrow();
    await files.createDirectory('/a/b', { recursive: true });
    expect(await files.exists('/a/b')).toBe(true);
  });

  // Resolved, '/documents/../x' would leave its folder and mean '/x'; such names are refused
  // instead.
  it.each(['relative/x', '/documents/../x', '/./x'])('refuses the path %s', (path) => {
    expect(() => segments(path)).toThrow();
  });
});
