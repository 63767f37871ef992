/*
 * Caps times lying ahead of the clock in message_v7 and session_v7. Each method reads the clock
 * once and replaces any later time with that value. Sessions take two passes, first over the
 * last_message_at column and then over the send_at inside the JSON of last_message_options, which
 * has to be parsed row by row. A failing update is logged and not thrown, whereas an error from
 * the table check reaches the caller.
 */
import type { SqlExecutor } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';
import { now } from '../../../utils/clock';
import { logger } from '../../../utils/logger';
import { textOf } from '../../../utils/value-text';
import { checkTableExists } from '../table-checks';
import { textValue } from './old-values';

/** The upgrade of a version 7 file to version 8: send times ahead of the clock are brought back. */
export class Upgrade7to8 {
  static async upgradeMessages(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
    if (!(await checkTableExists(db, 'message_v7'))) return;
    sink.add('Updating messages with future timestamps...');
    // Read once so that the limit and the written value agree: with at = 1000, a send_at of 1500
    // becomes 1000, while 1000, 900 and NULL stay as they are.
    const at = now();
    try {
      const changed = await db.rawUpdate('UPDATE message_v7 SET send_at = ? WHERE send_at > ?', [
        at,
        at,
      ]);
      logger.i(`Upgrade7to8 - Updated ${changed} messages with future timestamps to current time`);
    } catch (error) {
      logger.e(`Upgrade7to8 - Error updating messages with future timestamps: ${textOf(error)}`);
    }
  }

  static async upgradeSession(db: SqlExecutor): Promise<void> {
    if (!(await checkTableExists(db, 'session_v7'))) return;
    const at = now();
    // Declared outside the try because the last log line needs it after the second pass.
    let changed: number;
    try {
      changed = await db.rawUpdate(
        'UPDATE session_v7 SET last_message_at = ? WHERE last_message_at > ?',
        [at, at],
      );
    } catch (error) {
      logger.e(`Upgrade7to8 - Error updating sessions with future timestamps: ${textOf(error)}`);
      // Without the first update there is no count to report, and the JSON pass is skipped as
      // well.
      return;
    }
    // A try of its own: if this pass fails, the column update above still stands and is still
    // logged.
    try {
      const updated = await correctLastMessages(db, at);
      logger.i(
        `Upgrade7to8 - Updated ${updated} sessions with future timestamps in last_message_options`,
      );
    } catch (error) {
      logger.e(
        `Upgrade7to8 - Error updating last_message_options with future timestamps: ${textOf(error)}`,
      );
    }
    logger.i(`Upgrade7to8 - Updated ${changed} sessions with future timestamps to current time`);
  }
}

/** Brings a last message's future send time back to `at`; the number of sessions changed. */
async function correctLastMessages(db: SqlExecutor, at: number): Promise<number> {
  // Single-quoted: a double-quoted "" is an identifier where double-quoted strings are off.
  const rows = await db.rawQuery(
    "SELECT id, last_message_options FROM session_v7 WHERE last_message_options IS NOT NULL AND last_message_options != ''",
  );
  let updated = 0;
  for (const row of rows) {
    const text = textValue(row['last_message_options']);
    if (!text) continue;
    try {
      const decoded: unknown = JSON.parse(text);
      // `typeof` gives 'object' for null and for arrays too, so both are tested separately. The
      // throw lands in the catch below, which logs the row and moves on to the next.
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new TypeError(`not a JSON object: ${text.slice(0, 40)}`);
      }
      const last = decoded as Record<string, unknown>;
      const sendAt = last['send_at'];
      // With at = 1000, a send_at of 1500 goes on to be rewritten; 1000, the string "1500", 1500.5
      // and a missing entry are skipped.
      if (typeof sendAt !== 'number' || !Number.isInteger(sendAt) || sendAt <= at) continue;
      last['send_at'] = at;
      // The whole parsed object is written back, so its other entries stay beside the new send_at.
      await db.rawUpdate('UPDATE session_v7 SET last_message_options = ? WHERE id = ?', [
        JSON.stringify(last),
        row['id'],
      ]);
      // Comes after the awaited write, so a row whose write failed is not counted.
      updated++;
    } catch (error) {
      // Reached by a failed write as well as by bad JSON; either way the remaining sessions are
      // still handled.
      logger.w(
        `Upgrade7to8 - Error parsing last_message_options for session ${textOf(row['id'])}: ${textOf(error)}`,
      );
    }
  }
  return updated;
}
