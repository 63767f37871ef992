/*
 * Creates the tables of a new file one after another on the executor it is given, which during an
 * open is the transaction of `onCreate`.
 */
import type { SqlExecutor } from '../../platform/sql-port';
import { createTable, type TableSpec } from './table-sql';
import {
  contactTable,
  deviceInfoTable,
  messagePieceTable,
  messageTable,
  privateGroupItemTable,
  privateGroupTable,
  sessionTable,
  subscriberTable,
  topicTable,
} from './table-specs';

/** The nine tables of a file at the current version, in creation order. */
export const CURRENT_TABLES: readonly TableSpec[] = [
  contactTable,
  deviceInfoTable,
  topicTable,
  subscriberTable,
  privateGroupTable,
  privateGroupItemTable,
  messageTable,
  messagePieceTable,
  sessionTable,
];

/**
 * The first failure rejects and leaves the later tables untried.
 */
export async function createAllTables(db: SqlExecutor): Promise<void> {
  for (const spec of CURRENT_TABLES) await createTable(db, spec);
}
