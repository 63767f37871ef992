import type { Database } from '@evolu/sqlite-wasm';

/** Quotes a text for a PRAGMA, which takes no bound arguments. */
function quoted(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/**
 * Keys a WebAssembly connection for the SQLCipher 4 format, the one format of every
 * platform, takes the file for this connection alone, then checks the key with a
 * first read: a wrong key fails here with "file is not a database".
 */
export function keyWasmSqlCipher(db: Database, password: string): void {
  db.exec("PRAGMA cipher='sqlcipher'");
  db.exec('PRAGMA legacy=4');
  db.exec(`PRAGMA key=${quoted(password)}`);
  // Before the first read: reads are far slower without it, and a file left in WAL
  // mode by the Node engine needs it, as these VFSs have no shared memory.
  db.exec('PRAGMA locking_mode=exclusive');
  db.exec('SELECT COUNT(*) FROM sqlite_master');
}

/** The cipher VFS over a base VFS: SQLite3MultipleCiphers names it "multipleciphers-" + base. */
export function createCipherVfs(capi: object, base: string): string {
  // The cipher entry points are in the build but not in its typings.
  const create = (capi as { sqlite3mc_vfs_create?: (name: string, makeDefault: number) => number })
    .sqlite3mc_vfs_create;
  if (!create) throw new Error('This SQLite build has no cipher VFS');
  const rc = create(base, 0);
  if (rc !== 0) throw new Error(`sqlite3mc_vfs_create(${base}) failed: ${rc}`);
  return `multipleciphers-${base}`;
}
