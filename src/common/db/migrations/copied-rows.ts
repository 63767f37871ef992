import type { SqlExecutor } from '../../../platform/sql-port';

/**
 * The old rows a step copied, kept for the open's connection only (a temporary table
 * goes with the transaction's rollback), so that emptying an old table takes just
 * those and a row the step refused stays where it was.
 */
const COPIED = 'temp.upgrade_copied_rows';

export async function startNotingCopied(db: SqlExecutor): Promise<void> {
  await db.execute(
    'CREATE TEMP TABLE IF NOT EXISTS upgrade_copied_rows (tbl TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (tbl, id)) WITHOUT ROWID',
  );
}

export async function noteCopied(db: SqlExecutor, table: string, id: number): Promise<void> {
  await db.execute(`INSERT OR IGNORE INTO ${COPIED} (tbl, id) VALUES (?, ?)`, [table, id]);
}

/** Deletes the copied rows of an old table; the number deleted and the number left. */
export async function deleteCopied(
  db: SqlExecutor,
  table: string,
): Promise<{ deleted: number; left: number }> {
  const noted = await db.rawQuery(
    "SELECT COUNT(*) AS count FROM temp.sqlite_master WHERE type = 'table' AND name = 'upgrade_copied_rows'",
  );
  const deleted =
    Number(noted[0]?.['count'] ?? 0) > 0
      ? await db.rawUpdate(
          `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${COPIED} WHERE tbl = ?)`,
          [table],
        )
      : 0;
  const rows = await db.rawQuery(`SELECT COUNT(*) AS count FROM ${table}`);
  return { deleted, left: Number(rows[0]?.['count'] ?? 0) };
}

/** Ends the chain's notes. */
export async function forgetCopied(db: SqlExecutor): Promise<void> {
  await db.execute('DROP TABLE IF EXISTS temp.upgrade_copied_rows');
}
