/*
 * Checks how the database tells that its storage is gone, as opposed to an ordinary SQL error.
 * Failures are produced in two ways: by an engine wrapper that makes writes throw on demand, and
 * by removing the database file from disk. Results are read from the `storageFailure` stream,
 * which tells 'failed' for storage that stops working and 'lost' for a new file in place of a
 * known one. Listeners are attached before the event they wait for, and `settle` is awaited before
 * their records are compared.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB } from '../../src/common/db/db';
import { SqlLayer } from '../../src/common/db/sql-database';
import { isStorageFailure } from '../../src/common/db/storage-failure';
import type { SqlConnection, SqlEngine } from '../../src/platform/sql-port';
import { MessageSchema } from '../../src/schema/message';
import { MessageStorage } from '../../src/storages/message-storage';
import { dbFixture, KEY_A, SEED_A, settle, type DbFixture } from './fixture';

/** The words the browser's engine and pool used when the storage went from under the app. */
const IO_FAILURE = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error';

/** The test's engine, whose writes start failing as a lost storage's do when told to. */
function failingEngine(inner: SqlEngine) {
  // An object and not a plain boolean, so that the test can flip it after the connection has been
  // opened and the wrapper sees the change.
  const state = { failing: false };
  const fail = async (sql: string) => {
    if (state.failing && !/^\s*(SELECT|PRAGMA)/i.test(sql)) throw new Error(IO_FAILURE);
  };
  const engine: SqlEngine = {
    openConnection: async (path, password) => {
      const connection = await inner.openConnection(path, password);
      const wrapped: SqlConnection = {
        run: async (sql, args) => {
          // Checked before the real connection is called, so a failing write leaves nothing behind
          // in the file.
          await fail(sql);
          return connection.run(sql, args);
        },
        all: (sql, args) => connection.all(sql, args),
        sync: () => connection.sync(),
        close: () => connection.close(),
      };
      return wrapped;
    },
    databasesPath: () => inner.databasesPath(),
    databaseExists: (path) => inner.databaseExists(path),
    listFiles: (dir) => inner.listFiles(dir),
    copyFile: (from, to) => inner.copyFile(from, to),
  };
  return { engine, state };
}

const message = (msgId: string) =>
  new MessageSchema({
    msgId,
    deviceId: 'dev',
    sender: 'peer',
    targetId: 'peer',
    targetType: 1,
    isOutbound: false,
    status: 10,
    sendAt: 1000,
    contentType: 'text',
    content: msgId,
  });

let f: DbFixture;
// The database is not opened here: some tests must attach a listener first, and one builds its own
// `DB`.
beforeEach(() => {
  f = dbFixture();
});
afterEach(async () => {
  await f.cleanup();
});

describe('storage failure', () => {
  // The last three texts are database errors too, but the storage behind them works, so they must
  // not be taken for its loss.
  it.each([
    ['the pool VFS losing its file', 'opfs-sahpool: Unknown write() failure', true],
    ['an I/O error of a write', IO_FAILURE, true],
    ['a file the engine cannot read any more', 'database disk image is malformed', true],
    ['a wrong key', 'file is not a database', false],
    ['a refused row', 'UNIQUE constraint failed: message_v7.msg_id', false],
    ['a closed database', 'DatabaseException(database_closed)', false],
  ])('tells %s apart: %s', (_name, text, failed) => {
    expect(isStorageFailure(new Error(text))).toBe(failed);
  });

  // Builds a second `DB` over the wrapped engine, with the fixture's driver beneath it and the
  // fixture's reporter. The first insert shows that the wrapper is transparent until it is told to
  // fail.
  it('tells the user once when writes start failing, and reports no second error in its place', async () => {
    const { engine, state } = failingEngine(f.driver);
    const db = new DB(new SqlLayer(() => engine), f.report);
    const seen = f.record(db.storageFailure.stream);
    await db.open(KEY_A, SEED_A);
    const store = new MessageStorage(db);
    expect(await store.insert(message('kept'))).not.toBeNull();
    expect(seen).toEqual([]);

    // Three writes fail from here on. Each caller gets its usual fallback, null or false, but the
    // three together make one event and one reported error.
    state.failing = true;
    expect(await store.insert(message('m1'))).toBeNull();
    expect(await store.insert(message('m2'))).toBeNull();
    expect(await store.updateStatus('kept', 20)).toBe(false);
    await settle();

    expect(seen).toEqual(['failed']);
    expect(db.storageFailure.kind).toBe('failed');
    // The first failure is reported as what it is; the ones after it are the same failure.
    expect(f.errors.map(String)).toEqual([`Error: ${IO_FAILURE}`]);
    await db.close();
  });

  it('tells a failed storage when the open file is removed under the app', async () => {
    const seen = f.record(f.db.storageFailure.stream);
    await f.db.open(KEY_A, SEED_A);
    expect(await f.db.checkFile()).toBe(true);
    const path = await f.db.getDBFilePath(KEY_A);
    // SQLite's write-ahead log and shared-memory files go along with the main file. `force` keeps
    // the removal from throwing where one of them does not exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
    // The engine goes on writing into the removed file: no write fails to tell of it.
    expect(await new MessageStorage(f.db).insert(message('into nothing'))).not.toBeNull();

    // The check has to look at the path itself, as the successful insert above gives no sign of
    // the loss.
    expect(await f.db.checkFile()).toBe(false);
    await settle();
    expect(seen).toEqual(['failed']);
  });

  // The first open and close leave the device knowing of this file; its removal then makes the
  // second open create an empty one.
  it('says so when an empty new file stands where this device kept one, before the open is announced', async () => {
    await f.db.open(KEY_A, SEED_A);
    await f.db.close();
    rmSync(await f.db.getDBFilePath(KEY_A), { force: true });
    // Both streams write into one list, because their relative order is what is tested: a listener
    // for the open must already be able to know of the loss.
    const events: string[] = [];
    f.db.storageFailure.stream.listen((kind) => events.push(kind));
    f.db.openedStream.listen((opened) => events.push(`opened:${opened}`));

    await f.db.open(KEY_A, SEED_A);
    await settle();
    expect(events).toEqual(['lost', 'opened:true']);
    expect(f.db.isOpen()).toBe(true);
  });

  // A new file is news only if one was expected. The second case removes the file just as the
  // previous test does, and the `forgetFile` call alone turns 'lost' into silence.
  it.each([
    ['a first open on this device', false],
    ['a file the user deleted on purpose', true],
  ])('says nothing of a new file for %s', async (_name, deletedBefore) => {
    if (deletedBefore) {
      await f.db.open(KEY_A, SEED_A);
      await f.db.close();
      rmSync(await f.db.getDBFilePath(KEY_A), { force: true });
      await f.db.forgetFile(KEY_A);
    }
    const seen = f.record(f.db.storageFailure.stream);
    await f.db.open(KEY_A, SEED_A);
    await settle();
    expect(seen).toEqual([]);
    expect(f.errors).toEqual([]);
  });
});
