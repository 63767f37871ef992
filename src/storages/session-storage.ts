import { DB } from '../common/db/db';
import { RecordStore } from '../common/db/record-store';
import {
  contactTable,
  messageTable,
  privateGroupTable,
  sessionTable,
  topicTable,
} from '../common/db/table-specs';
import { createTable, createTableSQL } from '../common/db/table-sql';
import type { SqlArg, SqlExecutor, SqlRow } from '../platform/sql-port';
import { rowInt } from '../schema/row-value';
import { SessionSchema } from '../schema/session';
import { SessionType } from '../schema/session-type';
import { logger } from '../utils/logger';
import { textOf } from '../utils/value-text';

const TABLE = sessionTable.name;
const BY_TARGET = 'target_id = ? AND type = ?';
const RECENT_ORDER = 'is_top DESC, last_message_at DESC';
/** A search loads the whole list in pages of this size. */
const SEARCH_PAGE = 100;
/** What a search with a blank keyword lists. */
const BLANK_SEARCH_LIMIT = 1000;

const fromMap = (row: SqlRow) => SessionSchema.fromMap(row);

function lastMessageValues(schema: SessionSchema): Record<string, SqlArg> {
  return {
    last_message_at: schema.lastMessageAt,
    last_message_options: schema.lastMessageOptions ?? null,
    un_read_count: schema.unReadCount,
  };
}

