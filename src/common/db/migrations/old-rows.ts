import type { SqlExecutor, SqlRow } from '../../../platform/sql-port';
import { textOf } from '../../../utils/value-text';

/**
 * The names SQLite gives a row's own id. An old table may declare its id column without
 * a key (rows then share ids) or even name a column after one of these, so a table is
 * read by the first of them that no column hides.
 */
const ROW_ID_NAMES = ['rowid', '_rowid_', 'oid'] as const;
/** The row id's text in a page's rows: 64-bit ids are more than a JavaScript number holds. */
const KEY_COLUMN = 'upgrade_row_key';

/** One row of an old table and its row id (as text, to be bound back as it came). */
export interface OldRow {
  key: string;
  row: SqlRow;
}

export class NoRowIdError extends Error {
  constructor(readonly table: string) {
    super(`${table} has no row id to read its rows by`);
    this.name = 'NoRowIdError';
  }
}

/** The name that reads the rows' own ids of `table`; a table without row ids is refused. */
export async function rowIdOf(db: SqlExecutor, table: string): Promise<string> {
  const columns = await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table]);
  const hidden = new Set(columns.map((column) => textOf(column['name']).toLowerCase()));
  const name = ROW_ID_NAMES.find((candidate) => !hidden.has(candidate));
  if (name === undefined) throw new NoRowIdError(table);
  try {
    await db.rawQuery(`SELECT ${name} FROM ${table} LIMIT 0`);
  } catch {
    // A table declared WITHOUT ROWID.
    throw new NoRowIdError(table);
  }
  return name;
}

/**
 * The rows of an old table in pages of `size`, in the order of their row ids: each read
 * starts after the last row id of the one before, so every row is read once, whatever
 * its id column holds. The last page is shorter than `size` (it may be empty).
 */
export async function* oldRowPages(
  db: SqlExecutor,
  table: string,
  size: number,
): AsyncGenerator<OldRow[]> {
  const rowId = await rowIdOf(db, table);
  const select = `SELECT *, CAST(${rowId} AS TEXT) AS ${KEY_COLUMN} FROM ${table}`;
  let after: string | null = null;
  for (;;) {
    const rows: SqlRow[] =
      after === null
        ? await db.rawQuery(`${select} ORDER BY ${rowId} LIMIT ?`, [size])
        : await db.rawQuery(
            `${select} WHERE ${rowId} > CAST(? AS INTEGER) ORDER BY ${rowId} LIMIT ?`,
            [after, size],
          );
    const page: OldRow[] = rows.map(({ [KEY_COLUMN]: key, ...row }) => ({ key: textOf(key), row }));
    yield page;
    const last = page.at(-1);
    if (page.length < size || !last) return;
    after = last.key;
  }
}
