import { appValues } from '../utils/app-values';

// Records keep file paths relative to the documents folder, whose absolute path may change
// between installs. These two conversions stand in until the shared path helpers land.

function documentsPrefix(): string {
  const root = appValues.applicationRootDirectory;
  return root.endsWith('/') ? root : `${root}/`;
}

/** The part of `path` after the last occurrence of the documents folder; the path itself outside it. */
export function convert2Local(path: string | null | undefined): string | null {
  if (path == null || path === '') return null;
  const prefix = documentsPrefix();
  const at = path.lastIndexOf(prefix);
  return at < 0 ? path : path.slice(at + prefix.length);
}

/** The documents folder joined with a stored relative path; an absolute path stays as it is. */
export function convert2Complete(path: string | null | undefined): string | null {
  if (path == null || path === '') return null;
  if (path.startsWith('/')) return path;
  const root = appValues.applicationRootDirectory;
  if (root === '') return path;
  return `${documentsPrefix()}${path}`;
}

/** The text after the last "." of the path's last segment, when there is one; else `defaultExt`. */
export function getFileExt(path: string, defaultExt: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  return ext === '' ? defaultExt : ext;
}
