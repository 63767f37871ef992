/*
 * Implements the file, device and uncaught-error ports on top of Node's fs/promises and process
 * events. The classes are independent of one another, and file errors pass through to the caller
 * except where noted.
 */
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { DevicePort, DeviceFacts } from '../../src/platform/device-port';
import type { FilesPort } from '../../src/platform/files-port';
import type { UncaughtErrorSource, UncaughtHandler } from '../../src/platform/uncaught-errors';

export class NodeFiles implements FilesPort {
  async exists(path: string): Promise<boolean> {
    // Every stat failure counts as absent, a denied permission included.
    return stat(path).then(
      () => true,
      () => false,
    );
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    // Without recursive, an existing folder or a missing parent is an error.
    await mkdir(path, { recursive: options.recursive ?? false });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    // With force a missing path is no error, but a folder still needs recursive.
    await rm(path, { recursive: options.recursive ?? false, force: true });
  }
}

export class NodeDevice implements DevicePort {
  constructor(private readonly base: DeviceFacts) {}

  async facts(): Promise<DeviceFacts> {
    // A fresh shallow copy, so a caller's assignment does not change base.
    return { ...this.base };
  }
}

export class NodeUncaughtErrors implements UncaughtErrorSource {
  listen(handler: UncaughtHandler): () => void {
    // One function serves both events, and the same reference is needed to remove it.
    const onError = (error: unknown) =>
      handler(error, error instanceof Error ? (error.stack ?? '') : '');
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    return () => {
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    };
  }
}
