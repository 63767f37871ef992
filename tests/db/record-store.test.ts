/*
 * A small store over the session table drives the shared RecordStore rules: insert once per key,
 * read with a fallback, and change a JSON map in place. Its methods pass table, key, argument
 * names and conversion to the base class, which handles queueing, closed-database reports and
 * errors. The tests then provoke each situation: simultaneous inserts, a row that will not
 * convert, a closed or closing database, and a dropped table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DB } from '../../src/common/db/db';
import { mergedMap, RecordStore } from '../../src/common/db/record-store';
import type { SqlRow } from '../../src/platform/sql-port';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';

interface Entry {
  id?: number | null;
  targetId: string;
  data: Record<string, unknown>;
}

/**
 * Throws for one chosen target id, so that a test can plant a row that fails to convert. A NULL
 * data column is read as an empty map.
 */
function fromMap(row: SqlRow): Entry {
  if (row['target_id'] === 'bad') throw new Error('bad row');
  return {
    id: row['id'] as number,
    targetId: String(row['target_id']),
    data: JSON.parse(String(row['data'] ?? '{}')) as Record<string, unknown>,
  };
}

/** A store over the session table, only to drive the shared rules. */
class EntryStore extends RecordStore {
  constructor(db: DB) {
    super(db, 'storage_session', 'SESSION');
  }

  /**
   * The where condition must describe the same key as the values written, here target_id with type
   * 1, because it is how an existing record is found.
   */
  insert(entry: Entry) {
    return this.insertChecked(
      ['targetId'],
      'session_v7',
      { where: 'target_id = ? AND type = ?', whereArgs: [entry.targetId, 1] },
      { toString: () => entry.targetId },
      { target_id: entry.targetId, type: 1, data: JSON.stringify(entry.data) },
      fromMap,
    );
  }

  list() {
    // The empty array is the answer when the database is closed or the query fails. Conversion
    // goes through records, which drops a failing row and keeps the others.
    return this.read('queryList', [], [] as Entry[], async (db) =>
      this.records(await db.query('session_v7', { orderBy: 'id ASC' }), fromMap),
    );
  }

  setData(targetId: string, added: Record<string, unknown>, removeKeys: string[]) {
    // Answered before changeMap is reached, so an empty id leaves no report even on a closed
    // database.
    if (!targetId) return Promise.resolve(null);
    return this.changeMap(
      { table: 'session_v7', column: 'data', read: (row) => fromMap(row).data },
      {
        operation: 'setData',
        argNames: ['targetId', 'added', 'removeKeys'],
        key: {
          where: { where: 'target_id = ?', whereArgs: [targetId] },
          text: `targetId:${targetId}`,
        },
        change: (data) => mergedMap(data, added, removeKeys),
      },
    );
  }
}

let f: DbFixture;
let store: EntryStore;
beforeEach(async () => {
  f = dbFixture();
  store = new EntryStore(f.db);
  await f.db.open(KEY_A, SEED_A);
});
afterEach(async () => {
  await f.cleanup();
});

describe('RecordStore', () => {
  it('inserts a unique key once: back to back inserts give the same record and id', async () => {
    // Both inserts start before either is awaited. The second must see the row of the first and
    // return n 1, which holds only if lookup and insert are not interleaved.
    const [first, second] = await Promise.all([
      store.insert({ targetId: 'A', data: { n: 1 } }),
      store.insert({ targetId: 'A', data: { n: 2 } }),
    ]);
    expect(first).toEqual({ id: 1, targetId: 'A', data: { n: 1 } });
    expect(second).toEqual(first);
    expect(await store.list()).toHaveLength(1);
  });

  it('merges data: removes keys, adds entries, returns what it wrote', async () => {
    await store.insert({ targetId: 'A', data: { a: 0, b: 2 } });
    // From a 0 and b 2, adding a 1 and removing b leaves only a 1, and the list read confirms it.
    expect(await store.setData('A', { a: 1 }, ['b'])).toEqual({ a: 1 });
    expect((await store.list())[0]?.data).toEqual({ a: 1 });
    expect(await store.setData('missing', { a: 1 }, [])).toBeNull();
  });

  it('skips a row that fails to convert instead of emptying the list', async () => {
    await store.insert({ targetId: 'A', data: {} });
    // Written straight to the database, because this row has to exist without passing through the
    // store's insert.
    await f.db.database!.insert('session_v7', { target_id: 'bad', type: 1 });
    await store.insert({ targetId: 'C', data: {} });
    expect((await store.list()).map((e) => e.targetId)).toEqual(['A', 'C']);
  });

  it('answers empty while closed, reporting the argument names but never their values', async () => {
    await f.db.close();
    expect(await store.insert({ targetId: 'secret text', data: {} })).toBeNull();
    expect(await store.list()).toEqual([]);
    expect(await store.setData('secret text', { a: 1 }, [])).toBeNull();
    expect(await store.setData('', { a: 1 }, [])).toBeNull();
    // Four calls give three reports: the one with the empty id is missing, and the text 'secret
    // text' appears nowhere.
    expect(f.reports).toEqual([
      'DB_SESSION CLOSED - insert\n - targetId',
      'DB_SESSION CLOSED - queryList',
      'DB_SESSION CLOSED - setData\n - targetId\n - added\n - removeKeys',
    ]);
  });

  it('still writes a job queued before close, with no report', async () => {
    // Holds the store's queue for 5 ms, so the insert below is still waiting when close is called.
    const blocker = f.db
      .queue('storage_session')
      .add(() => new Promise((resolve) => setTimeout(resolve, 5)));
    const write = store.insert({ targetId: 'A', data: {} });
    // Closing drains the queue, so the write still lands before the handle goes.
    await f.db.close();
    await blocker;
    expect(await write).not.toBeNull();
    expect(f.reports).toEqual([]);
  });

  it('passes an SQL failure to the error sink and answers empty', async () => {
    // Dropping the table behind the store's back makes the next read fail in SQLite while the
    // database itself stays open.
    await f.db.database!.execute('DROP TABLE session_v7');
    expect(await store.list()).toEqual([]);
    expect(String(f.errors[0])).toContain('no such table');
  });
});
