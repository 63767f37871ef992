import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Secret } from '../../src/utils/secret';
import { NodeSqliteDriver } from './sqlite-driver';

/** The files the driver synced, in order. */
const synced = vi.hoisted(() => [] as string[]);

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    open: async (...args: Parameters<typeof actual.open>) => {
      const file = await actual.open(...args);
      const datasync = file.datasync.bind(file);
      file.datasync = async () => {
        await datasync();
        synced.push(String(args[0]));
      };
      return file;
    },
  };
});

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kivelto-sync-'));
  synced.length = 0;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the Node driver durable barrier', () => {
  it.each([
    ['FULL, where every commit is synced already', 'FULL', []],
    ['NORMAL, where only the write-ahead log holds the commits', 'NORMAL', ['-wal']],
  ])('under %s', async (_, level, suffixes) => {
    const path = join(root, 'file.db');
    const connection = await new NodeSqliteDriver(root).openConnection(path, new Secret('pw'));
    await connection.run(`PRAGMA synchronous=${level}`, []);
    await connection.run('CREATE TABLE t (v INTEGER)', []);
    await connection.run('INSERT INTO t VALUES (1)', []);
    await connection.sync();
    expect(synced).toEqual(suffixes.map((suffix) => `${path}${suffix}`));
    await connection.close();
  });
});

describe('the Node driver synchronous level', () => {
  it('is NORMAL on a new file and on the same file reopened', async () => {
    const path = join(root, 'file.db');
    const driver = new NodeSqliteDriver(root);
    const levels: unknown[] = [];
    for (let open = 0; open < 2; open++) {
      const connection = await driver.openConnection(path, new Secret('pw'));
      if (open === 0) await connection.run('PRAGMA user_version = 1', []);
      levels.push((await connection.all('PRAGMA synchronous', []))[0]?.['synchronous']);
      await connection.close();
    }
    expect(levels).toEqual([1, 1]);
  });
});
