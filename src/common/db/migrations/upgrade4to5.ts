import type { SqlExecutor } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';

/** The upgrade of a version 4 file to version 5. Each step is a no-op until its migration lands. */
export class Upgrade4to5 {
  static async upgradeContact(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async createDeviceInfo(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async upgradeTopic(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async upgradeSubscriber(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async upgradeMessages(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async createSession(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async deletesOldTables(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}
}
