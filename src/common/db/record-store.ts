import type { SqlArg, SqlDatabase, SqlExecutor, SqlRow } from '../../platform/sql-port';
import { now } from '../../utils/clock';
import { logger } from '../../utils/logger';
import type { ParallelQueue } from '../../utils/parallel-queue';
import { Tag } from '../../utils/tag';
import { isPlainObject, textOf } from '../../utils/value-text';
import type { DB, WriteOptions, WriteQueueTag } from './db';

/** A data or options map as the records hold it: a Map or a plain object. */
export type DataMap = Map<string, unknown> | Record<string, unknown>;

export interface Keyed {
  where: string;
  whereArgs: readonly SqlArg[];
}

/**
 * What every table's store shares: the open test and its closed report, reads at once
 * in a transaction of their own, writes one at a time on the table's queue, each in
 * one transaction, and an empty answer (never a throw) for an empty key, a closed
 * database or an error.
 */
export abstract class RecordStore extends Tag {
  protected readonly queue: ParallelQueue;

  protected constructor(
    protected readonly db: DB,
    private readonly queueTag: WriteQueueTag,
    /** The table word of the closed report, e.g. "MESSAGE". */
    private readonly tableWord: string,
  ) {
    super();
    this.queue = db.queue(queueTag);
  }

  /**
   * The open test. When closed, reports the call: the table, the operation and the
   * names of its arguments, never their values (they carry message texts and keys).
   */
  protected openDatabase(operation: string, argNames: readonly string[]): SqlDatabase | null {
    const database = this.db.isOpen() ? this.db.database : null;
    if (!database) {
      this.db.report.captureMessage(
        `DB_${this.tableWord} CLOSED - ${operation}${argNames.map((n) => `\n - ${n}`).join('')}`,
      );
    }
    return database;
  }

  /** A read: at once, in a transaction of its own (or straight on the handle). */
  protected async read<T>(
    operation: string,
    argNames: readonly string[],
    empty: T,
    work: (db: SqlExecutor) => Promise<T>,
    options: { transaction?: boolean } = {},
  ): Promise<T> {
    const database = this.openDatabase(operation, argNames);
    if (!database) return empty;
    try {
      return options.transaction === false
        ? await work(database)
        : await database.transaction(work);
    } catch (error) {
      this.db.report.handleError(error);
      return empty;
    }
  }

  /**
   * A write: in order on the table's queue, in one transaction of its own; writes that
   * wait together share one commit, and each answers only once it is committed.
   */
  protected async write<T>(
    operation: string,
    argNames: readonly string[],
    empty: T,
    work: (txn: SqlExecutor) => Promise<T | null>,
    options: WriteOptions = {},
  ): Promise<T> {
    return (await this.writeEach(operation, argNames, empty, [work], options))[0]!;
  }

  /**
   * Several writes, in this order, each in its own transaction and with its own
   * result: one that fails gives `empty` and leaves the others alone.
   */
  protected async writeEach<T>(
    operation: string,
    argNames: readonly string[],
    empty: T,
    works: readonly ((txn: SqlExecutor) => Promise<T | null>)[],
    options: WriteOptions = {},
  ): Promise<T[]> {
    if (works.length === 0) return [];
    if (!this.openDatabase(operation, argNames)) return works.map(() => empty);
    return Promise.all(
      this.db.writeEach(this.queueTag, works, options).map((result) =>
        // Closed while the write waited: nothing to write to, and no report.
        result.then(
          (value) => value ?? empty,
          (error: unknown) => {
            this.db.report.handleError(error);
            return empty;
          },
        ),
      ),
    );
  }

  /**
   * A write whose failure is the caller's to handle: it rejects with the error, unreported,
   * instead of answering `empty`. Null when no database is open.
   */
  protected writeUnreported<T>(
    operation: string,
    argNames: readonly string[],
    work: (txn: SqlExecutor) => Promise<T>,
  ): Promise<T | null> {
    if (!this.openDatabase(operation, argNames)) return Promise.resolve(null);
    return this.db.write(this.queueTag, work);
  }

