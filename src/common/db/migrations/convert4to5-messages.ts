/*
 * Turns one old message row into the column values of a version-5 row, or into null when the row
 * has to be left out. The row's type decides first whether it is converted at all; ids, direction,
 * addresses, status and times follow, and later choices build on earlier ones. Conversion touches
 * no database: what it drops or repairs goes to the log, and unreadable options also go to the
 * error report. The duplicate lookup takes an already converted row, since it compares the new
 * column values.
 */
import type { SqlArg, SqlExecutor, SqlRow } from '../../../platform/sql-port';
import { now } from '../../../utils/clock';
import { uuidV4 } from '../../../utils/uuid';
import type { DbErrors } from '../db-report';
import type { Log4to5 } from './copy4to5';
import { LONGEST_ADDRESS_4TO5 } from './convert4to5-records';
import {
  dropPermissionPrefix,
  intValue,
  isBlank,
  objectOf,
  textValue,
  timeValue,
} from './old-values';

/** Longest pid or message id; a longer one is replaced by a new UUID. */
export const LONGEST_MESSAGE_ID = 300;

/** Version-5 statuses. */
export const OldStatus = { sendFailed: 110, unread: 200, read: 310 } as const;

/**
 * The keys decide what is left out; the values are only words for the log line.
 */
const SKIPPED: Readonly<Record<string, string>> = {
  receipt: 'receipt',
  contact: 'contact',
  vaqOnePiece: 'piece',
  'event:unsubscribe': 'unsubscribe',
};
/**
 * For these types blank content marks the row deleted, and only they keep a `delete_at`.
 */
const CONTENT_TYPES = new Set(['text', 'textExtension', 'media', 'vaqImage', 'audio']);
const EVENT_TYPES = new Set(['event:contactOptions', 'event:channelInvitation', 'event:subscribe']);

/** A stored id, replaced by a new UUID when it is longer than the column allows. */
function idOf(value: SqlRow[string] | undefined): string | null {
  const id = textValue(value);
  if (!id) return null;
  // The UUID is random, so two rows sharing one overlong id no longer match each other.
  return id.length > LONGEST_MESSAGE_ID ? uuidV4() : id;
}

/** An address that fits, or null (logged with `event` when it was there but too long). */
function fitting(text: string | null, log: Log4to5, event: string, row: SqlRow): string | null {
  if (!text) return null;
  if (text.length <= LONGEST_ADDRESS_4TO5) return text;
  log.row('w', event, row);
  return null;
}

/**
 * Rebuilds the options with three fixed keys, null where the old text had none. Text that does not
 * parse is reported and counts as empty, so the message itself survives. `{"updateTime":5}`
 * becomes `{"audioDuration":null,"deleteAfterSeconds":null,"updateBurnAfterAt":5}`.
 */
function optionsOf(row: SqlRow, log: Log4to5, report: DbErrors): string | null {
  let old: Record<string, unknown> = {};
  const text = textValue(row['options']);
  if (text) {
    try {
      old = objectOf(text);
    } catch (error) {
      report.handleError(error);
      log.row('w', ' query - options(old) error - data:', row);
    }
  }
  try {
    return JSON.stringify({
      audioDuration: old['audioDuration'] ?? null,
      deleteAfterSeconds: old['deleteAfterSeconds'] ?? null,
      updateBurnAfterAt:
        old['updateTime'] ?? old['updateBurnAfterTime'] ?? old['updateBurnAfterAt'] ?? null,
    });
  } catch (error) {
    report.handleError(error);
    log.row('w', ' query - options(new) error - data:', row);
    return null;
  }
}

