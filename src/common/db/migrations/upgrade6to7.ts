import type { SqlExecutor } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';

/** The upgrade of a version 6 file to version 7. Each step is a no-op until its migration lands. */
export class Upgrade6to7 {
  static async upgradeDeviceInfo(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async upgradeContact(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async upgradeTopic(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async upgradeSubscriber(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async upgradePrivateGroup(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async upgradePrivateGroupItem(
    _db: SqlExecutor,
    _sink: Sink<string | null>,
  ): Promise<void> {}

  static async upgradeMessage(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async upgradeMessagePiece(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async upgradeSession(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}

  static async deletesOldTables(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {}
}
