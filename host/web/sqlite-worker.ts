/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@evolu/sqlite-wasm';
import { createCipherVfs, keyWasmSqlCipher } from './sqlite-cipher';
import type { SqliteRequest, SqliteResponse } from './sqlite-driver';

// Every database has its journal beside it, and temp files count too.
const POOL_CAPACITY = 32;

/** Library warnings that are expected here: the pool VFS below needs no OPFS proxy. */
const EXPECTED_WARNINGS = ['Ignoring inability to install OPFS sqlite3_vfs'];

// Read by the library once, at its start. The worker has no app logger: the library's
// own lines go to the console as before, the expected ones at debug level.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    const expected = EXPECTED_WARNINGS.some((known) => text.startsWith(known));
    // eslint-disable-next-line no-console -- the library's warning, passed on
    (expected ? console.debug : console.warn)(text);
  },
};

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const vfs = createCipherVfs(sqlite3.capi, 'opfs-sahpool');
  return { sqlite3, pool, vfs };
})();

/** `PRAGMA synchronous` from FULL up syncs every commit. */
const SYNCHRONOUS_FULL = 2;

/** A database file and the journals the engine may leave beside it. */
const DATABASE_FILE_SUFFIXES = ['', '-journal', '-wal', '-shm'];

const connections = new Map<number, Database>();
let nextConnection = 1;

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error('DatabaseException(database_closed)');
  return db;
}

async function handle(request: SqliteRequest): Promise<unknown> {
  const { sqlite3, pool, vfs } = await ready;
  switch (request.op) {
    case 'open': {
      const db = new sqlite3.oo1.DB({ filename: request.path, flags: 'c', vfs });
      try {
        keyWasmSqlCipher(db, request.password);
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextConnection++;
      connections.set(id, db);
      return id;
    }
    case 'run': {
      const db = connection(request.connection);
      db.exec({ sql: request.sql, bind: request.args.length ? request.args : undefined });
      return {
        changes: db.changes(),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    }
    case 'all':
      return connection(request.connection).exec({
        sql: request.sql,
        bind: request.args.length ? request.args : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    case 'sync': {
      const db = connection(request.connection);
      if (Number(db.selectValue('PRAGMA synchronous')) >= SYNCHRONOUS_FULL) return null;
      // Under NORMAL a log is synced only by a checkpoint; a rollback journal syncs each commit.
      if (db.selectValue('PRAGMA journal_mode') === 'wal')
        db.exec('PRAGMA wal_checkpoint(PASSIVE)');
      return null;
    }
    case 'close':
      connections.get(request.connection)?.close();
      connections.delete(request.connection);
      return null;
    case 'exists':
      return pool.getFileNames().includes(request.path);
    case 'list': {
      const prefix = request.dir.endsWith('/') ? request.dir : `${request.dir}/`;
      return pool
        .getFileNames()
        .filter((name) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/'))
        .map((name) => name.slice(prefix.length));
    }
    case 'sizes': {
      // The pool tells no sizes: a file's length is that of its exported bytes.
      const prefix = request.dir.endsWith('/') ? request.dir : `${request.dir}/`;
      const names = pool.getFileNames().filter((name) => name.startsWith(prefix));
      const files = [];
      for (const name of names) {
        files.push({ path: name, size: (await pool.exportFile(name)).byteLength });
      }
      return files;
    }
    case 'unlink':
      for (const suffix of DATABASE_FILE_SUFFIXES) {
        const name = `${request.path}${suffix}`;
        if (pool.getFileNames().includes(name)) pool.unlink(name);
      }
      return null;
    case 'release':
      // Another tab takes the app over: its pool needs the files' access handles.
      for (const db of connections.values()) db.close();
      connections.clear();
      pool.pauseVfs();
      return null;
    case 'copy':
      // Raw bytes through the plain pool VFS: the copy stays encrypted as it is.
      sqlite3.capi.sqlite3_js_vfs_create_file(
        'opfs-sahpool',
        request.to,
        await pool.exportFile(request.from),
      );
      return null;
  }
}

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  handle(request).then(
    (value) => self.postMessage({ id: request.id, ok: true, value } satisfies SqliteResponse),
    (error: unknown) =>
      self.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      } satisfies SqliteResponse),
  );
};
