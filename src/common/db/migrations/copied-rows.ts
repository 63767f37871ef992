import type { SqlExecutor } from '../../../platform/sql-port';
import { rowIdOf } from './old-rows';

/**
 * The old rows a step copied, by their row ids (an old id column may repeat), kept for
 * the open's connection only (a temporary table goes with the transaction's rollback),
 * so that emptying an old table takes just those and a row the step refused stays
 * where it was.
 */
const COPIED = 'temp.upgrade_copied_rows';

export async function startNotingCopied(db: SqlExecutor): Promise<void> {
  await db.execute(
    'CREATE TEMP TABLE IF NOT EXISTS upgrade_copied_rows (tbl TEXT NOT NULL, row_id INTEGER NOT NULL, PRIMARY KEY (tbl, row_id)) WITHOUT ROWID',
  );
}

/** Notes a copied row by the row id that its page gave (as text). */
export async function noteCopied(db: SqlExecutor, table: string, rowId: string): Promise<void> {
  await db.execute(`INSERT OR IGNORE INTO ${COPIED} (tbl, row_id) VALUES (?, CAST(? AS INTEGER))`, [
    table,
    rowId,
  ]);
}

/** Deletes the copied rows of an old table; the number deleted and the number left. */
export async function deleteCopied(
  db: SqlExecutor,
  table: string,
): Promise<{ deleted: number; left: number }> {
  const noted = await db.rawQuery(
    "SELECT COUNT(*) AS count FROM temp.sqlite_master WHERE type = 'table' AND name = 'upgrade_copied_rows'",
  );
  let deleted = 0;
  if (Number(noted[0]?.['count'] ?? 0) > 0) {
    const rowId = await rowIdOf(db, table);
    deleted = await db.rawUpdate(
      `DELETE FROM ${table} WHERE ${rowId} IN (SELECT row_id FROM ${COPIED} WHERE tbl = ?)`,
      [table],
    );
  }
  const rows = await db.rawQuery(`SELECT COUNT(*) AS count FROM ${table}`);
  return { deleted, left: Number(rows[0]?.['count'] ?? 0) };
}

/** Ends the chain's notes. */
export async function forgetCopied(db: SqlExecutor): Promise<void> {
  await db.execute('DROP TABLE IF EXISTS temp.upgrade_copied_rows');
}
