import { appValues } from '../../utils/app-values';
import { joinPath, normalizePath } from '../../utils/path';

/*
 * Where the messaging engine may write and delete files: only inside the signed-in
 * identity's own folder under the documents folder. Names that come from peers (a
 * file extension; a conversation's folder is named in conversation-folder.ts) are
 * checked before they become part of a path.
 */

const SAFE_SEGMENT = /^[A-Za-z0-9._-]{1,200}$/;
const SAFE_EXT = /^[A-Za-z0-9]{1,10}$/;

export const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set([
  'jpeg',
  'jpg',
  'png',
  'gif',
  'webp',
  'bmp',
  'heic',
  'heif',
]);

export const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set([
  'aac',
  'm4a',
  'mp3',
  'wav',
  'ogg',
  'opus',
  'amr',
  'flac',
]);

/** An extension from a list of known ones (case-insensitive), else the default. */
export function knownExtension(
  ext: string | null | undefined,
  known: ReadonlySet<string>,
  fallback: string,
): string {
  const lower = (ext ?? '').toLowerCase();
  return known.has(lower) ? lower : fallback;
}

/** An extension of letters and digits only, else none. */
export function plainExtension(ext: string | null | undefined): string | null {
  return ext && SAFE_EXT.test(ext) ? ext : null;
}

/** The identity's own folder: <documents>/<own public key>; null without a usable key. */
export function identityFolder(publicKey: string | null | undefined): string | null {
  const root = appValues.applicationRootDirectory;
  if (!root || !publicKey || !SAFE_SEGMENT.test(publicKey) || publicKey.startsWith('.')) {
    return null;
  }
  return normalizePath(joinPath(root, publicKey));
}

/** Whether the path lies strictly inside the folder (after resolving "." and ".."). */
export function isInside(folder: string, path: string): boolean {
  const base = normalizePath(folder);
  const target = normalizePath(path);
  return target.startsWith(base.endsWith('/') ? base : `${base}/`);
}
