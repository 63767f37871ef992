/*
 * Checks the SQL layer on a small table in a database file of its own, apart from the app's
 * schema. One handle is opened per test and shared through `db`; the tests cover transactions,
 * value binding, query building, batches, handle sharing and refused input. A test that closes the
 * handle must put an open one back into `db`, since the teardown closes whatever stands there.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../src/platform/sql-port';
import { Secret } from '../../src/utils/secret';
import { dbFixture, type DbFixture } from './fixture';

let f: DbFixture;
let db: SqlDatabase;
const password = new Secret('layer-test-password');

beforeEach(async () => {
  f = dbFixture();
  db = await f.sql.openDatabase(join(f.folder, 'layer.db'), {
    password,
    version: 1,
    onCreate: async (txn) => {
      await txn.execute(
        'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, flag BOOLEAN, data TEXT)',
      );
    },
  });
});
afterEach(async () => {
  await db.close();
  await f.cleanup();
});

/**
 * A real timer hands control back to the event loop, giving a waiting read the chance to slip in
 * between the two inserts.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('SqlLayer', () => {
  // The read is issued while the transaction is still pending. A count of 1 would mean it saw the
  // first insert without the second.
  it('keeps a read issued during a transaction out of its half-done writes', async () => {
    const writing = db.transaction(async (txn) => {
      await txn.insert('t', { flag: true });
      await pause();
      await txn.insert('t', { flag: false });
    });
    const counted = db.rawQuery('SELECT COUNT(*) AS n FROM t');
    await writing;
    expect(await counted).toEqual([{ n: 2 }]);
  });

  // The insert afterwards gets id 1, so the rollback took back the AUTOINCREMENT counter along
  // with the row.
  it('rolls a failed transaction back whole', async () => {
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('t', { flag: 1 });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.query('t')).toEqual([]);
    // The connection is usable again afterwards.
    expect(await db.insert('t', { flag: 0 })).toBe(1);
  });

  // The JSON text keeps the map's insertion order, 'b' before 'a'.
  it('binds flags as 1/0 and maps and lists as JSON text', async () => {
    await db.insert('t', {
      flag: true,
      data: new Map<string, unknown>([
        ['b', 1],
        ['a', [1, 2]],
      ]),
    });
    await db.insert('t', { flag: false, data: { x: null } });
    expect(await db.query('t', { columns: ['flag', 'data'], orderBy: 'id ASC' })).toEqual([
      { flag: 1, data: '{"b":1,"a":[1,2]}' },
      { flag: 0, data: '{"x":null}' },
    ]);
  });

  // Ids 1 to 5 get the flags 0, 1, 0, 1, 0. Flag 0 in descending order is 5, 3, 1, and offset 1
  // with limit 1 leaves 3.
  it('answers query with where, order, offset and limit, and a batch in order', async () => {
    for (let i = 0; i < 5; i++) await db.insert('t', { flag: i % 2 });
    const page = await db.query('t', {
      columns: ['id'],
      where: 'flag = ?',
      whereArgs: [0],
      orderBy: 'id DESC',
      offset: 1,
      limit: 1,
    });
    expect(page).toEqual([{ id: 3 }]);
    const batch = db.batch();
    batch.query('t', { columns: ['id'], where: 'id = ?', whereArgs: [2] });
    batch.update('t', { data: 'x' }, { where: 'flag = ?', whereArgs: [1] });
    batch.delete('t', { where: 'id = ?', whereArgs: [5] });
    // A query yields its rows, a write its count: the update hits ids 2 and 4, the delete id 5.
    // Ids 1 and 3 then still have no data, hence the 2 below.
    expect(await batch.commit()).toEqual([[{ id: 2 }], 2, 1]);
    expect(await db.rawUpdate('UPDATE t SET data = ? WHERE data IS NULL', ['y'])).toBe(2);
  });

  // Both variables hold the same object, so closing one closes the other.
  it('gives one handle per path while it is open, and a new one after close', async () => {
    const path = join(f.folder, 'layer.db');
    const again = await f.sql.openDatabase(path, { password, version: 1 });
    expect(again).toBe(db);
    await db.close();
    await expect(db.query('t')).rejects.toThrow('database_closed');
    db = await f.sql.openDatabase(path, { password, version: 1 });
    expect(db).not.toBe(again);
    expect(db.isOpen).toBe(true);
  });

  // The calls are wrapped in functions because this table is built before the setup has assigned
  // `db`.
  it.each([
    ['a table name with SQL in it', () => db.query('t; DROP TABLE t')],
    ['a column name with SQL in it', () => db.insert('t', { 'flag) VALUES (1); --': 1 })],
    ['a limit that is not an integer', () => db.query('t', { limit: 1.5 })],
  ])('refuses %s', async (_name, run) => {
    await expect(run()).rejects.toThrow('Invalid');
  });
});