export function convertMessage(
  row: SqlRow,
  log: Log4to5,
  report: DbErrors,
): Record<string, SqlArg> | null {
  const type = textValue(row['type']) ?? '';
  const skipped = SKIPPED[type];
  if (skipped !== undefined) {
    log.row('w', ` convert - type is ${skipped}, need skip - data:`, row);
    return null;
  }
  const isContent = CONTENT_TYPES.has(type);
  if (type !== '' && !isContent && !EVENT_TYPES.has(type)) {
    log.row('w', ' convert - type is new ??? - data:', row);
    return null;
  }
  // A deleted row is still converted, with `is_delete` 1, and may lack a direction or a target;
  // any other row without them is dropped.
  let deleted = false;
  if (type === '') {
    log.row('w', ' query - type is null - data:', row);
    deleted = true;
  } else if (isContent && isBlank(row['content'])) {
    log.row('i', ' convert - content be delete - data:', row);
    deleted = true;
  }

  if (!textValue(row['pid'])) log.row('w', ' query - pid is null - data:', row);
  const pid = idOf(row['pid']);
  if (pid === null) log.row('w', ' convert - pid error - data:', row);
  if (!textValue(row['msg_id'])) log.row('w', ' query - msgId is null - data:', row);
  const msgId = idOf(row['msg_id']);
  // A missing pid is tolerated and stored as null, but a row without a message id is dropped even
  // when deleted.
  if (msgId === null) {
    log.row('w', ' convert - msgId error - data:', row);
    return null;
  }

  const isOutbound = intValue(row['is_outbound']);
  if (row['is_outbound'] == null) {
    if (!deleted) {
      log.row('w', ' convert - isOutBound error - data:', row);
      return null;
    }
    log.row('i', ' convert - isOutBound deleted - data:', row);
  }
  // A deleted row with no direction counts as not outbound from here on.
  const outbound = isOutbound === 1;

  const storedSender = textValue(row['sender']);
  if (!storedSender) log.row('w', ' query - sender is null - data:', row);
  // The prefix goes first, so the length limit applies to the bare address.
  const senderText = storedSender ? dropPermissionPrefix(storedSender) : null;
  const sender = senderText && senderText.length <= LONGEST_ADDRESS_4TO5 ? senderText : null;
  if (sender === null) log.row('w', ' convert - sender error - data:', row);
  const storedReceiver = textValue(row['receiver']);
  const receiver = fitting(
    storedReceiver ? dropPermissionPrefix(storedReceiver) : null,
    log,
    ' convert - receiver error - data:',
    row,
  );
  const topic = fitting(textValue(row['topic']), log, ' convert - topic error - data:', row);

  const storedTarget = textValue(row['target_id']);
  if (!storedTarget) log.row('w', ' query - targetId is null - data:', row);
  let target = storedTarget && storedTarget.length <= LONGEST_ADDRESS_4TO5 ? storedTarget : null;
  if (target === null) {
    log.row('w', ' convert - targetId error - data:', row);
    // A lost target is rebuilt from the topic, else from the other side of the conversation: the
    // sender of an incoming message, the receiver of an outgoing one.
    if (topic) {
      target = topic;
      log.row('i', ' convert - targetId is topic - data:', row);
    } else if (!outbound && sender) {
      target = sender;
      log.row('i', ' convert - targetId is sender - data:', row);
    } else if (outbound && receiver) {
      target = receiver;
      log.row('i', ' convert - targetId is receiver - data:', row);
    }
  }
  if (target === null) {
    if (!deleted) {
      log.row('w', ' convert - targetId error - data:', row);
      return null;
    }
    log.row('i', ' convert - targetId deleted - data:', row);
  }

  // Read stays the answer when the direction is neither 1 nor 0. Outgoing with `is_send_error` 1
  // gives 110; incoming with `is_read` 0 or null gives 200.
  let status: number = OldStatus.read;
  if (outbound)
    status = intValue(row['is_send_error']) === 1 ? OldStatus.sendFailed : OldStatus.read;
  else if (isOutbound === 0)
    status = (intValue(row['is_read']) ?? 0) === 0 ? OldStatus.unread : OldStatus.read;

  const sent = timeValue(row['send_time']);
  const received = timeValue(row['receive_time']);
  if (sent === null || received === null) log.row('w', ' query - at is null - data:', row);
  // A missing send time becomes the time of conversion, and a missing receive time copies the send
  // time: only `send_time` 1000 gives 1000 for both.
  const sendAt = sent ?? now();
  return {
    pid,
    msg_id: msgId,
    sender: sender ?? '',
    receiver: receiver ?? '',
    topic: topic ?? '',
    target_id: target ?? '',
    status,
    is_outbound: row['is_outbound'] ?? null,
    is_delete: deleted ? 1 : 0,
    send_at: sendAt,
    receive_at: received ?? sendAt,
    delete_at: isContent ? timeValue(row['delete_time']) : null,
    type,
    content: row['content'] ?? null,
    options: optionsOf(row, log, report),
  };
}

/** The first row with the message id, when it has the same type and target. */
export async function duplicateMessage(
  db: SqlExecutor,
  row: Record<string, SqlArg>,
): Promise<SqlRow[]> {
  const found = await db.rawQuery('SELECT * FROM Messages_2 WHERE msg_id = ? LIMIT 1', [
    row['msg_id'],
  ]);
  const first = found[0];
  // A row with the same id but another type or target gives an empty list, as does no row at all.
  return first && first['type'] === row['type'] && first['target_id'] === row['target_id']
    ? [first]
    : [];
}
