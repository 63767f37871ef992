import type { DatabaseFiles } from '../platform/database-files-port';
import type { FileEntry, FileTree } from '../platform/file-tree-port';
import type { FilesPort } from '../platform/files-port';
import { DirType } from '../utils/path';
import { Validate } from '../utils/validate';

/** What a size walk counts: directories of one name (and all below), or files by name prefix. */
export type WalkRule = { folderName: string } | { filePrefix: string };

/** The cache folders, at any depth under the documents folder. */
export const CACHE_WALK: WalkRule = { folderName: DirType.cache };
/** The database files (and their journals), at any depth under the databases folder. */
export const DATABASE_WALK: WalkRule = { filePrefix: 'vaq' };

/** The text after the last "/". */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether an entry counts by itself, before anything above it is known to count. */
export function countsByRule(entry: Pick<FileEntry, 'path' | 'kind'>, rule: WalkRule): boolean {
  const name = lastSegment(entry.path);
  if ('folderName' in rule) return entry.kind === 'directory' && name === rule.folderName;
  return entry.kind === 'file' && name.startsWith(rule.filePrefix);
}

/** Bytes of the counted files under an entry; everything below a counted folder counts. */
export async function walkSize(
  tree: Pick<FileTree, 'list'>,
  entry: FileEntry,
  rule: WalkRule,
  counted = false,
): Promise<number> {
  const counts = counted || countsByRule(entry, rule);
  if (entry.kind === 'file') return counts ? entry.size : 0;
  if (entry.kind !== 'directory') return 0;
  let total = 0;
  for (const child of (await tree.list(entry.path)) ?? []) {
    total += await walkSize(tree, child, rule, counts);
  }
  return total;
}

/** A listing over a flat list of files (the SQL engine's pool), its folders made from the paths. */
export function flatTree(files: readonly { path: string; size: number }[]): Pick<FileTree, 'list'> {
  return {
    async list(path) {
      const prefix = path.endsWith('/') ? path : `${path}/`;
      const seen = new Map<string, FileEntry>();
      for (const file of files) {
        if (!file.path.startsWith(prefix)) continue;
        const rest = file.path.slice(prefix.length);
        const cut = rest.indexOf('/');
        const child = `${prefix}${cut < 0 ? rest : rest.slice(0, cut)}`;
        if (seen.has(child)) continue;
        seen.set(child, {
          path: child,
          kind: cut < 0 ? 'file' : 'directory',
          size: cut < 0 ? file.size : 0,
          modified: null,
        });
      }
      return [...seen.values()];
    },
  };
}

/** True when `path` is `root` or lies below it, with no "." or ".." levels on the way. */
export function isWithin(path: string, root: string): boolean {
  if (path !== root && !path.startsWith(`${root}/`)) return false;
  const rest = path.slice(root.length).split('/').slice(1);
  return rest.every((level) => level !== '' && level !== '.' && level !== '..');
}

export class UnsafePathError extends Error {
  constructor(what: string) {
    super(`SettingsFiles - refused path: ${what}`);
    this.name = 'UnsafePathError';
  }
}

/** Only a 64-hex public key may name a folder or file that is deleted; lower case as stored. */
function publicKeyLevel(publicKey: string): string {
  if (!Validate.isVaqPublicKey(publicKey)) throw new UnsafePathError('not a public key');
  return publicKey.toLowerCase();
}

export interface SettingsFilesDeps {
  files: () => FilesPort;
  tree: () => FileTree;
  databases: () => DatabaseFiles;
  /** The app's documents folder. */
  documents: () => string;
  databasesDir: () => Promise<string>;
  /** Told after the user deleted an identity's file, so its next open tells of no lost file. */
  databaseDeleted: (publicKey: string) => Promise<void>;
}

/**
 * Sizes, listings and deletions of the settings pages. Every path it deletes is built
 * from a public key and fixed folder names, or checked to lie inside the documents folder.
 */
export class SettingsFiles {
  constructor(private readonly deps: SettingsFilesDeps) {}

  async cacheSize(): Promise<number> {
    const tree = this.deps.tree();
    const top = await tree.stat(this.deps.documents());
    return top ? walkSize(tree, top, CACHE_WALK) : 0;
  }

  async databaseSize(): Promise<number> {
    const dir = await this.deps.databasesDir();
    const top: FileEntry = { path: dir, kind: 'directory', size: 0, modified: null };
    return walkSize(flatTree(await this.deps.databases().files(dir)), top, DATABASE_WALK);
  }

  /** Deletes the common cache folder and the identity's own cache folder. */
  async clearCache(publicKey: string): Promise<void> {
    const documents = this.deps.documents();
    const own = publicKeyLevel(publicKey);
    const files = this.deps.files();
    for (const dir of [`${documents}/${DirType.cache}`, `${documents}/${own}/${DirType.cache}`]) {
      if (await files.exists(dir)) await files.delete(dir, { recursive: true });
    }
  }

  /** Deletes the identity's database file; the database must be closed. */
  async deleteDatabase(publicKey: string): Promise<void> {
    const path = `${await this.deps.databasesDir()}/vaq_${publicKeyLevel(publicKey)}.db`;
    await this.deps.databases().deleteDatabase(path);
    await this.deps.databaseDeleted(publicKey);
  }

  get documents(): string {
    return this.deps.documents();
  }

  /** The direct entries of a folder inside the documents folder; null when it is none. */
  async list(folder: string): Promise<FileEntry[] | null> {
    if (!isWithin(folder, this.documents)) throw new UnsafePathError(folder);
    return this.deps.tree().list(folder);
  }

  /** Bytes of a file, or of a folder's whole tree; what cannot be read counts 0. */
  async entrySize(entry: FileEntry): Promise<number> {
    if (entry.kind === 'file') return entry.size;
    if (entry.kind !== 'directory') return 0;
    let total = 0;
    let children: FileEntry[];
    try {
      children = (await this.deps.tree().list(entry.path)) ?? [];
    } catch {
      return total;
    }
    for (const child of children) total += await this.entrySize(child);
    return total;
  }

  /**
   * Deletes an entry below the documents folder (never the folder itself), a folder with
   * all inside it; false when nothing was there.
   */
  async deleteEntry(path: string): Promise<boolean> {
    if (path === this.documents || !isWithin(path, this.documents)) {
      throw new UnsafePathError(path);
    }
    const files = this.deps.files();
    if (!(await files.exists(path))) return false;
    await files.delete(path, { recursive: true });
    return true;
  }
}
