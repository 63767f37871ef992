import type { SqlExecutor } from '../../platform/sql-port';
import { logger } from '../../utils/logger';
import { textOf } from '../../utils/value-text';

export interface IndexSpec {
  name: string;
  unique: boolean;
  columns: readonly string[];
}

export interface TableSpec {
  name: string;
  /** Column name and type, in table order. */
  columns: readonly (readonly [string, string])[];
  /** In creation order. */
  indexes: readonly IndexSpec[];
}

/** The CREATE TABLE text in the layout every table shares. */
export function createTableSQL(spec: TableSpec): string {
  const lines = spec.columns.map(([name, type]) => `        \`${name}\` ${type}`).join(',\n');
  return `      CREATE TABLE \`${spec.name}\` (\n${lines}\n      )`;
}

export function createIndexSQL(table: string, index: IndexSpec, ifNotExists = false): string {
  const columns = index.columns.map((c) => `\`${c}\``).join(', ');
  const unique = index.unique ? 'UNIQUE ' : '';
  const guard = ifNotExists ? 'IF NOT EXISTS ' : '';
  return `CREATE ${unique}INDEX ${guard}\`${index.name}\` ON \`${table}\` (${columns})`;
}

/**
 * Creates the table (an existing one fails the caller), then each index. An index that
 * exists already is passed over and the next one still tried, so a file that lost
 * some indexes gets them back.
 */
export async function createTable(db: SqlExecutor, spec: TableSpec): Promise<void> {
  await db.execute(createTableSQL(spec));
  await createIndexes(db, spec);
}

export async function createIndexes(db: SqlExecutor, spec: TableSpec): Promise<void> {
  for (const index of spec.indexes) {
    try {
      await db.execute(createIndexSQL(spec.name, index));
    } catch (error) {
      if (!textOf(error instanceof Error ? error.message : error).includes('exists')) throw error;
      logger.d(`DB - createIndexes - exists - index:${index.name}`);
    }
  }
}

/**
 * Creates, in one transaction, each of these indexes that the file lacks; a file that
 * has them all costs one read.
 */
export async function ensureIndexes(
  db: SqlExecutor,
  table: string,
  indexes: readonly IndexSpec[],
): Promise<void> {
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?",
    [table],
  );
  const present = new Set(rows.map((row) => String(row['name'])));
  const missing = indexes.filter((index) => !present.has(index.name));
  if (missing.length === 0) return;
  await db.transaction(async (txn) => {
    for (const index of missing) await txn.execute(createIndexSQL(table, index, true));
  });
}
