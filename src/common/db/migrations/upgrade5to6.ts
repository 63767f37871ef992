import type { SqlExecutor } from '../../../platform/sql-port';

/** The upgrade of a version 5 file to version 6. Each step is a no-op until its migration lands. */
export class Upgrade5to6 {
  static async createPrivateGroup(_db: SqlExecutor): Promise<void> {}

  static async createPrivateGroupItem(_db: SqlExecutor): Promise<void> {}

  static async upgradeMessages(_db: SqlExecutor): Promise<void> {}
}
