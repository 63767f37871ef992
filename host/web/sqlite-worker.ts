/// <reference lib="webworker" />
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { createCipherVfs } from './sqlite-cipher';
import { WasmConnections } from './wasm-connections';
import type { SqliteRequest, SqliteResponse } from './sqlite-driver';

// Every database has its journal beside it, and temp files count too.
const POOL_CAPACITY = 32;
/**
 * The slots made before the first call is answered. A cold profile makes every slot as
 * a new file, and start-up lists the databases before its first screen: the rest of the
 * pool is made after that, before any file is opened or copied.
 */
const START_CAPACITY = 4;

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
  const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: START_CAPACITY });
  const connections = new WasmConnections(sqlite3, createCipherVfs(sqlite3.capi, 'opfs-sahpool'));
  return { sqlite3, pool, connections };
})();

/** The whole pool, for the calls that take slots. */
const full = ready.then(async (engine) => {
  await engine.pool.reserveMinimumCapacity(POOL_CAPACITY);
  return engine;
});

/** Calls that only read the pool's names answer before the pool is full. */
const NAME_READS: ReadonlySet<SqliteRequest['op']> = new Set(['exists', 'list']);

/** A database file and the journals the engine may leave beside it. */
const DATABASE_FILE_SUFFIXES = ['', '-journal', '-wal', '-shm'];

async function handle(request: SqliteRequest): Promise<unknown> {
  const { sqlite3, pool, connections } = await (NAME_READS.has(request.op) ? ready : full);
  switch (request.op) {
    case 'open':
      return connections.open(request.path, request.password);
    case 'run':
      return connections.run(request.connection, request.sql, request.args);
    case 'all':
      return connections.all(request.connection, request.sql, request.args);
    case 'sync':
      connections.sync(request.connection);
      return null;
    case 'close':
      connections.close(request.connection);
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
      connections.closeAll();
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
