/*
 * Builds the SQL text and bound arguments for select, insert, update and delete, without touching
 * a connection. Values pass through toSqlValue and travel as ? arguments, while limit and offset
 * are checked and written into the text. Table names and the columns of inserts and updates go
 * through identifier; select columns, where, groupBy, having and orderBy are spliced in as given,
 * so callers write them as SQL and put values in whereArgs. The only state is the cache of INSERT
 * texts.
 */
import type { QueryOptions, SqlArg, SqlValue, WhereOptions } from '../../platform/sql-port';
import { encodeJson } from '../../utils/ordered-json';

export interface Statement {
  sql: string;
  args: SqlValue[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from code, never from input; anything else is refused. */
export function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

/** Flags as 1/0, maps and lists as JSON text (keys in their order), undefined as null. */
export function toSqlValue(value: SqlArg): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
    return value;
  }
  // Bytes must be caught before the JSON fallback, or a blob would be stored as text.
  if (value instanceof Uint8Array) return value;
  return encodeJson(value);
}

export function toSqlValues(args: readonly SqlArg[] | undefined): SqlValue[] {
  return args ? args.map(toSqlValue) : [];
}

function count(name: string, value: number | undefined): number | undefined {
  if (value === undefined) return undefined;
  // The number goes into the SQL text unbound, so NaN, fractions and infinities are refused here;
  // zero and negative integers pass.
  if (!Number.isSafeInteger(value)) throw new Error(`Invalid ${name}: ${value}`);
  return value;
}

export function queryStatement(table: string, options: QueryOptions = {}): Statement {
  const columns = options.columns?.length ? options.columns.join(', ') : '*';
  let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${columns} FROM ${identifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
  if (options.having) sql += ` HAVING ${options.having}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const limit = count('limit', options.limit);
  const offset = count('offset', options.offset);
  // SQLite takes OFFSET only after a LIMIT, and a negative limit means no limit: offset 20 alone
  // gives LIMIT -1 OFFSET 20.
  if (limit !== undefined || offset !== undefined) sql += ` LIMIT ${limit ?? -1}`;
  if (offset !== undefined) sql += ` OFFSET ${offset}`;
  return { sql, args: toSqlValues(options.whereArgs) };
}

/** INSERT texts by table and column list: a store inserts the same columns row after row. */
const insertTexts = new Map<string, string>();

/** The INSERT text for these columns of the table, built once per column set. */
export function insertSql(table: string, names: readonly string[]): string {
  const key = `${table}(${names.join(',')})`;
  let sql = insertTexts.get(key);
  if (sql === undefined) {
    sql =
      names.length === 0
        ? `INSERT INTO ${identifier(table)} DEFAULT VALUES`
        : `INSERT INTO ${identifier(table)} (${names.map(identifier).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    // Reached only if identifier accepted the names, since it throws before the text is built.
    insertTexts.set(key, sql);
  }
  return sql;
}

export function insertStatement(
  table: string,
  values: Readonly<Record<string, SqlArg>>,
): Statement {
  // Keys and values come from the same object in the same order, so each ? meets its column. A key
  // holding undefined still names its column and binds null, so the column's default does not
  // apply.
  return {
    sql: insertSql(table, Object.keys(values)),
    args: Object.values(values).map(toSqlValue),
  };
}

export function updateStatement(
  table: string,
  values: Readonly<Record<string, SqlArg>>,
  options: WhereOptions = {},
): Statement {
  const names = Object.keys(values).map(identifier);
  if (names.length === 0) throw new Error('An update needs at least one column');
  let sql = `UPDATE ${identifier(table)} SET ${names.map((n) => `${n} = ?`).join(', ')}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  // The SET placeholders stand before those of WHERE, so the arguments must follow in that order:
  // count = ? then topic_id = ? takes the new count first.
  return {
    sql,
    args: [...Object.values(values).map(toSqlValue), ...toSqlValues(options.whereArgs)],
  };
}

export function deleteStatement(table: string, options: WhereOptions = {}): Statement {
  let sql = `DELETE FROM ${identifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  return { sql, args: toSqlValues(options.whereArgs) };
}
