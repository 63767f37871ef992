import type { SqlExecutor } from '../../platform/sql-port';
import { intOf } from '../../utils/number-text';

/** True when the file has a table of that name. */
export async function checkTableExists(db: SqlExecutor, table: string): Promise<boolean> {
  const rows = await db.query('sqlite_master', {
    columns: ['COUNT(*)'],
    where: 'type = ? AND name = ?',
    whereArgs: ['table', table],
  });
  const first = rows[0];
  const count = first ? intOf(Object.values(first)[0]) : null;
  return count !== null && count >= 1;
}

/** True when the table has a column of that name. */
export async function checkColumnExists(
  db: SqlExecutor,
  table: string,
  column: string,
): Promise<boolean> {
  // The table name is bound, not spliced into the statement.
  const rows = await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.some(
    (row) => typeof row['name'] === 'string' && row['name'] !== '' && row['name'] === column,
  );
}
