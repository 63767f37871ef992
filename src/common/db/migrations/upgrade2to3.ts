import type { SqlExecutor } from '../../../platform/sql-port';

/** The upgrade of a version 2 file to version 3. Each step is a no-op until its migration lands. */
export class Upgrade2to3 {
  static async updateTopicTableToV3ByTopic(_db: SqlExecutor): Promise<void> {}

  static async updateTopicTableToV3BySubscriber(_db: SqlExecutor): Promise<void> {}
}
