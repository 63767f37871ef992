import type { SqlExecutor } from '../../../platform/sql-port';
import { notBuiltStep } from './not-built-step';

/** The upgrade of a version 2 file to version 3. */
export class Upgrade2to3 {
  /** False until this migration lands: the open refuses a file that would need it. */
  static get built(): boolean {
    return false;
  }

  static async updateTopicTableToV3ByTopic(_db: SqlExecutor): Promise<void> {
    notBuiltStep('Upgrade2to3.updateTopicTableToV3ByTopic');
  }

  static async updateTopicTableToV3BySubscriber(_db: SqlExecutor): Promise<void> {
    notBuiltStep('Upgrade2to3.updateTopicTableToV3BySubscriber');
  }
}
