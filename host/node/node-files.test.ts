/*
 * Tests the Node file system on a real temporary folder: one pass through ordinary use, then a
 * grid of every listed operation against every listed kind of path with dot segments. Each grid
 * case must be refused with nothing on disk changed.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './node-files';

let dir: string;
let files: NodeFiles;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-node-files-'));
  files = new NodeFiles({
    documents: `${dir}/docs`,
    downloads: `${dir}/dl`,
    databases: `${dir}/db`,
  });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('NodeFiles', () => {
  it('writes, reads, lists and deletes by plain path', async () => {
    // The folders docs/pk/cache don't exist yet; the write creates them.
    await files.writeBytes(`${dir}/docs/pk/cache/a.bin`, Uint8Array.of(1, 2));
    expect(await files.exists(`${dir}/docs/pk/cache/a.bin`)).toBe(true);
    expect(await files.readBytes(`${dir}/docs/pk/cache/a.bin`)).toEqual(Uint8Array.of(1, 2));
    // A single entry also shows that the write's temporary file is gone.
    expect((await files.list(`${dir}/docs/pk/cache`))?.map((e) => e.kind)).toEqual(['file']);
    await files.delete(`${dir}/docs/pk/cache/a.bin`);
    expect(await files.exists(`${dir}/docs/pk/cache/a.bin`)).toBe(false);
  });

  // A name that does not exist yet ("x.") is made by the recursive folder creation of a
  // write, and ".." then resolves through it: outside.bin was rewritten this way.
  const leaving = (root: string) => `${root}/docs/pk/cache/x./../../../../outside.bin`;
  // exists is here because it must reject too: the path check throws before the stat whose failure
  // would give false.
  const operations: [string, (path: string) => Promise<unknown>][] = [
    ['exists', (path) => files.exists(path)],
    ['createDirectory', (path) => files.createDirectory(path, { recursive: true })],
    ['readBytes', (path) => files.readBytes(path)],
    ['writeBytes', (path) => files.writeBytes(path, Uint8Array.of(9))],
    ['delete', (path) => files.delete(path, { recursive: true })],
    ['list', (path) => files.list(path)],
    ['stat', (path) => files.stat(path)],
  ];
  // Built as plain text, since join() would resolve the dots before NodeFiles saw them. In the
  // first, four ".." climb from "x." through cache, pk and docs to the root. The "." path stays
  // inside docs and is refused all the same.
  const paths: [string, (root: string) => string][] = [
    ['a ".." through a name not made yet', leaving],
    ['a ".." segment', (root) => `${root}/docs/../outside.bin`],
    ['a "." segment', (root) => `${root}/docs/./outside.bin`],
    ['a trailing ".."', (root) => `${root}/docs/pk/..`],
    ['a ".." between backslashes', (root) => `${root}/docs\\..\\outside.bin`],
  ];
  // Seven operations by five paths give 35 cases.
  const cases = operations.flatMap(([op, run]) =>
    paths.map(([what, path]) => ({ op, run, what, path })),
  );

  it.each(cases)('$op refuses a path with $what', async ({ run, path }) => {
    await writeFile(join(dir, 'outside.bin'), 'kept');
    // Matching the message tells a refusal from an ordinary missing-file error, which would reject
    // as well.
    await expect(run(path(dir))).rejects.toThrow(/path with "\." or "\.\."/);
    expect(await readFile(join(dir, 'outside.bin'), 'utf8')).toBe('kept');
    // docs is absent too, so the refusal came before any folder was created.
    expect((await readdir(dir)).sort()).toEqual(['outside.bin']);
  });
});
