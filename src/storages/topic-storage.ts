import { DB } from '../common/db/db';
import { isEmptyMap, RecordStore, type DataMap } from '../common/db/record-store';
import { topicTable } from '../common/db/table-specs';
import { createTable, createTableSQL } from '../common/db/table-sql';
import type { SqlArg, SqlExecutor, SqlRow } from '../platform/sql-port';
import { TopicSchema } from '../schema/topic';
import { now } from '../utils/clock';
import { textOf } from '../utils/value-text';
import { dataColumnOf, merging } from './map-columns';

const TABLE = topicTable.name;
const BY_TOPIC_ID = 'topic_id = ?';
/** Both lists are read in pages of this many topics. */
const PAGE_SIZE = 20;
const LIST_ORDER = 'is_top DESC, create_at DESC';

const fromMap = (row: SqlRow) => TopicSchema.fromMap(row);
const DATA = dataColumnOf(TABLE, fromMap);

/** The topics the user knows, public and private, in "topic_v7". */
export class TopicStorage extends RecordStore {
  static readonly tableName = TABLE;
  static readonly createSQL = createTableSQL(topicTable);
  static async create(db: SqlExecutor): Promise<void> {
    await createTable(db, topicTable);
  }

  constructor(db: DB) {
    super(db, 'storage_topic', 'TOPIC');
  }

  /** Stores the topic once per topic id; a stored one is returned unchanged. */
  async insert(schema: TopicSchema | null | undefined): Promise<TopicSchema | null> {
    if (!schema?.topicId) return null;
    return this.insertChecked(
      ['topicId', 'type'],
      TABLE,
      { where: BY_TOPIC_ID, whereArgs: [schema.topicId] },
      schema,
      schema.toMap(),
      fromMap,
    );
  }

  async query(topicId: string | null | undefined): Promise<TopicSchema | null> {
    if (!topicId) return null;
    return this.read('query', ['topicId'], null, async (db) => {
      const rows = await db.query(TABLE, {
        where: BY_TOPIC_ID,
        whereArgs: [topicId],
        offset: 0,
        limit: 1,
      });
      return this.records(rows, fromMap)[0] ?? null;
    });
  }

  /** One page of 20, of one type when given: pinned first, newest first. */
  async queryList(offset: number, type?: number | null): Promise<TopicSchema[]> {
    return this.read('queryList', [], [], async (db) => {
      const rows = await db.query(TABLE, {
        ...(type != null ? { where: 'type = ?', whereArgs: [type] } : {}),
        orderBy: LIST_ORDER,
        offset,
        limit: PAGE_SIZE,
      });
      return this.records(rows, fromMap);
    });
  }

  /** One page of 20 joined topics: pinned first, newest first. */
  async queryListByJoined(offset: number): Promise<TopicSchema[]> {
    return this.read('queryListByJoined', ['joined'], [], async (db) => {
      const rows = await db.query(TABLE, {
        where: 'joined = ?',
        whereArgs: [1],
        orderBy: LIST_ORDER,
        offset,
        limit: PAGE_SIZE,
      });
      return this.records(rows, fromMap);
    });
  }

  private setByTopicId(
    operation: string,
    topicId: string | null | undefined,
    values: Readonly<Record<string, SqlArg>>,
    failPairs: string,
  ): Promise<boolean> {
    if (!topicId) return Promise.resolve(false);
    return this.setColumns(
      operation,
      ['topicId'],
      TABLE,
      values,
      { where: BY_TOPIC_ID, whereArgs: [topicId] },
      { stampUpdate: true, failWarning: `topicId:${topicId} - ${failPairs}` },
    );
  }

  setCount(topicId: string | null | undefined, count: number): Promise<boolean> {
    // The warning's count is the number of rows changed, which is none when it is written.
    return this.setByTopicId('setCount', topicId, { count }, 'count:0');
  }

  /**
   * The joined flag; with an expiry height also the expiry and the subscription time
   * (the given one, or now); with a creation time also that, which moves the topic in
   * the list orders.
   */
  setJoined(
    topicId: string | null | undefined,
    joined: boolean,
    createAt?: number | null,
    expireBlockHeight?: number | null,
    subscribeAt?: number | null,
  ): Promise<boolean> {
    const values: Record<string, SqlArg> = { joined: joined ? 1 : 0 };
    if (expireBlockHeight != null) {
      values['subscribe_at'] = subscribeAt ?? now();
      values['expire_height'] = expireBlockHeight;
    }
    if (createAt != null) values['create_at'] = createAt;
    return this.setByTopicId(
      'setJoined',
      topicId,
      values,
      `joined:${joined} - expireBlockHeight:${textOf(expireBlockHeight ?? null)}`,
    );
  }

  /** `avatarLocalPath` is relative to the documents folder; null clears it. */
  setAvatar(
    topicId: string | null | undefined,
    avatarLocalPath: string | null | undefined,
  ): Promise<boolean> {
    return this.setByTopicId(
      'setAvatar',
      topicId,
      { avatar: avatarLocalPath ?? null },
      `avatarLocalPath:${textOf(avatarLocalPath ?? null)}`,
    );
  }

  /** Removes `removeKeys`, then adds `added` (an added key wins); the map written, or null. */
  async setData(
    topicId: string | null | undefined,
    added: DataMap | null | undefined,
    { removeKeys }: { removeKeys?: readonly string[] | null } = {},
  ): Promise<DataMap | null> {
    if (!topicId) return null;
    if (isEmptyMap(added) && !removeKeys?.length) return null;
    return this.changeMap(DATA, {
      operation: 'setData',
      argNames: ['topicId', 'added', 'removeKeys'],
      key: { where: { where: BY_TOPIC_ID, whereArgs: [topicId] }, text: `topicId:${topicId}` },
      change: merging(added, removeKeys ?? []),
    });
  }
}
