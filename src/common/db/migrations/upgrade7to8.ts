import type { SqlExecutor } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';
import { notBuiltStep } from './not-built-step';

/** The upgrade of a version 7 file to version 8. */
export class Upgrade7to8 {
  /** False until this migration lands: the open refuses a file that would need it. */
  static get built(): boolean {
    return false;
  }

  static async upgradeMessages(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade7to8.upgradeMessages');
  }

  static async upgradeSession(_db: SqlExecutor): Promise<void> {
    notBuiltStep('Upgrade7to8.upgradeSession');
  }
}
