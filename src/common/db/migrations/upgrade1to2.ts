import type { SqlExecutor } from '../../../platform/sql-port';

/** The upgrade of a version 1 file to version 2. Each step is a no-op until its migration lands. */
export class Upgrade1to2 {
  static async upgradeTopicTable2V3(_db: SqlExecutor): Promise<void> {}

  static async upgradeContactSchema2V3(_db: SqlExecutor): Promise<void> {}
}
