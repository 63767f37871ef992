import type sqlite3InitModule from '@evolu/sqlite-wasm';
import type { Database } from '@evolu/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlValue } from '../../src/platform/sql-port';
import { keyWasmSqlCipher } from './sqlite-cipher';

export type WasmSqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** `PRAGMA synchronous` from FULL up syncs every commit. */
const SYNCHRONOUS_FULL = 2;

/**
 * The open connections of the WebAssembly engine, by number, over one cipher VFS: the
 * worker runs them over OPFS, tests over the engine's in-memory files.
 */
export class WasmConnections {
  private readonly connections = new Map<number, Database>();
  private nextConnection = 1;

  constructor(
    private readonly sqlite3: WasmSqlite,
    private readonly vfs: string,
  ) {}

  private connection(id: number): Database {
    const db = this.connections.get(id);
    if (!db) throw new Error('DatabaseException(database_closed)');
    return db;
  }

  open(path: string, password: string): number {
    const db = new this.sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: this.vfs });
    try {
      keyWasmSqlCipher(db, password);
    } catch (error) {
      db.close();
      throw error;
    }
    const id = this.nextConnection++;
    this.connections.set(id, db);
    return id;
  }

  run(id: number, sql: string, args: readonly SqlValue[]): SqlRunResult {
    const db = this.connection(id);
    db.exec({ sql, bind: args.length ? [...args] : undefined });
    return {
      changes: db.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }

  all(id: number, sql: string, args: readonly SqlValue[]): SqlRow[] {
    return this.connection(id).exec({
      sql,
      bind: args.length ? [...args] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
  }

  sync(id: number): void {
    const db = this.connection(id);
    if (Number(db.selectValue('PRAGMA synchronous')) >= SYNCHRONOUS_FULL) return;
    // Under NORMAL a log is synced only by a checkpoint; a rollback journal syncs each commit.
    if (db.selectValue('PRAGMA journal_mode') === 'wal') db.exec('PRAGMA wal_checkpoint(PASSIVE)');
  }

  close(id: number): void {
    this.connections.get(id)?.close();
    this.connections.delete(id);
  }

  closeAll(): void {
    for (const db of this.connections.values()) db.close();
    this.connections.clear();
  }
}
