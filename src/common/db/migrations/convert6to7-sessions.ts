/*
 * Converts a session row and fills in missing last-message fields from the newest undeleted
 * message in message_v7. Messages must therefore be copied before sessions, or the lookup finds
 * nothing and the fields stay unfilled.
 */
import type { SqlExecutor, SqlRow } from '../../../platform/sql-port';
import { Log6to7, REFUSED, type Converted } from './copy6to7';
import { idColumn } from './convert6to7-common';
import { flagValue, intValue, textValue } from './old-values';

/**
 * The same numbers that targetOf gives to messages, so the type can be matched with target_type
 * below.
 */
const SESSION_TYPES = new Set([1, 2, 3]);

export async function convertSession(
  row: SqlRow,
  log: Log6to7,
  db: SqlExecutor,
): Promise<Converted> {
  const target = idColumn(row, 'target_id', 'TargetId', log);
  if (target === null) return REFUSED;
  const type = intValue(row['type']) ?? 0;
  if (!SESSION_TYPES.has(type)) {
    log.row('e', ' - oldType null - data:', row);
    return REFUSED;
  }
  let lastAt = intValue(row['last_message_at']) ?? 0;
  let lastOptions = textValue(row['last_message_options']) ?? '';
  // One missing field is enough to look up the message, and the options are then replaced even if
  // only the time was missing.
  if (lastAt === 0 || lastOptions === '') {
    try {
      const newest = await db.rawQuery(
        'SELECT * FROM message_v7 WHERE target_id = ? AND target_type = ? AND is_delete = ? ORDER BY send_at DESC LIMIT 1',
        [target, type, 0],
      );
      const last = newest[0];
      if (last) {
        const sendAt = intValue(last['send_at']);
        if (sendAt !== null) lastAt = sendAt;
        lastOptions = JSON.stringify(last);
      }
    } catch (error) {
      // Logged under the message table's name; the session is still converted with the values it
      // had.
      new Log6to7('message_v7').failed('e', ' - newLastMessageOptions error - data:', row, error);
    }
  }
  return {
    target_id: target,
    type,
    last_message_at: lastAt,
    last_message_options: lastOptions,
    is_top: flagValue(row['is_top']),
    un_read_count: intValue(row['un_read_count']) ?? 0,
    data: '{}',
  };
}
