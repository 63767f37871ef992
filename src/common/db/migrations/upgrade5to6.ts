import type { SqlExecutor } from '../../../platform/sql-port';
import { logger } from '../../../utils/logger';
import { checkColumnExists, checkTableExists } from '../table-checks';
import { createTable, type TableSpec } from '../table-sql';
import { privateGroupItemTable, privateGroupTable } from '../table-specs';

const MESSAGES = 'Messages_2';

/** The group columns of the version-6 message table, one index each. */
const MESSAGE_INDEXES: readonly (readonly [string, readonly string[]])[] = [
  ['index_messages_target_id_topic_group_type', ['target_id', 'topic', 'group_id', 'type']],
  ['index_messages_status_target_id_topic_group', ['status', 'target_id', 'topic', 'group_id']],
  [
    'index_messages_status_is_delete_target_id_topic_group',
    ['status', 'is_delete', 'target_id', 'topic', 'group_id'],
  ],
  [
    'index_messages_target_id_topic_group_is_delete_type_send_at',
    ['target_id', 'topic', 'group_id', 'is_delete', 'type', 'send_at'],
  ],
];

/** The upgrade of a version 5 file to version 6: private groups and the group id of messages. */
export class Upgrade5to6 {
  static async createPrivateGroup(db: SqlExecutor): Promise<void> {
    await createUnlessThere(db, privateGroupTable);
  }

  static async createPrivateGroupItem(db: SqlExecutor): Promise<void> {
    await createUnlessThere(db, privateGroupItemTable);
  }

  static async upgradeMessages(db: SqlExecutor): Promise<void> {
    if (!(await checkTableExists(db, MESSAGES))) return;
    try {
      if (!(await checkColumnExists(db, MESSAGES, 'group_id'))) {
        // Single-quoted: a double-quoted "" is an identifier where double-quoted strings are off.
        await db.execute(`ALTER TABLE ${MESSAGES} ADD COLUMN group_id VARCHAR(200) DEFAULT ''`);
      }
    } catch (error) {
      logger.w(`Upgrade5to6 - ${MESSAGES} - group_id not added - error:${String(error)}`);
    }
    // Each on its own: one that exists already does not keep the others from being made.
    for (const [name, columns] of MESSAGE_INDEXES) {
      const list = columns.map((column) => `\`${column}\``).join(', ');
      try {
        await db.execute(`CREATE INDEX IF NOT EXISTS \`${name}\` ON \`${MESSAGES}\` (${list})`);
      } catch (error) {
        logger.w(`Upgrade5to6 - ${MESSAGES} - index ${name} not made - error:${String(error)}`);
      }
    }
  }
}

async function createUnlessThere(db: SqlExecutor, spec: TableSpec): Promise<void> {
  if (await checkTableExists(db, spec.name)) {
    logger.w(`Upgrade5to6 - ${spec.name} exist`);
    return;
  }
  await createTable(db, spec);
}
