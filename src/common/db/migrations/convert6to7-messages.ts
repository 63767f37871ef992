/*
 * Converts old message rows for the version-7 table and saves what deleted messages leave behind.
 * The converter checks message id, sender, target, status and send time in turn and refuses the
 * row at the first one it cannot use. A deleted message yields no new row, but its receive time
 * may be added to the ReceivedMarks object that all calls of that converter share. writeMarks then
 * stores those marks in the contact and group rows, so it has to run after the last message is
 * converted and once those rows are in their version-7 tables.
 */
import type { SqlExecutor, SqlRow } from '../../../platform/sql-port';
import { now } from '../../../utils/clock';
import { textOf } from '../../../utils/value-text';
import { uuidV4 } from '../../../utils/uuid';
import { REFUSED, type Converted, type Log6to7 } from './copy6to7';
import { idColumn, LONGEST_ID_6TO7, mapOf } from './convert6to7-common';
import { intValue, textValue } from './old-values';

/** A deleted message older than this leaves no mark. */
const MARK_KEPT_MS = 31_536_000_000;

/**
 * Several old codes fold into one new status: 120, 130 and 200 all become 20. A code without an
 * entry refuses the message.
 */
const STATUSES: ReadonlyMap<number, number> = new Map([
  [100, 0],
  [110, -10],
  [120, 20],
  [130, 20],
  [200, 20],
  [310, 30],
]);

/**
 * Old types that go on under another name, so media and vaqImage both end as image. A type found
 * neither here nor in KEPT refuses the message.
 */
const RENAMED: Readonly<Record<string, string>> = {
  'event:contactOptions': 'contact:options',
  media: 'image',
  vaqImage: 'image',
  'event:subscribe': 'topic:subscribe',
  'event:channelInvitation': 'topic:invitation',
};
const KEPT = new Set([
  'text',
  'textExtension',
  'ipfs',
  'file',
  'image',
  'audio',
  'video',
  'privateGroup:invitation',
  'privateGroup:subscribe',
]);
/**
 * Checked against the new type name, so an old media row without content is refused as an image,
 * while a file or video row may lack it.
 */
const NEEDS_CONTENT = new Set(['text', 'textExtension', 'image', 'audio']);

/** Received marks gathered from deleted messages: per target, message id to receive time. */
export class ReceivedMarks {
  /**
   * The outer key is a contact's address here and a group id in the map below, matching the key
   * columns that writeMarks looks up.
   */
  readonly contacts = new Map<string, Map<string, number>>();
  readonly groups = new Map<string, Map<string, number>>();

  /**
   * A second mark for the same target and message id overwrites the first. The inner map is
   * created with its first mark, so writeMarks does not meet an empty one.
   */
  add(kind: 'contacts' | 'groups', target: string, msgId: string, receiveAt: number): void {
    const marks = this[kind];
    let forTarget = marks.get(target);
    if (!forTarget) marks.set(target, (forTarget = new Map<string, number>()));
    forTarget.set(msgId, receiveAt);
  }
}

/** The message's target and its session type. */
function targetOf(row: SqlRow, outbound: boolean): { target: string | null; type: 1 | 2 | 3 } {
  const groupId = textValue(row['group_id']);
  const topic = textValue(row['topic']);
  // The first non-empty text wins. The last resort is the other party: the receiver of a sent
  // message, the sender of a received one.
  const target =
    groupId ||
    topic ||
    textValue(row['target_id']) ||
    (outbound ? textValue(row['receiver']) : textValue(row['sender'])) ||
    null;
  // Follows the same order as the target: a row with both a group_id and a topic is type 3, and a
  // target found by way of target_id or a party is type 1.
  return { target, type: groupId ? 3 : topic ? 2 : 1 };
}

