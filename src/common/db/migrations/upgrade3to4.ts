import type { SqlExecutor } from '../../../platform/sql-port';

/** The upgrade of a version 3 file to version 4. Each step is a no-op until its migration lands. */
export class Upgrade3to4 {
  static async updateSubscriberV3ToV4(_db: SqlExecutor): Promise<void> {}
}
