import type { SqlExecutor } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';
import { notBuiltStep } from './not-built-step';

/** The upgrade of a version 6 file to version 7. */
export class Upgrade6to7 {
  /** False until this migration lands: the open refuses a file that would need it. */
  static get built(): boolean {
    return false;
  }

  static async upgradeDeviceInfo(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade6to7.upgradeDeviceInfo');
  }

  static async upgradeContact(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade6to7.upgradeContact');
  }

  static async upgradeTopic(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade6to7.upgradeTopic');
  }

  static async upgradeSubscriber(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade6to7.upgradeSubscriber');
  }

  static async upgradePrivateGroup(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade6to7.upgradePrivateGroup');
  }

  static async upgradePrivateGroupItem(
    _db: SqlExecutor,
    _sink: Sink<string | null>,
  ): Promise<void> {
    notBuiltStep('Upgrade6to7.upgradePrivateGroupItem');
  }

  static async upgradeMessage(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade6to7.upgradeMessage');
  }

  static async upgradeMessagePiece(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade6to7.upgradeMessagePiece');
  }

  static async upgradeSession(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade6to7.upgradeSession');
  }

  static async deletesOldTables(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade6to7.deletesOldTables');
  }
}
