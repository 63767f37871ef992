/*
 * Asks the installed files port for each file's existence or bytes by path, on each call, so later
 * installs take effect.
 */
import { filesPort } from '../platform/files-port';
import type { LocalFile } from '../schema/local-file';

export { isLocalFile, LocalFile } from '../schema/local-file';

export function fileExists(file: LocalFile): Promise<boolean> {
  return filesPort.get().exists(file.path);
}

export function readFileBytes(file: LocalFile): Promise<Uint8Array> {
  return filesPort.get().readBytes(file.path);
}
