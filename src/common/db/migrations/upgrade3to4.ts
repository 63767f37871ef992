import type { SqlExecutor } from '../../../platform/sql-port';
import { notBuiltStep } from './not-built-step';

/** The upgrade of a version 3 file to version 4. */
export class Upgrade3to4 {
  /** False until this migration lands: the open refuses a file that would need it. */
  static get built(): boolean {
    return false;
  }

  static async updateSubscriberV3ToV4(_db: SqlExecutor): Promise<void> {
    notBuiltStep('Upgrade3to4.updateSubscriberV3ToV4');
  }
}
