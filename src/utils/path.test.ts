/*
 * Exercises `Path` against an in-memory file store, from building folders and file names to
 * converting between full and stored relative paths. The setup points the shared `appValues` root
 * at `DOCS` and installs a new `MemoryFiles` before each test, so no folder or changed root
 * carries over. The refusal tests on `getFile` and `getRandomFile` also look at the store
 * afterwards, because a refused name must fail before its folder is created.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { filesPort, MemoryFiles } from '../platform/files-port';
import { setPrintSink } from './print';
import { appValues } from './app-values';
import { DirType, MAX_FILE_EXT_LENGTH, Path } from './path';

const DOCS = '/app/documents';
const PK = 'a'.repeat(64);
let files: MemoryFiles;

beforeEach(() => {
  appValues.applicationRootDirectory = DOCS;
  files = new MemoryFiles();
  filesPort.install(files);
  setPrintSink(() => {});
});

describe('Path folders', () => {
  // A null or empty owner or sub-path is dropped as a level, so no double slash appears in the
  // result.
  it.each<{ owner: string | null; type: string; subPath?: string; dir: string }>([
    { owner: null, type: DirType.cache, dir: `${DOCS}/cache` },
    { owner: '', type: DirType.vaq, dir: `${DOCS}/vaq` },
    { owner: PK, type: DirType.chat, subPath: '', dir: `${DOCS}/${PK}/chat` },
    { owner: PK, type: DirType.chat, subPath: 'target', dir: `${DOCS}/${PK}/chat/target` },
  ])('getDir($owner, $type, $subPath) is $dir', ({ owner, type, subPath, dir }) => {
    expect(Path.getDir(owner, type, { subPath })).toBe(dir);
  });

  // `getDir` refuses a level with a ".." segment wherever it stands, or with a leading "/",
  // without resolving the path first.
  it.each(['../../etc', '/etc', 'a/../../b'])(
    'refuses the sub-path %s that leaves the documents folder',
    (subPath) => {
      expect(() => Path.getDir(PK, DirType.chat, { subPath })).toThrow(
        /leaves the documents folder/,
      );
    },
  );

  it('creates the folder of a file but not the file', async () => {
    const path = await Path.getFile(PK, DirType.profile, 'avatar', 'png');
    expect(path).toBe(`${DOCS}/${PK}/profile/avatar.png`);
    expect(await files.exists(`${DOCS}/${PK}/profile`)).toBe(true);
    expect(await files.exists(path)).toBe(false);
  });

  it('createFile makes a fresh empty json file in the vaq folder', async () => {
    // The two bytes written beforehand show that an existing file is deleted and written anew, not
    // kept.
    await files.writeBytes(`${DOCS}/vaq/contacts.json`, new Uint8Array([1, 2]));
    const path = await Path.createFile(null, 'contacts');
    expect(path).toBe(`${DOCS}/vaq/contacts.json`);
    expect(await files.readBytes(path)).toEqual(new Uint8Array(0));
  });

  // The fixed 4 and the [89ab] come from the masks on bytes 6 and 8: a byte 8 of 0xff becomes 0x3f
  // | 0x80 = 0xbf, so that group starts with "b".
  it('names a random file by time, "_temp_" and a UUID v4', async () => {
    const path = await Path.createRandomFile(PK, DirType.cache, 'jpeg', { subPath: 't' });
    expect(path).toMatch(
      new RegExp(
        `^${DOCS}/${PK}/cache/t/\\d+_temp_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.jpeg$`,
      ),
    );
    expect(await files.exists(path)).toBe(true);
  });
});

describe('Path builder', () => {
  const longest = 'x'.repeat(MAX_FILE_EXT_LENGTH);
  // An empty extension counts as none, and the generated name holds no dot itself, so the split
  // finds no second part and the result is null.
  it.each([
    ['jpeg', 'jpeg'],
    ['M4A', 'M4A'],
    [longest, longest],
    [null, null],
    ['', null],
  ])('names a file with the extension %j', async (ext, kept) => {
    const path = await Path.getRandomFile(PK, DirType.cache, ext);
    expect(path.slice(path.lastIndexOf('/') + 1).split('.')[1] ?? null).toBe(kept);
  });

  it.each([
    ['a path from a peer', `/../../../../databases/vaq_${PK}.db`],
    ['a parent folder', '..'],
    ['a dot inside', 'tar.gz'],
    ['a folder separator', 'a/b'],
    ['a backslash', 'a\\b'],
    ['a NUL', 'a\0'],
    ['a space', 'jp g'],
    ['a letter outside ASCII', 'jpé'],
    ['one character too many', `${longest}x`],
  ])('refuses an extension with %s, and makes no folder for it', async (_, ext) => {
    // `joinFileExt` throws before `getFile` reaches `createDir`. Comparing with a snapshot keeps
    // the check independent of the folders the store starts with.
    const before = [...files.directories];
    await expect(Path.getRandomFile(PK, DirType.cache, ext)).rejects.toThrow(
      /not a plain extension/,
    );
    expect([...files.directories]).toEqual(before);
    expect(files.files.size).toBe(0);
  });

  // "../x" would still resolve inside the owner's folder, so it is the check on segments that
  // refuses it. "/etc/passwd" has no dot segment and is stopped by `isBelow`.
  it.each([
    ['a parent folder', '../x'],
    ['a folder above the owner', '../../other/x'],
    ['an absolute path', '/etc/passwd'],
    ['a "." segment', 'a/./b'],
  ])('refuses a file name with %s', async (_, fileName) => {
    await expect(Path.getFile(PK, DirType.cache, fileName, 'json')).rejects.toThrow(
      /leaves its owner's folder/,
    );
    expect(files.directories.has(`${DOCS}/${PK}/cache`)).toBe(false);
  });

  // `getDir` accepts "." as a level, since it looks just for ".." and a leading "/", so the
  // refusal has to come from `getFile`.
  it('refuses an owner that names no folder of its own', async () => {
    await expect(Path.getFile('.', DirType.cache, 'f', 'json')).rejects.toThrow(
      /leaves its owner's folder/,
    );
  });
});

describe('Path names', () => {
  // Only a dot in the last segment marks an extension: "a/b.c/file" keeps its folder's dot and
  // gains ".png", while "photo.jpg" loses ".jpg" first.
  it.each([
    ['a/b.c/file', 'png', 'a/b.c/file.png'],
    ['photo.jpg', 'png', 'photo.png'],
    ['photo.jpg', '', 'photo.jpg'],
    ['photo.jpg', null, 'photo.jpg'],
  ])('joinFileExt(%s, %s) is %s', (path, ext, joined) => {
    expect(Path.joinFileExt(path, ext)).toBe(joined);
  });

  it.each([
    ['README', 'txt', 'txt'],
    ['a.b/README', 'txt', 'txt'],
    ['name.', 'txt', 'txt'],
    ['x/clip.mp4', 'bin', 'mp4'],
  ])('getFileExt(%s, %s) is %s', (file, fallback, ext) => {
    expect(Path.getFileExt(file, fallback)).toBe(ext);
  });
});

describe('Path conversions', () => {
  it('round-trips a path under the documents folder', () => {
    const full = `${DOCS}/${PK}/chat/t/1.jpeg`;
    const local = Path.convert2Local(full);
    expect(local).toBe(`${PK}/chat/t/1.jpeg`);
    expect(Path.convert2Complete(local)).toBe(full);
  });

  it('keeps the documents path as it is when it already ends with "/"', () => {
    appValues.applicationRootDirectory = `${DOCS}/`;
    expect(Path.convert2Local(`${DOCS}/x.png`)).toBe('x.png');
    expect(Path.convert2Complete('x.png')).toBe(`${DOCS}/x.png`);
  });

  // `convert2Local` passes a foreign absolute path through, but `convert2Complete` gives null for
  // it, so a caller must handle null.
  it.each([
    { path: '/tmp/picked.png', local: '/tmp/picked.png', complete: null },
    { path: '', local: null, complete: null },
    { path: null, local: null, complete: null },
  ])(
    'leaves $path outside the documents folder as it is, never complete',
    ({ path, local, complete }) => {
      expect(Path.convert2Local(path)).toBe(local);
      expect(Path.convert2Complete(path)).toBe(complete);
    },
  );

  // From /app/documents, the second path climbs out of the owner's folder, then to /app, then to
  // the root, and ends at /etc/passwd.
  it.each(['../secret', `${PK}/../../../etc/passwd`, 'a/../..'])(
    'gives null for the relative path %s that leads outside the documents folder',
    (path) => {
      expect(Path.convert2Complete(path)).toBeNull();
    },
  );

  // Unlike `getDir`, the conversion judges where the path ends up, so a ".." is allowed here.
  it('resolves ".." that stays inside the documents folder', () => {
    expect(Path.convert2Complete('a/../b.png')).toBe(`${DOCS}/b.png`);
  });
});
