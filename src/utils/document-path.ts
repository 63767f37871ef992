import { appValues } from './app-values';
import { logger } from './logger';

/*
 * Paths records keep: relative to the documents folder, whose absolute path may change
 * between installs. A stored path can come from a peer or an old row, so it is made
 * complete only when it lands inside the documents folder, where the identities' folders
 * are.
 */

/** Joins with "/" and resolves "." and ".." segments, as the platform's path join does. */
export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..' && out.length > 0 && out[out.length - 1] !== '..') out.pop();
    else if (segment === '..' && absolute) continue;
    else out.push(segment);
  }
  const joined = out.join('/');
  return absolute ? `/${joined}` : joined || '.';
}

export function joinPath(...parts: string[]): string {
  let joined = '';
  for (const part of parts) {
    if (part === '') continue;
    if (part.startsWith('/') || joined === '') joined = part;
    else joined = joined.endsWith('/') ? joined + part : `${joined}/${part}`;
  }
  return joined;
}

/** Whether `path` lies strictly below `folder` once both are normalized. */
export function isBelow(folder: string, path: string): boolean {
  const base = normalizePath(folder);
  const target = normalizePath(path);
  if (base === '.') return target !== '.' && target !== '..' && !/^(\.\.\/|\/)/.test(target);
  return target.startsWith(base.endsWith('/') ? base : `${base}/`);
}

// A backslash separates folders on some platforms; a NUL ends the name early on others.
const FOREIGN_SEPARATORS = /[\\\0]/;

function documentsFolder(): string {
  return appValues.applicationRootDirectory;
}

/** The part of `path` after the last occurrence of the documents folder; the path itself outside it. */
export function convert2Local(path: string | null | undefined): string | null {
  if (path == null || path === '') return null;
  const root = documentsFolder();
  const prefix = root.endsWith('/') ? root : `${root}/`;
  const at = path.lastIndexOf(prefix);
  return at < 0 ? path : path.slice(at + prefix.length);
}

/**
 * The complete path of a stored one, relative or absolute, when it resolves strictly
 * inside the documents folder; null otherwise (and for none or an empty text).
 */
export function convert2Complete(path: string | null | undefined): string | null {
  if (path == null || path === '') return null;
  const root = documentsFolder();
  const full = path.startsWith('/') ? path : joinPath(root, path);
  if (FOREIGN_SEPARATORS.test(path) || !isBelow(root, full)) {
    logger.w(`Path - convert2Complete - outside the documents folder:${path}`);
    return null;
  }
  return normalizePath(full);
}

/** The text after the last "." of the path's last segment, when there is one; else `defaultExt`. */
export function getFileExt(path: string, defaultExt: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  return ext === '' ? defaultExt : ext;
}
