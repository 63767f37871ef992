import type { SqlExecutor } from '../../../platform/sql-port';
import { notBuiltStep } from './not-built-step';

/** The upgrade of a version 5 file to version 6. */
export class Upgrade5to6 {
  /** False until this migration lands: the open refuses a file that would need it. */
  static get built(): boolean {
    return false;
  }

  static async createPrivateGroup(_db: SqlExecutor): Promise<void> {
    notBuiltStep('Upgrade5to6.createPrivateGroup');
  }

  static async createPrivateGroupItem(_db: SqlExecutor): Promise<void> {
    notBuiltStep('Upgrade5to6.createPrivateGroupItem');
  }

  static async upgradeMessages(_db: SqlExecutor): Promise<void> {
    notBuiltStep('Upgrade5to6.upgradeMessages');
  }
}
