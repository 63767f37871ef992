import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sql-port';
import { SessionType } from '../../schema/session-type';
import { normalTopicId } from '../../schema/topic-id';
import { logger } from '../../utils/logger';
import { intOf } from '../../utils/number-text';
import {
  messagePieceTable,
  messageTable,
  sessionTable,
  subscriberTable,
  topicTable,
} from './table-specs';

/*
 * Earlier builds kept a topic under the name as typed, so "#sport" and "sport" were two
 * conversations of one chain topic. Each open folds what such a build left under a "#"
 * id into the topic's one id (`normalTopicId`): the records, members, conversation and
 * messages of both become one, and nothing is dropped but a duplicate row. After the
 * first open it finds nothing: the ids it looks for are one index range.
 */

/** Every text that starts with "#" sorts in ["#", "$"): a range the unique indexes serve. */
const HASH_FIRST = (column: string) => `${column} >= '#' AND ${column} < '$'`;

const int = (row: SqlRow, column: string) => intOf(row[column]) ?? 0;
const text = (value: SqlValue | undefined) =>
  typeof value === 'string' && value !== '' ? value : null;

/** Of two rows of one thing, the one to keep: `prefer` says whether `a` wins over `b`. */
function pick(a: SqlRow, b: SqlRow, prefer: (a: SqlRow, b: SqlRow) => boolean) {
  return prefer(a, b) ? { keep: a, drop: b } : { keep: b, drop: a };
}

/** What one open folded, by table. */
export interface TopicIdFoldCounts {
  topics: number;
  subscribers: number;
  sessions: number;
  messages: number;
}

/** The membership that tells more wins: joined first, then the later expiry. */
function betterMembership(a: SqlRow, b: SqlRow): boolean {
  if (int(a, 'joined') !== int(b, 'joined')) return int(a, 'joined') > int(b, 'joined');
  return int(a, 'expire_height') >= int(b, 'expire_height');
}

async function foldTopics(txn: SqlExecutor): Promise<number> {
  const table = topicTable.name;
  const rows = await txn.rawQuery(
    `SELECT * FROM ${table} WHERE ${HASH_FIRST('topic_id')} ORDER BY id`,
  );
  let folded = 0;
  for (const legacy of rows) {
    const topicId = normalTopicId(String(legacy['topic_id']));
    if (topicId === '') continue;
    const [stored] = await txn.rawQuery(`SELECT * FROM ${table} WHERE topic_id = ?`, [topicId]);
    if (stored) {
      // The chain membership, its marks and times come from one row; the rest is merged.
      const { keep, drop } = pick(stored, legacy, betterMembership);
      await txn.rawUpdate(`DELETE FROM ${table} WHERE id = ?`, [drop['id'] ?? null]);
      await txn.rawUpdate(
        `UPDATE ${table} SET topic_id = ?, count = ?, is_top = ?, avatar = ?, options = ? WHERE id = ?`,
        [
          topicId,
          Math.max(int(keep, 'count'), int(drop, 'count')),
          Math.max(int(keep, 'is_top'), int(drop, 'is_top')),
          text(keep['avatar']) ?? text(drop['avatar']),
          // The conversation's settings as the user last kept them under the topic's id.
          text(stored['options']) ?? text(legacy['options']),
          keep['id'] ?? null,
        ],
      );
    } else {
      await txn.rawUpdate(`UPDATE ${table} SET topic_id = ? WHERE id = ?`, [
        topicId,
        legacy['id'] ?? null,
      ]);
    }
    folded++;
  }
  return folded;
}

