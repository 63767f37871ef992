import type { SqlExecutor } from '../../../platform/sql-port';
import { logger } from '../../../utils/logger';
import { textOf } from '../../../utils/value-text';
import { CURRENT_TABLES } from '../create-tables';
import { checkTableExists } from '../table-checks';
import { createTable } from '../table-sql';

/** A name from the file, quoted so that it stays one identifier whatever it holds. */
function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Drops every trigger and view of an old file before its upgrade: no build made any, and
 * one would run its own statements inside the upgrade (a trigger) or stand in the
 * place of a table the upgrade makes or reads (a view).
 */
export async function dropTriggersAndViews(db: SqlExecutor): Promise<void> {
  const entries = await db.rawQuery(
    "SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view') ORDER BY type, name",
  );
  for (const entry of entries) {
    const type = entry['type'] === 'view' ? 'VIEW' : 'TRIGGER';
    const name = textOf(entry['name']);
    await db.execute(`DROP ${type} IF EXISTS ${quoted(name)}`);
    logger.w(`DB - upgrade - dropped ${type.toLowerCase()} of the old file - name:${name}`);
  }
}

/** Makes each current table that the old file still lacks after the steps, empty. */
export async function createMissingTables(db: SqlExecutor): Promise<void> {
  for (const spec of CURRENT_TABLES) {
    if (await checkTableExists(db, spec.name)) continue;
    logger.w(`DB - upgrade - ${spec.name} no exist, created`);
    await createTable(db, spec);
  }
}
