import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FileWriter } from '../../src/platform/file-streams-port';

/**
 * A file written whole or not at all: the bytes go to a temporary file beside it, which
 * `commit` flushes to disk and renames over the target; `abort` removes it.
 */
export async function openAtomicFile(path: string, mode = 0o600): Promise<FileWriter> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temp = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temp, 'wx', mode);
  let isOpen = true;
  const close = async () => {
    if (!isOpen) return;
    isOpen = false;
    await handle.close();
  };
  const abort = async () => {
    await close().catch(() => undefined);
    await rm(temp, { force: true });
  };
  return {
    async write(piece) {
      for (let at = 0; at < piece.length;) {
        const { bytesWritten } = await handle.write(piece, at, piece.length - at);
        at += bytesWritten;
      }
    },
    async commit() {
      try {
        await handle.sync();
        await close();
        await rename(temp, path);
      } catch (error) {
        await abort();
        throw error;
      }
    },
    abort,
  };
}

/** Writes the whole file or nothing (see `openAtomicFile`). */
export async function writeFileAtomic(
  path: string,
  bytes: Uint8Array,
  mode = 0o600,
): Promise<void> {
  const file = await openAtomicFile(path, mode);
  try {
    await file.write(bytes);
  } catch (error) {
    await file.abort();
    throw error;
  }
  await file.commit();
}