async function foldSubscribers(txn: SqlExecutor): Promise<number> {
  const table = subscriberTable.name;
  const rows = await txn.rawQuery(
    `SELECT * FROM ${table} WHERE ${HASH_FIRST('topic_id')} ORDER BY id`,
  );
  let folded = 0;
  for (const legacy of rows) {
    const topicId = normalTopicId(String(legacy['topic_id']));
    if (topicId === '') continue;
    const [stored] = await txn.rawQuery(
      `SELECT * FROM ${table} WHERE topic_id = ? AND contact_address = ?`,
      [topicId, legacy['contact_address'] ?? null],
    );
    let keep = legacy;
    if (stored) {
      // One member of one topic: the later word on it stands.
      const chosen = pick(stored, legacy, (a, b) => int(a, 'update_at') >= int(b, 'update_at'));
      keep = chosen.keep;
      await txn.rawUpdate(`DELETE FROM ${table} WHERE id = ?`, [chosen.drop['id'] ?? null]);
    }
    await txn.rawUpdate(`UPDATE ${table} SET topic_id = ? WHERE id = ?`, [
      topicId,
      keep['id'] ?? null,
    ]);
    folded++;
  }
  return folded;
}

async function foldSessions(txn: SqlExecutor): Promise<number> {
  const table = sessionTable.name;
  const rows = await txn.rawQuery(
    `SELECT * FROM ${table} WHERE ${HASH_FIRST('target_id')} AND type = ? ORDER BY id`,
    [SessionType.topic],
  );
  let folded = 0;
  for (const legacy of rows) {
    const topicId = normalTopicId(String(legacy['target_id']));
    if (topicId === '') continue;
    const [stored] = await txn.rawQuery(`SELECT * FROM ${table} WHERE target_id = ? AND type = ?`, [
      topicId,
      SessionType.topic,
    ]);
    if (stored) {
      // The list shows the later last message; nothing unread is forgotten.
      const { keep, drop } = pick(
        stored,
        legacy,
        (a, b) => int(a, 'last_message_at') >= int(b, 'last_message_at'),
      );
      await txn.rawUpdate(`DELETE FROM ${table} WHERE id = ?`, [drop['id'] ?? null]);
      await txn.rawUpdate(
        `UPDATE ${table} SET target_id = ?, un_read_count = ?, is_top = ? WHERE id = ?`,
        [
          topicId,
          int(keep, 'un_read_count') + int(drop, 'un_read_count'),
          Math.max(int(keep, 'is_top'), int(drop, 'is_top')),
          keep['id'] ?? null,
        ],
      );
    } else {
      await txn.rawUpdate(`UPDATE ${table} SET target_id = ? WHERE id = ?`, [
        topicId,
        legacy['id'] ?? null,
      ]);
    }
    folded++;
  }
  return folded;
}

async function foldMessages(txn: SqlExecutor, table: string): Promise<number> {
  const ids = await txn.rawQuery(
    `SELECT DISTINCT target_id FROM ${table} WHERE ${HASH_FIRST('target_id')} AND target_type = ?`,
    [SessionType.topic],
  );
  let folded = 0;
  for (const row of ids) {
    const legacy = String(row['target_id']);
    const topicId = normalTopicId(legacy);
    if (topicId === '') continue;
    folded += await txn.rawUpdate(
      `UPDATE ${table} SET target_id = ? WHERE target_id = ? AND target_type = ?`,
      [topicId, legacy, SessionType.topic],
    );
  }
  return folded;
}

/**
 * Folds every topic kept under a "#" id into its one id, in one transaction. Ids of "#"
 * alone name no topic and stay as they are.
 */
export async function foldTopicIds(db: SqlExecutor): Promise<TopicIdFoldCounts> {
  const counts = await db.transaction(async (txn) => ({
    topics: await foldTopics(txn),
    subscribers: await foldSubscribers(txn),
    sessions: await foldSessions(txn),
    messages:
      (await foldMessages(txn, messageTable.name)) +
      (await foldMessages(txn, messagePieceTable.name)),
  }));
  if (counts.topics + counts.subscribers + counts.sessions + counts.messages > 0) {
    logger.i(
      `DB - foldTopicIds - topics:${counts.topics} - subscribers:${counts.subscribers} - sessions:${counts.sessions} - messages:${counts.messages}`,
    );
  }
  return counts;
}
