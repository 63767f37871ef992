/*
 * Fills the Session table from the contacts and topics already present in Contact_2 and Topic_3,
 * taking the last message and the unread count from Messages_2, so those three tables must be in
 * place before it runs. Contacts go first, then topics, both through the same paged loop, with a
 * TargetKind telling it which table and column to read. A row that yields no session is logged and
 * skipped, but a failing query or insert throws out to the caller.
 */
import type { SqlExecutor, SqlRow } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';
import { intOf } from '../../../utils/number-text';
import { ensureTarget, Log4to5, PAGE_4TO5, progress4to5 } from './copy4to5';
import { OldStatus } from './convert4to5-messages';
import { oldRowPages } from './old-rows';
import { flagValue, rowText, textValue } from './old-values';

const SESSION_STEP = 6;
const log = new Log4to5('Session');

interface TargetKind {
  table: 'Contact_2' | 'Topic_3';
  column: 'address' | 'topic';
  name: 'contact' | 'topic';
  sessionType: 1 | 2;
}

/**
 * addSession compares its kind with this object and TOPICS by identity, so a copy with equal
 * fields would lose the special cases.
 */
const CONTACTS: TargetKind = {
  table: 'Contact_2',
  column: 'address',
  name: 'contact',
  sessionType: 1,
};
const TOPICS: TargetKind = { table: 'Topic_3', column: 'topic', name: 'topic', sessionType: 2 };

/** Builds one session per contact and topic that has messages. */
export async function createSessions(db: SqlExecutor, sink: Sink<string | null>): Promise<void> {
  progress4to5(sink, 3, SESSION_STEP);
  await ensureTarget(db, sink, 'Session', null);
  progress4to5(sink, 4, SESSION_STEP);
  const contactCount = await countOf(db, CONTACTS.table);
  const topicCount = await countOf(db, TOPICS.table);
  const contacts = await addSessions(db, CONTACTS);
  log.line('i', ` added end by contact - rawCount:${contactCount} - total:${contacts}`);
  const topics = await addSessions(db, TOPICS);
  log.line('i', ` added end by topic - rawCount:${topicCount} - total:${topics}`);
}

/**
 * The raw count is only logged next to the number added; it does not steer the loop.
 */
async function countOf(db: SqlExecutor, table: string): Promise<number> {
  const rows = await db.rawQuery(`SELECT COUNT(*) AS count FROM ${table}`);
  return intOf(rows[0]?.['count'] ?? null) ?? 0;
}

async function addSessions(db: SqlExecutor, kind: TargetKind): Promise<number> {
  let offset = 0;
  let added = 0;
  for await (const page of oldRowPages(db, kind.table, PAGE_4TO5)) {
    // The last page may be empty, when the row count is a multiple of the page size or the table
    // has no rows.
    if (page.length === 0) break;
    offset += PAGE_4TO5;
    log.line('i', ` next page by ${kind.name} - offset:${offset}`);
    for (const { row } of page) {
      if (await addSession(db, kind, row)) added++;
    }
  }
  return added;
}

async function addSession(db: SqlExecutor, kind: TargetKind, row: SqlRow): Promise<boolean> {
  const { name } = kind;
  const type = textValue(row['type']);
  // The user's own contact gets no session; its type is stored as -1 or as "me".
  if (kind === CONTACTS && (type === '-1' || type === 'me')) {
    log.row('i', ' added skip with contact me - contact:', row);
    return false;
  }
  const target = textValue(row[kind.column]);
  if (!target) {
    log.row('w', ` added error with ${name} address - ${name}:`, row);
    return false;
  }
  // A deleted message is no conversation's last one.
  const newest = await db.rawQuery(
    'SELECT * FROM Messages_2 WHERE target_id = ? AND is_delete = ? ORDER BY send_at DESC LIMIT 1',
    [target, 0],
  );
  const last = newest[0];
  if (!last) {
    log.row('i', ` added reject with no ${name} message - ${name}:`, row);
    return false;
  }
  const unread = await db.rawQuery(
    'SELECT COUNT(id) AS count FROM Messages_2 WHERE status = ? AND is_delete = ? AND target_id = ?',
    [OldStatus.unread, 0, target],
  );
  // One target may have a session of each type, so the lookup needs both values. A second row with
  // the same address or topic finds the session made for the first and is skipped.
  const found = await db.rawQuery('SELECT * FROM Session WHERE target_id = ? AND type = ?', [
    target,
    kind.sessionType,
  ]);
  if (found.length > 0) {
    log.line(
      'w',
      ` query - duplicated - lastMsg:${rowText(last)} - duplicated:${found.map(rowText).join(', ')}`,
    );
    return false;
  }
  // The whole message row is kept as JSON. When it has no send time, a topic session gets 0 and a
  // contact session null.
  const session = {
    target_id: target,
    type: kind.sessionType,
    last_message_at: kind === TOPICS ? (last['send_at'] ?? 0) : (last['send_at'] ?? null),
    last_message_options: JSON.stringify(last),
    is_top: flagValue(row['is_top']),
    un_read_count: Math.max(intOf(unread[0]?.['count'] ?? null) ?? 0, 0),
  };
  const id = await db.insert('Session', session);
  if (id < 1) {
    log.row('w', ` added by ${name} fail - data:`, session);
    return false;
  }
  log.row('d', ` added by ${name} success - data:`, session);
  return true;
}
