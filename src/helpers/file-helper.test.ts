/*
 * Turns files into inline base64 media and back, on an in-memory files port. The map holds file
 * contents by path and the array records created folders; both are emptied before each test, so a
 * test can assert that nothing was written. The cases going back to files cover the choice of
 * extension, existing files, the size cap and malformed text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { filesPort, type FilesPort } from '../platform/files-port';
import { base64 } from '@scure/base';
import { FileHelper, INLINE_MAX_BYTES } from './file-helper';
import { LocalFile } from './local-file';

const files = new Map<string, Uint8Array>();
const folders: string[] = [];
const fakeFiles: FilesPort = {
  folders: async () => ({ documents: '/docs', downloads: '/downloads', databases: '/databases' }),
  exists: async (path) => files.has(path),
  createDirectory: async (path) => {
    folders.push(path);
  },
  // A missing path reads as empty bytes, so only exists tells it apart from an empty file.
  readBytes: async (path) => files.get(path) ?? new Uint8Array(),
  writeBytes: async (path, bytes) => {
    files.set(path, bytes);
  },
  delete: async (path) => {
    files.delete(path);
  },
};

beforeEach(() => {
  files.clear();
  folders.length = 0;
  filesPort.install(fakeFiles);
});

describe('FileHelper.convertFileToBase64', () => {
  // The bytes 1 and 2 encode to "AQI=". An unknown or absent extension puts the word "null" in
  // place of the MIME type.
  it.each([
    ['/d/a.PNG', '', 'AQI='],
    ['/d/a.PNG', 'image', '![image](data:image/png;base64,AQI=)'],
    ['/d/a.xyz', 'image', '![image](data:null;base64,AQI=)'],
    ['/d/a', 'audio', '![audio](data:null;base64,AQI=)'],
  ])('%s as %j', async (path, kind, text) => {
    files.set(path, new Uint8Array([1, 2]));
    expect(await FileHelper.convertFileToBase64(new LocalFile(path), kind)).toBe(text);
  });

  it('gives none for a missing file', async () => {
    expect(await FileHelper.convertFileToBase64(new LocalFile('/d/none.png'), 'image')).toBeNull();
  });
});

describe('FileHelper.convertBase64toFile', () => {
  // Without a usable extension the media is still written; the path builder gets null and picks
  // the name itself, here "bin".
  it.each([
    ['![image](data:image/jpg;base64,AQI=)', 'jpeg'],
    ['![image](data:image/jpeg;base64,AQI=)', 'jpeg'],
    ['![image](data:image/webp;base64,AQI=)', 'webp'],
    ['![audio](data:audio/x-aac;base64,AQI=)', 'aac'],
    ['![image](data:image/heic;base64,AQI=)', 'heic'],
    ['AQI=', null],
    ['![image](data:image/..;base64,AQI=)', null],
    ['![image](data:image/a b;base64,AQI=)', null],
  ])('%s is written with extension %s', async (text, ext) => {
    // Records what the builder is given, which also shows that it is called exactly once.
    const seen: (string | null)[] = [];
    const file = await FileHelper.convertBase64toFile(text, (e) => {
      seen.push(e);
      return `/d/chat/out.${e ?? 'bin'}`;
    });
    expect(seen).toEqual([ext]);
    expect(file?.path).toBe(`/d/chat/out.${ext ?? 'bin'}`);
    expect([...files.get(file!.path)!]).toEqual([1, 2]);
    expect(folders).toEqual(['/d/chat']);
  });

  it('keeps a file that exists already', async () => {
    files.set('/d/x.png', new Uint8Array([9]));
    const file = await FileHelper.convertBase64toFile('AQI=', () => '/d/x.png');
    expect(file?.path).toBe('/d/x.png');
    // The decoded bytes 1 and 2 must not replace the 9 already there, although the path is
    // returned as usual.
    expect([...files.get('/d/x.png')!]).toEqual([9]);
  });

  it('gives none for inline media over the byte cap, and takes it at the cap', async () => {
    const at = base64.encode(new Uint8Array(INLINE_MAX_BYTES));
    const over = base64.encode(new Uint8Array(INLINE_MAX_BYTES + 1));
    const wrap = (data: string) => `![image](data:image/png;base64,${data})`;
    // One byte too many passes the first length check, as the frame's 32 characters and at most 4
    // more of data fit into the 512 allowed. The decoder's own cap refuses it.
    expect(await FileHelper.convertBase64toFile(wrap(over), () => '/d/big.png')).toBeNull();
    // The 600 extra characters exceed that allowance, so this text is refused before decoding.
    expect(await FileHelper.convertBase64toFile(over + 'A'.repeat(600), () => '/d/big')).toBeNull();
    expect(files.size).toBe(0);
    expect((await FileHelper.convertBase64toFile(wrap(at), () => '/d/ok.png'))?.path).toBe(
      '/d/ok.png',
    );
  });

  it.each([
    '',
    null,
    '![image](data:image/png;base64,@@@)',
    'not base64',
    // Only canonical base64: no padding left out, no white space, no URL alphabet.
    '![image](data:image/png;base64,AQI)',
    '![image](data:image/png;base64, AQI=)',
    'AQ-_',
  ])('gives none for %j', async (text) => {
    expect(await FileHelper.convertBase64toFile(text, () => '/d/y.png')).toBeNull();
    // Refusal comes before the path builder and the files port are used, so no partial file
    // remains.
    expect(files.size).toBe(0);
  });
});
