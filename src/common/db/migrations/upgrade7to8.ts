import type { SqlExecutor } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';

/** The upgrade of a version 7 file to version 8. Each step is a no-op until its migration lands. */
export class Upgrade7to8 {
  static async upgradeMessages(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async upgradeSession(_db: SqlExecutor): Promise<void> {}
}