  /** Rows to records; a row that fails to convert is logged and skipped, not the whole list. */
  protected records<R>(rows: readonly SqlRow[], fromMap: (row: SqlRow) => R): R[] {
    const out: R[] = [];
    for (const row of rows) {
      try {
        out.push(fromMap(row));
      } catch (error) {
        logger.w(
          `${this.TAG} - records - skip bad row - id:${textOf(row['id'])} - error:${textOf(error)}`,
        );
      }
    }
    return out;
  }

  /**
   * Insert with the duplicate check: inside one job, the row of the unique key is
   * looked up first, and a stored row wins over the new one.
   */
  protected insertChecked<R extends { id?: number | null }>(
    argNames: readonly string[],
    table: string,
    unique: Keyed,
    record: { toString(): string },
    row: Readonly<Record<string, SqlArg>>,
    fromMap: (row: SqlRow) => R,
  ): Promise<R | null> {
    return this.write<R | null>('insert', argNames, null, async (txn) => {
      const stored = await txn.query(table, { ...unique });
      let newId: number | null = null;
      let result: R;
      if (stored[0]) {
        result = fromMap(stored[0]);
        // The record's text, not the raw row: records keep secrets (push tokens) out of theirs.
        logger.w(
          `${this.TAG} - insert - duplicated - db_exist:${textOf(result)} - insert_new:${textOf(record)}`,
        );
      } else {
        newId = await txn.insert(table, row);
        result = fromMap(rowOf(row));
      }
      if (newId !== null) result.id = newId;
      logger.i(`${this.TAG} - insert - success - schema:${textOf(result)}`);
      return result;
    });
  }

  /** Insert without a check (the table's unique index, if any, refuses a duplicate). */
  protected insertPlain<R>(
    argNames: readonly string[],
    table: string,
    record: { toString(): string },
    row: Readonly<Record<string, SqlArg>>,
    fromMap: (row: SqlRow) => R,
  ): Promise<R | null> {
    return this.write<R | null>(
      'insert',
      argNames,
      null,
      this.plainInsert(table, record, row, fromMap),
    );
  }

  /** The job of `insertPlain`, for writes that go in with others. */
  protected plainInsert<R>(
    table: string,
    record: { toString(): string },
    row: Readonly<Record<string, SqlArg>>,
    fromMap: (row: SqlRow) => R,
  ): (txn: SqlExecutor) => Promise<R | null> {
    return async (txn) => {
      const id = await txn.insert(table, row);
      if (id > 0) return fromMap(rowOf(row));
      logger.w(`${this.TAG} - insert - empty - schema:${textOf(record)}`);
      return null;
    };
  }

  /** A column setter: true when at least one row changed. */
  protected setColumns(
    operation: string,
    argNames: readonly string[],
    table: string,
    values: Readonly<Record<string, SqlArg>>,
    key: Keyed,
    options: { stampUpdate?: boolean; failWarning?: string } = {},
  ): Promise<boolean> {
    return this.write(operation, argNames, false, async (txn) => {
      const changes = await txn.update(
        table,
        options.stampUpdate ? { ...values, update_at: now() } : values,
        key,
      );
      if (changes <= 0 && options.failWarning !== undefined) {
        logger.w(`${this.TAG} - ${operation} - fail - ${options.failWarning}`);
      }
      return changes > 0;
    });
  }

