import type { Secret } from '../utils/secret';

/** A value as the engine binds and returns it. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, column name to value. */
export type SqlRow = Record<string, SqlValue>;

/**
 * What a caller may bind: engine values, plus flags (stored 1/0), maps and lists
 * (stored as JSON text) and undefined (stored as null).
 */
export type SqlArg = SqlValue | boolean | undefined | Map<unknown, unknown> | object;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * One open, keyed connection of the platform's engine (SQLCipher 4 format on every
 * platform). Statements run one at a time, in the order they are called.
 */
export interface SqlConnection {
  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * A durable barrier: every transaction committed so far survives a power loss once
   * this resolves. Nothing to do when each commit is synced already (`synchronous`
   * FULL); under NORMAL a write-ahead log is synced only at its checkpoints.
   */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** The platform side of the SQL layer: host/node and host/web install one. */
export interface SqlEngine {
  /**
   * Opens (or creates) the file at `path`, keyed with `password`. A wrong key is
   * only found by the first statement, which then fails with "file is not a database".
   */
  openConnection(path: string, password: Secret): Promise<SqlConnection>;
  /** The platform's databases folder. */
  databasesPath(): Promise<string>;
  databaseExists(path: string): Promise<boolean>;
  /** Base names of the files directly in `dir`, or null when `dir` does not exist. */
  listFiles(dir: string): Promise<string[] | null>;
  /** Copies a closed database file, byte for byte (its journal too, when one is left). */
  copyFile(from: string, to: string): Promise<void>;
}

export interface QueryOptions {
  distinct?: boolean;
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlArg[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlArg[];
}

/** Statements on an open database or inside one of its transactions. */
export interface SqlExecutor {
  /** A statement without results. */
  execute(sql: string, args?: readonly SqlArg[]): Promise<void>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]>;
  /** A raw UPDATE or DELETE; the number of rows changed. */
  rawUpdate(sql: string, args?: readonly SqlArg[]): Promise<number>;
  /** The new row id. */
  insert(table: string, values: Readonly<Record<string, SqlArg>>): Promise<number>;
  /** The number of rows changed. */
  update(
    table: string,
    values: Readonly<Record<string, SqlArg>>,
    options?: WhereOptions,
  ): Promise<number>;
  /** The number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  /**
   * Runs `action` in one transaction: committed when it resolves, rolled back when
   * it throws. Inside a transaction this runs `action` as part of the outer one.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  batch(): SqlBatch;
}

/** Statements collected and run together, in one transaction, by `commit`. */
export interface SqlBatch {
  execute(sql: string, args?: readonly SqlArg[]): void;
  query(table: string, options?: QueryOptions): void;
  rawQuery(sql: string, args?: readonly SqlArg[]): void;
  insert(table: string, values: Readonly<Record<string, SqlArg>>): void;
  update(table: string, values: Readonly<Record<string, SqlArg>>, options?: WhereOptions): void;
  delete(table: string, options?: WhereOptions): void;
  /** One result per statement, in order: rows, a row id, a count, or null. */
  commit(): Promise<(SqlRow[] | number | null)[]>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /** The file's user version. */
  getVersion(): Promise<number>;
  /** The connection's durable barrier, after the statement or transaction that runs now. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  password: Secret;
  version: number;
  onConfigure?: (db: SqlDatabase) => Promise<void>;
  /** A new file (version 0); runs in the open's transaction. */
  onCreate?: (txn: SqlExecutor, version: number) => Promise<void>;
  /** A file below `version`; runs in the open's transaction. */
  onUpgrade?: (txn: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  onOpen?: (db: SqlDatabase) => Promise<void>;
  /** One handle per path (the default): a second open gets the handle already open. */
  singleInstance?: boolean;
}
