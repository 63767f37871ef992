import type { SqlExecutor } from '../../../platform/sql-port';
import { logger } from '../../../utils/logger';
import { textOf } from '../../../utils/value-text';
import { checkColumnExists } from '../table-checks';
import { oldTableThere } from './old-table-there';

const TOPIC_COLUMNS = [
  ['type', 'INTEGER DEFAULT 0'],
  ['accept_all', 'BOOLEAN DEFAULT 0'],
  ['joined', 'BOOLEAN DEFAULT 0'],
] as const;

const SUBSCRIBER_DROPPED = ['uploaded', 'upload_done'] as const;

/** The upgrade of a version 2 file to version 3; each change only where it is still due. */
export class Upgrade2to3 {
  static async updateTopicTableToV3ByTopic(db: SqlExecutor): Promise<void> {
    if (!(await oldTableThere(db, 'Upgrade2to3', 'topic'))) return;
    for (const [name, type] of TOPIC_COLUMNS) {
      if (await checkColumnExists(db, 'topic', name)) continue;
      await db.execute(`ALTER TABLE topic ADD COLUMN ${name} ${type}`);
    }
  }

  static async updateTopicTableToV3BySubscriber(db: SqlExecutor): Promise<void> {
    if (!(await oldTableThere(db, 'Upgrade2to3', 'subscriber'))) return;
    if (!(await checkColumnExists(db, 'subscriber', 'member_status'))) {
      await db.execute('ALTER TABLE subscriber ADD COLUMN member_status INTEGER DEFAULT 0');
    }
    for (const name of SUBSCRIBER_DROPPED) {
      if (!(await checkColumnExists(db, 'subscriber', name))) continue;
      try {
        await db.execute(`ALTER TABLE subscriber DROP COLUMN ${name}`);
      } catch (error) {
        // A column an index or view still names cannot go; the later steps never read it.
        logger.w(`Upgrade2to3 - subscriber - drop ${name} fail - error:${textOf(error)}`);
      }
    }
  }
}
