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

const specOnly = (spec: TableSpec) => (db: SqlExecutor) => createTable(db, spec);

/** The nine tables of a new file, in creation order. */
export const TABLE_CREATORS: readonly ((db: SqlExecutor) => Promise<void>)[] = [
  specOnly(contactTable),
  specOnly(deviceInfoTable),
  specOnly(topicTable),
  specOnly(subscriberTable),
  specOnly(privateGroupTable),
  specOnly(privateGroupItemTable),
  specOnly(messageTable),
  specOnly(messagePieceTable),
  specOnly(sessionTable),
];

export async function createAllTables(db: SqlExecutor): Promise<void> {
  for (const create of TABLE_CREATORS) await create(db);
}
