/*
 * Moves the rows of a version 4 file into the version 5 tables. Each copying method hands copy4to5
 * a description of one table: step, source, target, converter and a query for a target row with
 * the same key. The device table has no source here and is just ensured, while createSessions
 * takes care of the sessions. deletesOldTables has to run after the copies, because it takes rows
 * out of the tables they read.
 */
import type { SqlExecutor } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';
import type { DbErrors } from '../db-report';
import { checkTableExists } from '../table-checks';
import { deleteCopied } from './copied-rows';
import { copy4to5, ensureTarget, Log4to5, progress4to5, type Version4Table } from './copy4to5';
import { convertMessage, duplicateMessage } from './convert4to5-messages';
import { convertContact, convertSubscriber, convertTopic } from './convert4to5-records';
import { createSessions } from './sessions4to5';

/**
 * The sources of the four copies below, in step order. A further copy needs its source listed here
 * too, or its old rows are never emptied.
 */
const OLD_TABLES: readonly Version4Table[] = ['Contact', 'topic', 'subscriber', 'Messages'];

/** The upgrade of a version 4 file to version 5: its tables copied into the new ones. */
export class Upgrade4to5 {
  static async upgradeContact(
    db: SqlExecutor,
    sink: Sink<string | null>,
    report: DbErrors,
  ): Promise<void> {
    await copy4to5(db, sink, report, {
      step: 1,
      source: 'Contact',
      target: 'Contact_2',
      convert: convertContact,
      // One match is enough to know the address is taken, hence LIMIT 1. A null address matches
      // nothing, since `=` is never true for NULL in SQL.
      duplicateOf: (txn, row) =>
        txn.rawQuery('SELECT * FROM Contact_2 WHERE address = ? LIMIT 1', [row['address']]),
    });
  }

  static async createDeviceInfo(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    // The 2 is the place between step 1 of the contacts and step 3 of the topics.
    progress4to5(sink, 3, 2);
    await ensureTarget(db, sink, 'DeviceInfo', null);
  }

  static async upgradeTopic(
    db: SqlExecutor,
    sink: Sink<string | null>,
    report: DbErrors,
  ): Promise<void> {
    await copy4to5(db, sink, report, {
      step: 3,
      source: 'topic',
      target: 'Topic_3',
      convert: convertTopic,
      missingSourceLevel: 'i',
      duplicateOf: (txn, row) =>
        txn.rawQuery('SELECT * FROM Topic_3 WHERE topic = ? LIMIT 1', [row['topic']]),
    });
  }

  static async upgradeSubscriber(
    db: SqlExecutor,
    sink: Sink<string | null>,
    report: DbErrors,
  ): Promise<void> {
    await copy4to5(db, sink, report, {
      step: 4,
      source: 'subscriber',
      target: 'Subscriber_3',
      convert: convertSubscriber,
      // Both columns form the key: one chat_id can belong to several topics, and a lookup by
      // chat_id alone would take those other subscriptions for duplicates.
      duplicateOf: (txn, row) =>
        txn.rawQuery('SELECT * FROM Subscriber_3 WHERE topic = ? AND chat_id = ? LIMIT 1', [
          row['topic'],
          row['chat_id'],
        ]),
    });
  }

  static async upgradeMessages(
    db: SqlExecutor,
    sink: Sink<string | null>,
    report: DbErrors,
  ): Promise<void> {
    await copy4to5(db, sink, report, {
      step: 5,
      source: 'Messages',
      target: 'Messages_2',
      convert: convertMessage,
      duplicateOf: duplicateMessage,
    });
  }

  static async createSession(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    await createSessions(db, sink);
  }

  /** Empties the old tables of the rows that were copied; a refused row stays, counted. */
  static async deletesOldTables(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    for (const [index, table] of OLD_TABLES.entries()) {
      // index + 1 runs from 1 for Contact to 4 for Messages, while the step stays 7.
      progress4to5(sink, index + 1, 7);
      const log = new Log4to5(table);
      if (!(await checkTableExists(db, table))) {
        new Log4to5(`delete ${table}`).line('w', ' no exist');
        // A missing table does not end the loop, as the tables after it still have to be emptied.
        continue;
      }
      // There is no catch here: an error ends the loop and reaches the caller, with the later
      // tables not yet emptied.
      const { deleted, left } = await deleteCopied(db, table);
      // Zero deleted rows count as a failure in the log, which includes a table that was empty
      // already: 0 deleted and 0 left give the fail line and no count line.
      if (deleted > 0) log.line('i', ' delete - success');
      else log.line('w', ' delete - fail');
      if (left > 0) log.line('w', ` delete - kept rows not copied - count:${left}`);
    }
  }
}
