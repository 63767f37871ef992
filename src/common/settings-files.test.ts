/*
 * Checks SettingsFiles against an in-memory disk that holds a documents folder and a databases
 * folder side by side. The file tree and the database files are views over that same disk, so a
 * deletion made through the service shows up in later sizes and existence checks. The cases cover
 * which files the size walks count, what clearing removes and spares, and which keys and paths are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileTree } from '../platform/file-tree-port';
import { MemoryFiles } from '../platform/files-port';
import { memoryDatabaseFiles } from '../testing/settings-screens-fake';
import { isWithin, SettingsFiles, UnsafePathError } from './settings-files';

const KEY = 'ab'.repeat(32);
const OTHER = 'cd'.repeat(32);
const DOCS = '/app/documents';
const DBS = '/app/databases';

/**
 * Both roots are created even when no files are given. Each number becomes the byte length of a
 * file, so expected sizes are plain sums of the listed numbers.
 */
async function fixture(files: Record<string, number>) {
  const disk = new MemoryFiles('/app');
  await disk.createDirectory(DOCS, { recursive: true });
  await disk.createDirectory(DBS, { recursive: true });
  for (const [path, size] of Object.entries(files))
    await disk.writeBytes(path, new Uint8Array(size));
  const service = new SettingsFiles({
    files: () => disk,
    tree: () => memoryFileTree(disk),
    databases: () => memoryDatabaseFiles(disk),
    documents: () => DOCS,
    databasesDir: async () => DBS,
    databaseDeleted: async () => {},
  });
  return { disk, service };
}

describe('the walk rule', () => {
  it('counts every file inside any folder named cache, of every identity, and nothing else', async () => {
    const { service } = await fixture({
      [`${DOCS}/top.bin`]: 1000,
      [`${DOCS}/cache/a`]: 10,
      [`${DOCS}/cache/deep/b`]: 20,
      [`${DOCS}/${KEY}/cache/c`]: 30,
      [`${DOCS}/${OTHER}/cache/d`]: 40,
      [`${DOCS}/${KEY}/chat/cache.txt`]: 500,
      [`${DOCS}/${KEY}/caches/e`]: 600,
    });
    // 10 + 20 + 30 + 40. "caches" is not the exact folder name, and "cache.txt" is a file, which a
    // folder rule never matches.
    expect(await service.cacheSize()).toBe(100);
  });

  it('counts files named vaq* at any depth; a vaq* folder counts only through its vaq* files', async () => {
    const { service } = await fixture({
      [`${DBS}/vaq_${KEY}.db`]: 100,
      [`${DBS}/vaq_${KEY}.db-wal`]: 5,
      [`${DBS}/copies/vaq_old.db`]: 7,
      [`${DBS}/vaqfolder/other.db`]: 900,
      [`${DBS}/vaqfolder/vaq_x`]: 1,
      [`${DBS}/notes.txt`]: 800,
    });
    // 100 + 5 + 7 + 1. Unlike a cache folder, a matching folder name does not pass its count down,
    // so the 900 bytes of other.db stay out.
    expect(await service.databaseSize()).toBe(113);
  });

  it('gives 0 for a missing cache folder', async () => {
    const { service } = await fixture({});
    expect(await service.cacheSize()).toBe(0);
  });
});

describe('clearing', () => {
  it('deletes the common cache and the identity own cache, leaving other identities', async () => {
    const { service, disk } = await fixture({
      [`${DOCS}/cache/a`]: 10,
      [`${DOCS}/${KEY}/cache/c`]: 30,
      [`${DOCS}/${OTHER}/cache/d`]: 40,
    });
    // The key is lowered before the path is built; used as given, it would name a folder that does
    // not exist, and the 30 bytes would remain.
    await service.clearCache(KEY.toUpperCase());
    expect(await service.cacheSize()).toBe(40);
    expect(await disk.exists(`${DOCS}/${OTHER}/cache/d`)).toBe(true);
  });

  it('deletes one identity database file with its journal, keeping the others', async () => {
    const { service } = await fixture({
      [`${DBS}/vaq_${KEY}.db`]: 100,
      [`${DBS}/vaq_${KEY}.db-wal`]: 5,
      [`${DBS}/vaq_${OTHER}.db`]: 50,
    });
    // The service passes on just the ".db" path; the 5 journal bytes go through the database
    // port's own deletion.
    await service.deleteDatabase(KEY);
    expect(await service.databaseSize()).toBe(50);
  });

  // The last but one is 62 digits, two short of a key; the others would put empty or ".." levels
  // into the path.
  it.each(['..', `../${KEY}`, '', 'ab'.repeat(31), `${KEY}/..`])(
    'refuses a public key of %j before deleting anything',
    async (key) => {
      const { service, disk } = await fixture({ [`${DOCS}/cache/a`]: 10 });
      await expect(service.clearCache(key)).rejects.toBeInstanceOf(UnsafePathError);
      await expect(service.deleteDatabase(key)).rejects.toBeInstanceOf(UnsafePathError);
      // The common cache path does not depend on the key, so this file survives only because the
      // key is checked before the first deletion.
      expect(await disk.exists(`${DOCS}/cache/a`)).toBe(true);
    },
  );
});

describe('the file manager stays inside the documents folder', () => {
  // The "documentsx" case shares the root's leading text but not the "/" after it, so a bare
  // prefix test would wrongly accept it.
  it.each([
    [DOCS, true],
    [`${DOCS}/a/b`, true],
    ['/app', false],
    [`${DOCS}x/a`, false],
    [`${DOCS}/../databases`, false],
    [`${DOCS}/a/./b`, false],
    [`${DOCS}//a`, false],
  ])('%s within documents → %j', (path, within) => expect(isWithin(path, DOCS)).toBe(within));

  it('refuses to list or delete outside it, and to delete the documents folder itself', async () => {
    const { service, disk } = await fixture({ [`${DBS}/vaq_${KEY}.db`]: 1 });
    await expect(service.list(DBS)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(service.deleteEntry(`${DOCS}/../databases`)).rejects.toBeInstanceOf(
      UnsafePathError,
    );
    // The root counts as within itself, so deletion needs its own test for it, while listing the
    // root is allowed.
    await expect(service.deleteEntry(DOCS)).rejects.toBeInstanceOf(UnsafePathError);
    expect(await disk.exists(`${DBS}/vaq_${KEY}.db`)).toBe(true);
  });

  it('sizes a folder by its whole tree and deletes it whole', async () => {
    const { service, disk } = await fixture({ [`${DOCS}/a/b/c`]: 3, [`${DOCS}/a/d`]: 4 });
    const [folder] = (await service.list(DOCS)) ?? [];
    // Listing gives just the direct entry "a"; its size comes from descending, 3 + 4. An empty
    // listing would leave undefined here and fail.
    expect(folder && (await service.entrySize(folder))).toBe(7);
    expect(await service.deleteEntry(`${DOCS}/a`)).toBe(true);
    expect(await disk.exists(`${DOCS}/a/b/c`)).toBe(false);
    expect(await service.deleteEntry(`${DOCS}/a`)).toBe(false);
  });
});