export function messageConverter(marks: ReceivedMarks) {
  return async (row: SqlRow, log: Log6to7): Promise<Converted> => {
    // Read once so that the deletion test and the delete_at kept below use the same moment. With
    // two readings, a delete time falling between them would count as not yet due and then be
    // stored as null.
    const at = now();
    let msgId = textValue(row['msg_id']);
    if (!msgId) {
      log.row('e', ' - oldMsgId null - data:', row);
      return REFUSED;
    }
    if (msgId.length > LONGEST_ID_6TO7) {
      // Kept under a new id, as the copy from version 4 does, instead of being lost.
      log.row('w', ' - newMsgId replaced - data:', row);
      msgId = uuidV4();
    }
    const sender = idColumn(row, 'sender', 'Sender', log);
    if (sender === null) return REFUSED;
    const outbound = textValue(row['is_outbound']) === '1';
    const { target, type: targetType } = targetOf(row, outbound);
    if (!target) {
      log.row('e', ' - oldTargetId null - data:', row);
      return REFUSED;
    }
    if (target.length > LONGEST_ID_6TO7) {
      log.row('e', ' - newTargetId null - data:', row);
      return REFUSED;
    }
    const oldStatus = intValue(row['status']);
    if (oldStatus === null) {
      log.row('e', ' - oldStatus null - data:', row);
      return REFUSED;
    }
    const status = STATUSES.get(oldStatus);
    // Compared with undefined because 0 is a valid new status; a plain falsy test would refuse
    // each message with the old code 100.
    if (status === undefined) {
      log.row('e', ' - newStatus null - data:', row);
      return REFUSED;
    }
    const sendAt = intValue(row['send_at']);
    if (sendAt === null || sendAt === 0) {
      log.row('e', ' - oldSendAt null - data:', row);
      return REFUSED;
    }
    // Only null falls back to the send time; a stored 0 is kept, whereas a send_at of 0 refuses
    // the row.
    const receiveAt = intValue(row['receive_at']) ?? sendAt;
    const deleteAt = intValue(row['delete_at']);
    // Deleted means flagged or due, and a delete_at equal to the current time is already due. This
    // stands before the type and content checks, so a deleted message of an unknown type still
    // leaves its mark instead of being refused.
    if (textValue(row['is_delete']) === '1' || (deleteAt !== null && at >= deleteAt)) {
      // One of the two times lying more than 365 days back is enough to drop the mark.
      if (sendAt < at - MARK_KEPT_MS || receiveAt < at - MARK_KEPT_MS) {
        log.row('i', ' - delete now (too old) - data:', row);
      } else if (targetType === 3) {
        log.row('i', ' - delete after_3 (loop over) - data:', row);
        marks.add('groups', target, msgId, receiveAt);
      } else if (targetType === 1) {
        log.row('i', ' - delete after_1 (loop over) - data:', row);
        marks.add('contacts', target, msgId, receiveAt);
      } else {
        log.row('w', ' - delete now (wrong type) - data:', row);
      }
      return { passed: true, usedUp: true };
    }
    const oldType = textValue(row['type']) ?? '';
    const type = RENAMED[oldType] ?? (KEPT.has(oldType) ? oldType : null);
    if (type === null) {
      log.row('e', ' - newContentType null - data:', row);
      return REFUSED;
    }
    const content = row['content'] ?? null;
    // Only null counts as missing; an empty text passes.
    if (content === null && NEEDS_CONTENT.has(type)) {
      log.row('e', ' - oldContent null - data:', row);
      return REFUSED;
    }
    let options: string;
    try {
      // mapOf turns unreadable options into an empty object, so bad old text does not end up in
      // the catch. For a sent message, send_at replaces a sendSuccessAt already in the map.
      const map = mapOf(textValue(row['options']));
      if (outbound) map['sendSuccessAt'] = sendAt;
      options = JSON.stringify(map);
    } catch (error) {
      log.failed('e', ' - newOptions wrong - data:', row, error);
      options = '{}';
    }
    return {
      pid: row['pid'] ?? null,
      msg_id: msgId,
      device_id: '',
      queue_id: 0,
      sender,
      target_id: target,
      target_type: targetType,
      is_outbound: outbound ? 1 : 0,
      status,
      send_at: sendAt,
      receive_at: receiveAt,
      is_delete: 0,
      delete_at: deleteAt !== null && deleteAt > at ? deleteAt : null,
      type,
      content,
      options,
      data: null,
    };
  };
}

/** Writes the gathered marks into the data of their contacts, then of their groups. */
export async function writeMarks(
  db: SqlExecutor,
  marks: ReceivedMarks,
  log: Log6to7,
): Promise<void> {
  // Table and column names are spliced into the SQL because a placeholder cannot stand for an
  // identifier; they are constants from this list, and the values are bound.
  const kinds = [
    ['contacts', 'contact_v7', 'address', 'contactReceives'],
    ['groups', 'private_group_v7', 'group_id', 'groupReceives'],
  ] as const;
  for (const [kind, table, key, name] of kinds) {
    for (const [target, received] of marks[kind]) {
      // Inside the loop, so a failure with one target is logged and the others still get their
      // marks.
      try {
        const rows = await db.rawQuery(`SELECT data FROM ${table} WHERE ${key} = ? LIMIT 1`, [
          target,
        ]);
        const first = rows[0];
        // The marks of a target without a row in the new table are dropped without a log line.
        if (!first) continue;
        const data = mapOf(textValue(first['data']));
        // Replaces the whole entry and keeps the other keys of data. The converters of contacts
        // and groups start it as an empty object, so nothing is lost on the first run, but a
        // second run would not merge with it.
        data['receivedMessages'] = Object.fromEntries(received);
        const text = JSON.stringify(data);
        const changed = await db.rawUpdate(
          `UPDATE ${table} SET data = ?, update_at = ? WHERE ${key} = ?`,
          [text, now(), target],
        );
        if (changed === 0) log.line('w', ` - ${name} set none - newData:${text}`);
        else log.line('i', ` - ${name} set success - newData:${text}`);
      } catch (error) {
        log.line('e', ` - ${name} set error - e:${textOf(error)}`);
      }
    }
  }
}
