import { randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileWriter } from '../../src/platform/file-streams-port';

const TEMP_TAG_BYTES = 6;
/** A temporary file of `openAtomicFile`: the writing process's id is its first group. */
const TEMP_NAME = new RegExp(`\\.(\\d+)\\.[0-9a-f]{${TEMP_TAG_BYTES * 2}}\\.tmp$`);

/** Whether a process of that id runs (one we may not signal runs too). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that writers of processes no longer running left under
 * `folder`: a run killed between write and commit leaves one, and it may hold bytes that
 * were never verified (a decrypted download before its tag was checked). The count.
 */
export async function removeAtomicLeftovers(folder: string): Promise<number> {
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true, recursive: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let removed = 0;
  for (const entry of entries) {
    const pid = entry.isFile() ? TEMP_NAME.exec(entry.name)?.[1] : undefined;
    if (pid === undefined || Number(pid) === process.pid || isRunning(Number(pid))) continue;
    await rm(join(entry.parentPath, entry.name), { force: true });
    removed += 1;
  }
  return removed;
}

/**
 * A file written whole or not at all: the bytes go to a temporary file beside it, which
 * `commit` flushes to disk and renames over the target; `abort` removes it.
 */
export async function openAtomicFile(path: string, mode = 0o600): Promise<FileWriter> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temp = `${path}.${process.pid}.${randomBytes(TEMP_TAG_BYTES).toString('hex')}.tmp`;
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
