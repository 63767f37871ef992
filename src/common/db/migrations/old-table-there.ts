import type { SqlExecutor } from '../../../platform/sql-port';
import { logger } from '../../../utils/logger';
import { checkTableExists } from '../table-checks';

/**
 * Whether a file has the old table that a column step changes; a file without it is
 * logged and passed over, and the chain makes the current table empty later on.
 */
export async function oldTableThere(
  db: SqlExecutor,
  step: string,
  table: 'topic' | 'subscriber',
): Promise<boolean> {
  if (await checkTableExists(db, table)) return true;
  logger.w(`${step} - ${table} no exist`);
  return false;
}
