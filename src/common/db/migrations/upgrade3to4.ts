/*
 * Gives an old subscriber table its member_status column when it lacks one, so a file that already
 * got the column on its way to version 3 stays unchanged.
 */
import type { SqlExecutor } from '../../../platform/sql-port';
import { checkColumnExists } from '../table-checks';
import { oldTableThere } from './old-table-there';

/** The upgrade of a version 3 file to version 4. */
export class Upgrade3to4 {
  static async updateSubscriberV3ToV4(db: SqlExecutor): Promise<void> {
    if (!(await oldTableThere(db, 'Upgrade3to4', 'subscriber'))) return;
    if (await checkColumnExists(db, 'subscriber', 'member_status')) return;
    await db.execute('ALTER TABLE subscriber ADD COLUMN member_status BOOLEAN DEFAULT 0');
  }
}
