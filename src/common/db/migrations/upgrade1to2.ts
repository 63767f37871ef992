import type { SqlExecutor } from '../../../platform/sql-port';
import { notBuiltStep } from './not-built-step';

/** The upgrade of a version 1 file to version 2. */
export class Upgrade1to2 {
  /** False until this migration lands: the open refuses a file that would need it. */
  static get built(): boolean {
    return false;
  }

  static async upgradeTopicTable2V3(_db: SqlExecutor): Promise<void> {
    notBuiltStep('Upgrade1to2.upgradeTopicTable2V3');
  }

  static async upgradeContactSchema2V3(_db: SqlExecutor): Promise<void> {
    notBuiltStep('Upgrade1to2.upgradeContactSchema2V3');
  }
}
