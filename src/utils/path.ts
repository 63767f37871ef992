import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import { filesPort } from '../platform/files-port';
import { appValues } from './app-values';
import { now } from './clock';
import {
  convert2Complete,
  convert2Local,
  getFileExt,
  isBelow,
  joinPath,
  normalizePath,
} from './document-path';

export { joinPath, normalizePath };

/** The folder types under the documents folder. */
export const DirType = {
  chat: 'chat',
  profile: 'profile',
  cache: 'cache',
  vaq: 'vaq',
} as const;

/** The longest extension a file of ours gets. */
export const MAX_FILE_EXT_LENGTH = 12;
const PLAIN_FILE_EXT = new RegExp(`^[A-Za-z0-9]{1,${MAX_FILE_EXT_LENGTH}}$`);

/**
 * Whether `ext` may end a file name of ours: plain ASCII letters and digits, not too many.
 * It can come from a peer, so nothing that could name a folder or another file passes.
 */
export function isPlainFileExt(ext: string): boolean {
  return PLAIN_FILE_EXT.test(ext);
}

/** A UUID version 4: lower-case hex with dashes. */
function randomUuid(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** File paths under the documents folder, and the relative form records store. */
export class Path {
  /**
   * Documents folder / owner / folder type / sub-path, empty levels left out.
   * A level that would lead outside the documents folder is refused.
   */
  static getDir(
    owner: string | null | undefined,
    dirType: string,
    { subPath }: { subPath?: string | null } = {},
  ): string {
    const root = appValues.applicationRootDirectory;
    const levels = [owner, dirType, subPath].filter((l): l is string => !!l);
    for (const level of levels) {
      if (level.split('/').includes('..') || level.startsWith('/')) {
        throw new Error(`Path - getDir - the folder level leaves the documents folder:${level}`);
      }
    }
    return [root, ...levels].join('/');
  }

  static async createDir(
    owner: string | null | undefined,
    dirType: string,
    subPath?: string | null,
  ): Promise<string> {
    const dir = Path.getDir(owner, dirType, { subPath });
    const files = filesPort.get();
    if (!(await files.exists(dir))) await files.createDirectory(dir, { recursive: true });
    return dir;
  }

  /**
   * The one builder of file paths under the documents folder: the folder exists
   * afterwards, the file is not created. The path is refused unless it is already
   * resolved (no "." or ".." segment, nothing for a file layer to resolve differently)
   * and lies inside the owner's folder (the documents folder without an owner).
   */
  static async getFile(
    owner: string | null | undefined,
    dirType: string,
    fileName: string,
    fileExt?: string | null,
    subPath?: string | null,
  ): Promise<string> {
    const dir = Path.getDir(owner, dirType, { subPath });
    const path = joinPath(dir, Path.joinFileExt(fileName, fileExt));
    const ownerDir = Path.getDir(owner, '');
    const segments = path.split('/');
    if (segments.includes('.') || segments.includes('..') || !isBelow(ownerDir, path)) {
      throw new Error(`Path - getFile - the file leaves its owner's folder:${path}`);
    }
    await Path.createDir(owner, dirType, subPath);
    return path;
  }

  /** A fresh empty "<fileName>.json" in the owner's "vaq" folder. */
  static async createFile(owner: string | null | undefined, fileName: string): Promise<string> {
    const path = await Path.getFile(owner, DirType.vaq, fileName, 'json');
    await recreateEmpty(path);
    return path;
  }

  static async getRandomFile(
    owner: string | null | undefined,
    dirType: string,
    fileExt?: string | null,
    { subPath }: { subPath?: string | null } = {},
  ): Promise<string> {
    return Path.getFile(owner, dirType, `${now()}_temp_${randomUuid()}`, fileExt, subPath);
  }

  static async createRandomFile(
    owner: string | null | undefined,
    dirType: string,
    fileExt?: string | null,
    { subPath }: { subPath?: string | null } = {},
  ): Promise<string> {
    const path = await Path.getRandomFile(owner, dirType, fileExt, { subPath });
    await recreateEmpty(path);
    return path;
  }

  /** The extension of the last path segment, or `defaultExt` when it has none. */
  static getFileExt(file: string, defaultExt: string): string {
    return getFileExt(file, defaultExt);
  }

  /**
   * `path` with its extension replaced by (or set to) `fileExt`; a parent folder's dot
   * stays. An extension that is not plain letters and digits is refused.
   */
  static joinFileExt(path: string, fileExt?: string | null): string {
    if (!fileExt) return path;
    if (!isPlainFileExt(fileExt)) {
      throw new Error(
        `Path - joinFileExt - not a plain extension:${JSON.stringify(fileExt.slice(0, 64))}`,
      );
    }
    const segment = path.slice(path.lastIndexOf('/') + 1);
    const base = segment.includes('.') ? path.slice(0, path.lastIndexOf('.')) : path;
    return `${base}.${fileExt}`;
  }

  /** The part of `path` below the documents folder; `path` itself when it is not below it. */
  static convert2Local(path: string | null | undefined): string | null {
    return convert2Local(path);
  }

  /**
   * The full path of a stored path, relative or absolute, when it lies inside the
   * documents folder; null otherwise.
   */
  static convert2Complete(path: string | null | undefined): string | null {
    return convert2Complete(path);
  }
}

async function recreateEmpty(path: string): Promise<void> {
  const files = filesPort.get();
  if (await files.exists(path)) await files.delete(path);
  await files.writeBytes(path, new Uint8Array(0));
}
