/*
 * Copies the rows of the version 6 tables into the tables named by the imported specs, then
 * empties the old ones. Each copying method gives copy6to7 a source, a target, a converter and a
 * lookup by the target's key columns. Messages need a second pass: marks shared with their
 * converter are written once the copy has ended. The message piece table has no source and is just
 * ensured. The copies and that table take steps 1 to 9; the deletion reports as step 10 and has to
 * come last, since it removes rows the copies read.
 */
import type { SqlExecutor, SqlRow } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';
import { logger } from '../../../utils/logger';
import { textOf } from '../../../utils/value-text';
import { checkTableExists } from '../table-checks';
import {
  contactTable,
  deviceInfoTable,
  messagePieceTable,
  messageTable,
  privateGroupItemTable,
  privateGroupTable,
  sessionTable,
  subscriberTable,
  topicTable,
} from '../table-specs';
import { deleteCopied } from './copied-rows';
import { copy6to7, ensureCurrent, Log6to7, type NewRow, type Version6Table } from './copy6to7';
import { messageConverter, ReceivedMarks, writeMarks } from './convert6to7-messages';
import {
  convertContact,
  convertDeviceInfo,
  convertPrivateGroup,
  convertPrivateGroupItem,
  convertSubscriber,
  convertTopic,
} from './convert6to7-records';
import { convertSession } from './convert6to7-sessions';

/**
 * The sources of steps 1 to 7 and 9, in that order; step 8 has none. A source left out here would
 * keep its rows after the upgrade.
 */
const OLD_TABLES: readonly Version6Table[] = [
  'DeviceInfo',
  'Contact_2',
  'Topic_3',
  'Subscriber_3',
  'PrivateGroup',
  'PrivateGroupList',
  'Messages_2',
  'Session',
];

/** The lookup of a row by the values of its key columns. */
function lookup(table: string, columns: readonly string[]) {
  // For example, ['group_id', 'invitee'] gives `group_id = ? AND invitee = ?`. The names go into
  // the SQL text as they are, so they must be fixed column names like those passed below, and the
  // list must not be empty, or WHERE would have no condition.
  const where = columns.map((column) => `${column} = ?`).join(' AND ');
  // Placeholders and arguments come from the same list, so their order agrees. The row must carry
  // its values under the target's column names, and a null in a key column matches no stored row,
  // because `=` is never true for NULL.
  return (db: SqlExecutor, row: NewRow): Promise<SqlRow[]> =>
    db.rawQuery(
      `SELECT id FROM ${table} WHERE ${where} LIMIT 1`,
      columns.map((column) => row[column]),
    );
}

/** The upgrade of a version 6 file to version 7: every old table copied into the current ones. */
export class Upgrade6to7 {
  static async upgradeDeviceInfo(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    // The address alone would not do as the key: a contact with two devices has two rows, told
    // apart by device_id.
    await copy6to7(db, sink, {
      step: 1,
      source: 'DeviceInfo',
      target: deviceInfoTable,
      page: 40,
      duplicateOf: lookup(deviceInfoTable.name, ['contact_address', 'device_id']),
      convert: convertDeviceInfo,
    });
  }

  static async upgradeContact(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    await copy6to7(db, sink, {
      step: 2,
      source: 'Contact_2',
      target: contactTable,
      page: 40,
      duplicateOf: lookup(contactTable.name, ['address']),
      convert: convertContact,
    });
  }

  static async upgradeTopic(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    await copy6to7(db, sink, {
      step: 3,
      source: 'Topic_3',
      target: topicTable,
      page: 20,
      duplicateOf: lookup(topicTable.name, ['topic_id']),
      convert: convertTopic,
    });
  }

  static async upgradeSubscriber(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    await copy6to7(db, sink, {
      step: 4,
      source: 'Subscriber_3',
      target: subscriberTable,
      page: 60,
      duplicateOf: lookup(subscriberTable.name, ['topic_id', 'contact_address']),
      convert: convertSubscriber,
    });
  }

  static async upgradePrivateGroup(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    await copy6to7(db, sink, {
      step: 5,
      source: 'PrivateGroup',
      target: privateGroupTable,
      page: 20,
      duplicateOf: lookup(privateGroupTable.name, ['group_id']),
      convert: convertPrivateGroup,
    });
  }

  static async upgradePrivateGroupItem(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    await copy6to7(db, sink, {
      step: 6,
      source: 'PrivateGroupList',
      target: privateGroupItemTable,
      page: 40,
      duplicateOf: lookup(privateGroupItemTable.name, ['group_id', 'invitee']),
      convert: convertPrivateGroupItem,
    });
  }

  static async upgradeMessage(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    // One object per call, shared by the converter that receives it here and by writeMarks below;
    // a separate one for each would leave writeMarks without what the conversion gathered.
    const marks = new ReceivedMarks();
    await copy6to7(db, sink, {
      step: 7,
      source: 'Messages_2',
      target: messageTable,
      page: 80,
      duplicateOf: lookup(messageTable.name, ['msg_id']),
      convert: messageConverter(marks),
    });
    // Waits for the copy to end, since marks written earlier would miss those from rows not yet
    // converted.
    await writeMarks(db, marks, new Log6to7(messageTable.name));
  }

  static async upgradeMessagePiece(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    // The step is passed directly, as there is no copy description to carry it; 8 fits between the
    // messages' 7 and the sessions' 9.
    await ensureCurrent(db, sink, messagePieceTable, 8);
  }

  static async upgradeSession(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    // The type is part of the key, so two sessions with the same target_id and different types are
    // not duplicates of each other.
    await copy6to7(db, sink, {
      step: 9,
      source: 'Session',
      target: sessionTable,
      page: 20,
      duplicateOf: lookup(sessionTable.name, ['target_id', 'type']),
      convert: convertSession,
    });
  }

  /** Empties the old tables of the rows that were copied; a refused row stays, counted. */
  static async deletesOldTables(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    for (const [index, table] of OLD_TABLES.entries()) {
      // The dots count the tables while the step stays the same: DeviceInfo shows one dot, Session
      // eight.
      sink.add(`${'.'.repeat(index + 1)} (10/10)`);
      // The try stands inside the loop, so an error with one table is logged and the next ones
      // still get their turn.
      try {
        if (!(await checkTableExists(db, table))) {
          logger.w(`Upgrade6to7 - delete ${table} no exist`);
          continue;
        }
        const { deleted, left } = await deleteCopied(db, table);
        if (deleted > 0) logger.i(`Upgrade6to7 - ${table} delete - success`);
        else logger.w(`Upgrade6to7 - ${table} delete - fail`);
        // Independent of the line before: 5 rows deleted and 2 refused log a success and then
        // count:2.
        if (left > 0)
          logger.w(`Upgrade6to7 - ${table} delete - kept rows not copied - count:${left}`);
      } catch (error) {
        logger.e(`Upgrade6to7 - delete ${table} error - e:${textOf(error)}`);
      }
    }
  }
}
