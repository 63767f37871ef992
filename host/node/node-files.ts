import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import type { FilesPort, Folders } from '../../src/platform/files-port';
import { writeFileAtomic } from './atomic-file';

/** The file system under Node; the app's folders sit in the data folder. */
export class NodeFiles implements FilesPort {
  constructor(private readonly appFolders: Folders) {}

  async folders(): Promise<Folders> {
    return { ...this.appFolders };
  }

  async exists(path: string): Promise<boolean> {
    return stat(path).then(
      () => true,
      () => false,
    );
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await mkdir(path, { recursive: options.recursive ?? false });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFileAtomic(path, bytes, 0o644);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await rm(path, { recursive: options.recursive ?? false, force: true });
  }
}