  /**
   * Read, change and write one row's map column in one job, so two changes of the
   * same row never lose each other's entries. `change` gets the stored value and gives
   * the new one, or throws for a stored value of the wrong kind (nothing is written).
   */
  protected changeMap<V extends SqlArg>(
    target: MapColumn<V>,
    job: MapChange<V>,
  ): Promise<V | null> {
    const { operation, argNames, key } = job;
    return this.write<V | null>(operation, argNames, null, async (txn) => {
      const rows = await txn.query(target.table, { ...key.where, offset: 0, limit: 1 });
      if (!rows[0]) {
        logger.w(`${this.TAG} - ${operation} - no exists - ${key.text}`);
        return null;
      }
      const next = job.change(target.read(rows[0]));
      const values: Record<string, SqlArg> = {
        ...job.columns,
        [target.column]: target.encode ? target.encode(next) : next,
      };
      if (target.stampUpdate) values['update_at'] = now();
      const changes = await txn.update(target.table, values, key.where);
      if (changes <= 0) {
        const valueName = target.valueName ?? 'newData';
        logger.w(`${this.TAG} - ${operation} - fail - ${key.text} - ${valueName}:${textOf(next)}`);
        return null;
      }
      return next;
    });
  }
}

/** One row by its key, and the key values as the warnings name them ("address:…"). */
export interface RowKey {
  where: Keyed;
  text: string;
}

/** A column whose value a store changes by reading it, changing it and writing it back. */
export interface MapColumn<V extends SqlArg> {
  table: string;
  column: string;
  /** The column's value in a stored row. */
  read: (row: SqlRow) => V;
  /** The value as it is written; absent, the value itself (a map is bound as JSON). */
  encode?: (value: V) => SqlArg;
  /** What the fail warning calls the written value; "newData" when absent. */
  valueName?: string;
  /** Also sets "update_at" to now. */
  stampUpdate?: boolean;
}

/** One change of a map column: the closed report's operation and names, the row, the change. */
export interface MapChange<V extends SqlArg> {
  operation: string;
  argNames: readonly string[];
  key: RowKey;
  change: (current: V) => V;
  /** Other columns set in the same write. */
  columns?: Readonly<Record<string, SqlArg>>;
}

function rowOf(values: Readonly<Record<string, SqlArg>>): SqlRow {
  return values as SqlRow;
}

/** A copy of a data map with `removeKeys` taken out and `added` put in (later values win). */
export function mergedMap<M extends DataMap>(
  current: M | null | undefined,
  added: DataMap | null | undefined,
  removeKeys: readonly unknown[] = [],
): M {
  const entries = new Map<string, unknown>(current ? entriesOf(current) : []);
  for (const key of removeKeys) entries.delete(textOf(key));
  for (const [key, value] of added ? entriesOf(added) : []) entries.set(key, value);
  if (current instanceof Map || (!current && added instanceof Map)) return entries as M;
  return Object.fromEntries(entries) as M;
}

export function entriesOf(map: DataMap): [string, unknown][] {
  return map instanceof Map ? [...map].map(([k, v]) => [textOf(k), v]) : Object.entries(map);
}

export function isEmptyMap(map: DataMap | null | undefined): boolean {
  return !map || (map instanceof Map ? map.size === 0 : Object.keys(map).length === 0);
}

/** The map kept under one entry of a data map; an absent entry is empty, any other kind an error. */
export function mapItem(data: DataMap, item: string): Map<string, unknown> {
  const value = data instanceof Map ? data.get(item) : data[item];
  if (value === undefined || value === null) return new Map();
  if (value instanceof Map) return new Map(value as Map<string, unknown>);
  if (isPlainObject(value)) return new Map(Object.entries(value));
  throw new Error(`The data item "${item}" is not a map`);
}

export function listItem(data: DataMap, item: string): unknown[] {
  const value = data instanceof Map ? data.get(item) : data[item];
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return [...(value as unknown[])];
  throw new Error(`The data item "${item}" is not a list`);
}

export function withItem<M extends DataMap>(data: M, item: string, value: unknown): M {
  const stored: unknown = value instanceof Map ? Object.fromEntries(value) : value;
  if (data instanceof Map) {
    const copy = new Map<string, unknown>(data);
    copy.set(item, stored);
    return copy as M;
  }
  const copy: Record<string, unknown> = { ...data };
  copy[item] = stored;
  return copy as M;
}
