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

/** Creates each of these indexes that the file lacks; one it has already is left as it is. */
export async function ensureIndexes(
  db: SqlExecutor,
  table: string,
  indexes: readonly IndexSpec[],
): Promise<void> {
  for (const index of indexes) {
    await db.execute(createIndexSQL(table, index, true));
  }
}
