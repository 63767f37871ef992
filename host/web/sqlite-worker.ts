/// <reference lib="webworker" />
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { createCipherVfs } from './sqlite-cipher';
import { WasmConnections } from './wasm-connections';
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

/** Where the pool keeps its files in the origin's private file system. */
const POOL_DIRECTORY = '.opfs-sahpool';

/**
 * Whether the pool's folder was there before this worker made it. Without it the profile
 * holds no database, so the names can be told before the engine has loaded: start-up
 * lists them before its first screen, and on a first run that need not wait.
 */
const poolWasThere = (async () => {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(POOL_DIRECTORY);
    return true;
  } catch (error) {
    // Only a folder known to be missing is an empty pool; anything else waits for the pool.
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
})();
let poolInstalled = false;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  // Looked for before the pool makes its folder.
  await poolWasThere;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const connections = new WasmConnections(sqlite3, createCipherVfs(sqlite3.capi, 'opfs-sahpool'));
  poolInstalled = true;
  return { sqlite3, pool, connections };
})();

/** Calls that only read the pool's names. */
const NAME_READS: ReadonlySet<SqliteRequest['op']> = new Set(['exists', 'list']);

/** A database file and the journals the engine may leave beside it. */
const DATABASE_FILE_SUFFIXES = ['', '-journal', '-wal', '-shm'];

/** The answer of a name read while no pool exists yet and none was there: no file has a name. */
function beforeAnyFile(request: SqliteRequest): unknown {
  return request.op === 'exists' ? false : [];
}

async function handle(request: SqliteRequest): Promise<unknown> {
  if (NAME_READS.has(request.op) && !poolInstalled && !(await poolWasThere)) {
    return beforeAnyFile(request);
  }
  const { sqlite3, pool, connections } = await ready;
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