/** "%", "_" and the escape itself stand for themselves in a LIKE pattern. */
function likeEscaped(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const LIKE = "LIKE ? ESCAPE '\\'";

const MESSAGE_MATCH_SQL =
  `SELECT * FROM ${messageTable.name} WHERE target_id = ? AND target_type = ? AND is_delete = 0` +
  ` AND (LOWER(content) ${LIKE} OR LOWER(type) ${LIKE}) ORDER BY send_at DESC LIMIT 1`;

interface OwnLookup {
  sql: string;
  /** How many times the pattern follows the target id. */
  patterns: number;
  warning: string;
}

/** The lookup of a session's own row, by its type. */
const OWN_LOOKUPS: ReadonlyMap<number, OwnLookup> = new Map([
  [
    SessionType.contact,
    {
      sql:
        `SELECT * FROM ${contactTable.name} WHERE address = ? AND (LOWER(first_name) ${LIKE}` +
        ` OR LOWER(last_name) ${LIKE} OR LOWER(remark_name) ${LIKE} OR LOWER(address) ${LIKE}) LIMIT 1`,
      patterns: 4,
      warning: 'Search contact error: ',
    },
  ],
  [
    SessionType.topic,
    {
      sql: `SELECT * FROM ${topicTable.name} WHERE topic_id = ? AND LOWER(topic_id) ${LIKE} LIMIT 1`,
      patterns: 1,
      warning: 'Search topic error: ',
    },
  ],
  [
    SessionType.privateGroup,
    {
      sql: `SELECT * FROM ${privateGroupTable.name} WHERE group_id = ? AND LOWER(name) ${LIKE} LIMIT 1`,
      patterns: 1,
      warning: 'Search group error: ',
    },
  ],
]);

/** The conversation list of the signed-in identity, in "session_v7": one row per target and type. */
export class SessionStorage extends RecordStore {
  static readonly tableName = TABLE;
  static readonly createSQL = createTableSQL(sessionTable);
  static async create(db: SqlExecutor): Promise<void> {
    await createTable(db, sessionTable);
  }

  constructor(db: DB) {
    super(db, 'storage_session', 'SESSION');
  }

  async insert(schema: SessionSchema): Promise<SessionSchema | null> {
    const row = await schema.toMap();
    return this.insertChecked(
      ['targetId', 'type', 'lastMessageAt'],
      TABLE,
      { where: BY_TARGET, whereArgs: [row.target_id, row.type] },
      schema,
      row,
      fromMap,
    );
  }

  async query(targetId: string | null | undefined, type: number): Promise<SessionSchema | null> {
    if (!targetId) return null;
    return this.read('query', ['targetId', 'type'], null, async (db) => {
      const rows = await db.query(TABLE, { where: BY_TARGET, whereArgs: [targetId, type] });
      return this.records(rows, fromMap)[0] ?? null;
    });
  }

  /** Pinned first, then newest last message first. */
  queryListRecent(limit: number, offset: number): Promise<SessionSchema[]> {
    return this.read('queryListRecent', [], [], async (db) => {
      const rows = await db.query(TABLE, { orderBy: RECENT_ORDER, offset, limit });
      return this.records(rows, fromMap);
    });
  }

  /**
   * The sessions whose undeleted messages (text or content type), own row (names,
   * topic id, group name) or target id hold the keyword, case aside.
   */
  async queryListBySearch(keyword: string): Promise<SessionSchema[]> {
    const trimmed = keyword.trim();
    if (!trimmed) return this.queryListRecent(BLANK_SEARCH_LIMIT, 0);
    const needle = trimmed.toLowerCase();
    const pattern = `%${likeEscaped(needle)}%`;
    return this.read(
      'queryListBySearch',
      [],
      [],
      async (db) => {
        const sessions = await this.loadAll();
        const found: SessionSchema[] = [];
        for (const session of sessions) {
          if (await this.matches(db, session, pattern, needle)) found.push(session);
        }
        // Stable: within each pin group the loaded (newest first) order stays.
        return found.sort(
          (a, b) => Number(b.isTop) - Number(a.isTop) || b.lastMessageAt - a.lastMessageAt,
        );
      },
      { transaction: false },
    );
  }

  /** Every session, page by page; a page that fails to load ends the loading. */
  private async loadAll(): Promise<SessionSchema[]> {
    const all: SessionSchema[] = [];
    for (let offset = 0; ; offset += SEARCH_PAGE) {
      const page = await this.queryListRecent(SEARCH_PAGE, offset);
      all.push(...page);
      if (page.length < SEARCH_PAGE) return all;
    }
  }

  private async matches(
    db: SqlExecutor,
    session: SessionSchema,
    pattern: string,
    needle: string,
  ): Promise<boolean> {
    try {
      const rows = await db.rawQuery(MESSAGE_MATCH_SQL, [
        session.targetId,
        session.type,
        pattern,
        pattern,
      ]);
      if (rows.length > 0) return true;
    } catch (error) {
      logger.w(`${this.TAG} - queryListBySearch - Search message error: ${textOf(error)}`);
    }
    const lookup = OWN_LOOKUPS.get(session.type);
    if (!lookup) return false;
    try {
      const args: SqlArg[] = [session.targetId];
      for (let i = 0; i < lookup.patterns; i++) args.push(pattern);
      if ((await db.rawQuery(lookup.sql, args)).length > 0) return true;
    } catch (error) {
      logger.w(`${this.TAG} - queryListBySearch - ${lookup.warning}${textOf(error)}`);
    }
    return session.targetId.toLowerCase().includes(needle);
  }

  /** Writes the last message's time and row form and the unread count. */
  setLastMessageAndUnReadCount(schema: SessionSchema): Promise<boolean> {
    return this.setByTarget(
      'setLastMessageAndUnReadCount',
      ['targetId', 'type'],
      schema.targetId,
      schema.type,
      lastMessageValues(schema),
    );
  }

  /**
   * The same write for several states in turn, each in its own transaction, all
   * committed together; whether each changed a row. The values are taken now. A
   * follow-up of what changed the conversation: while the database is held it shares
   * the next commit (`DB.holdCommits`).
   */
  setLastMessageAndUnReadCountEach(schemas: readonly SessionSchema[]): Promise<boolean[]> {
    const works = schemas.map((schema) => {
      const values = lastMessageValues(schema);
      const key = { where: BY_TARGET, whereArgs: [schema.targetId, schema.type] };
      return async (txn: SqlExecutor) => (await txn.update(TABLE, values, key)) > 0;
    });
    return this.writeEach('setLastMessageAndUnReadCount', ['targetId', 'type'], false, works, {
      along: true,
    });
  }

  /** Clears the unread count (raising it goes through `setLastMessageAndUnReadCount`). */
  setUnReadCount(targetId: string | null | undefined, type: number): Promise<boolean> {
    return this.setByTarget('setUnReadCount', ['targetId', 'type', 'unread'], targetId, type, {
      un_read_count: 0,
    });
  }

  setTop(targetId: string | null | undefined, type: number, isTop: boolean): Promise<boolean> {
    return this.setByTarget('setTop', ['targetId', 'type', 'isTop'], targetId, type, {
      is_top: isTop ? 1 : 0,
    });
  }

  /** Replaces the whole data map (no merge). */
  setData(
    targetId: string | null | undefined,
    type: number,
    newData: Record<string, unknown> | null | undefined,
  ): Promise<boolean> {
    const data = newData ?? {};
    return this.setByTarget(
      'setData',
      ['targetId', 'type', 'newData'],
      targetId,
      type,
      { data },
      `targetId:${textOf(targetId)} - type:${type} - data:${textOf(data)}`,
    );
  }

  async delete(targetId: string | null | undefined, type: number): Promise<boolean> {
    if (!targetId) return false;
    return this.write('delete', ['targetId', 'type'], false, async (txn) => {
      return (await txn.delete(TABLE, { where: BY_TARGET, whereArgs: [targetId, type] })) > 0;
    });
  }

  /** The unread counts of all sessions added up. */
  querySumUnReadCount(): Promise<number> {
    return this.read('querySumUnReadCount', [], 0, async (db) => {
      const rows = await db.query(TABLE, { columns: ['SUM(un_read_count)'] });
      const first = rows[0];
      return first ? rowInt(Object.values(first)[0]) : 0;
    });
  }

  private setByTarget(
    operation: string,
    names: readonly string[],
    targetId: string | null | undefined,
    type: number,
    values: Readonly<Record<string, SqlArg>>,
    failWarning?: string,
  ): Promise<boolean> {
    if (!targetId) return Promise.resolve(false);
    return this.setColumns(
      operation,
      names,
      TABLE,
      values,
      { where: BY_TARGET, whereArgs: [targetId, type] },
      failWarning === undefined ? {} : { failWarning },
    );
  }
}
