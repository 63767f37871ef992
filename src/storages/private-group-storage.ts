import { DB } from '../common/db/db';
import {
  isEmptyMap,
  mapItem,
  mergedMap,
  RecordStore,
  withItem,
  type DataMap,
} from '../common/db/record-store';
import { privateGroupTable } from '../common/db/table-specs';
import { createTable, createTableSQL } from '../common/db/table-sql';
import type { SqlArg, SqlExecutor, SqlRow } from '../platform/sql-port';
import type { OptionsSchema } from '../schema/options';
import { PrivateGroupSchema } from '../schema/private-group';
import { jsonText } from '../schema/record-rows';
import { now } from '../utils/clock';
import { logger } from '../utils/logger';
import { textOf } from '../utils/value-text';

const TABLE = privateGroupTable.name;
const BY_GROUP_ID = 'group_id = ?';
/** The joined groups are read in pages of this many. */
const PAGE_SIZE = 20;
/** The data entry where the message service keeps received message ids and their times. */
const RECEIVED_MESSAGES = 'receivedMessages';

const fromMap = (row: SqlRow) => PrivateGroupSchema.fromMap(row);

/** Pairs to add under "receivedMessages"; the keys of a Map may be of any kind. */
export type ItemPairs = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

function pairsOf(pairs: ItemPairs | null | undefined): [string, unknown][] {
  if (!pairs) return [];
  if (pairs instanceof Map) return [...pairs].map(([key, value]) => [textOf(key), value]);
  return Object.entries(pairs);
}

/** The private groups the user owns, belongs to or was invited to, in "private_group_v7". */
export class PrivateGroupStorage extends RecordStore {
  static readonly tableName = TABLE;
  static readonly createSQL = createTableSQL(privateGroupTable);
  static async create(db: SqlExecutor): Promise<void> {
    await createTable(db, privateGroupTable);
  }

  constructor(db: DB) {
    super(db, 'storage_private_group', 'PRIVATE_GROUP');
  }

  private byGroupId(groupId: string) {
    return { where: BY_GROUP_ID, whereArgs: [groupId] };
  }

  /** Stores the group once per group id; a stored one is returned unchanged. */
  async insert(schema: PrivateGroupSchema | null | undefined): Promise<PrivateGroupSchema | null> {
    if (!schema?.groupId) return null;
    return this.insertChecked(
      ['groupId', 'type', 'name'],
      TABLE,
      this.byGroupId(schema.groupId),
      schema,
      schema.toMap() as Record<string, SqlArg>,
      fromMap,
    );
  }

  async query(groupId: string | null | undefined): Promise<PrivateGroupSchema | null> {
    if (!groupId) return null;
    return this.read('query', ['groupId'], null, async (db) => {
      const rows = await db.query(TABLE, { ...this.byGroupId(groupId), offset: 0, limit: 1 });
      return this.records(rows, fromMap)[0] ?? null;
    });
  }

  /** One page of 20 joined groups: pinned first, newest first. */
  async queryListByJoined(offset: number): Promise<PrivateGroupSchema[]> {
    return this.read('queryListByJoined', ['joined'], [], async (db) => {
      const rows = await db.query(TABLE, {
        where: 'joined = ?',
        whereArgs: [1],
        orderBy: 'is_top DESC, create_at DESC',
        offset,
        limit: PAGE_SIZE,
      });
      return this.records(rows, fromMap);
    });
  }

  private setByGroupId(
    operation: string,
    groupId: string | null | undefined,
    values: Readonly<Record<string, SqlArg>>,
    failPairs: string,
  ): Promise<boolean> {
    if (!groupId) return Promise.resolve(false);
    return this.setColumns(operation, ['groupId'], TABLE, values, this.byGroupId(groupId), {
      stampUpdate: true,
      failWarning: `groupId:${groupId} - ${failPairs}`,
    });
  }

  setCount(groupId: string | null | undefined, count: number): Promise<boolean> {
    // The warning's count is the number of rows changed, which is none when it is written.
    return this.setByGroupId('setCount', groupId, { count }, 'count:0');
  }

  setJoined(groupId: string | null | undefined, joined: boolean): Promise<boolean> {
    return this.setByGroupId('setJoined', groupId, { joined: joined ? 1 : 0 }, `joined:${joined}`);
  }

  setNameType(groupId: string | null | undefined, name: string, type: number): Promise<boolean> {
    return this.setByGroupId('setNameType', groupId, { name, type }, `name:${name} - type:${type}`);
  }

  /** `avatarLocalPath` is relative to the documents folder; null clears it. */
  setAvatar(
    groupId: string | null | undefined,
    avatarLocalPath: string | null | undefined,
  ): Promise<boolean> {
    return this.setByGroupId(
      'setAvatar',
      groupId,
      { avatar: avatarLocalPath ?? null },
      `avatarLocalPath:${textOf(avatarLocalPath ?? null)}`,
    );
  }

  /**
   * Sets only the burn-after-reading seconds of the options (none stores 0); every other
   * option, the time of the last burn change too, keeps its stored value.
   */
  async setBurning(
    groupId: string | null | undefined,
    deleteAfterSeconds: number | null | undefined,
  ): Promise<OptionsSchema | null> {
    if (!groupId) return null;
    return this.write<OptionsSchema | null>('setBurning', ['groupId'], null, async (txn) => {
      const key = this.byGroupId(groupId);
      const rows = await txn.query(TABLE, { ...key, offset: 0, limit: 1 });
      if (!rows[0]) {
        logger.w(`${this.TAG} - setBurning - no exists - groupId:${groupId}`);
        return null;
      }
      const options = fromMap(rows[0]).options;
      options.deleteAfterSeconds = deleteAfterSeconds ?? 0;
      const changes = await txn.update(
        TABLE,
        { options: jsonText(options.toMap()), update_at: now() },
        key,
      );
      if (changes <= 0) {
        logger.w(
          `${this.TAG} - setBurning - fail - groupId:${groupId} - options:${textOf(options)}`,
        );
        return null;
      }
      return options;
    });
  }

  /** Adds the entries to the data map (a null value is kept as null); never removes one. */
  async setData(
    groupId: string | null | undefined,
    added: DataMap | null | undefined,
  ): Promise<DataMap | null> {
    if (!groupId || isEmptyMap(added)) return null;
    return this.changeMap(
      'setData',
      ['groupId', 'added', 'removeKeys'],
      TABLE,
      'data',
      this.byGroupId(groupId),
      `groupId:${groupId}`,
      (row) => mergedMap(fromMap(row).data, added),
      { stampUpdate: true },
    );
  }

  /**
   * Changes the map under "receivedMessages": deletes `delKeys` (by their text), then puts
   * `addPairs` with text keys, so a key both deleted and added ends up present.
   */
  async setDataItemMapChange(
    groupId: string | null | undefined,
    addPairs: ItemPairs | null | undefined,
    delKeys: readonly unknown[] | null | undefined,
  ): Promise<DataMap | null> {
    const adds = pairsOf(addPairs);
    if (!groupId || (adds.length === 0 && !delKeys?.length)) return null;
    return this.changeMap(
      'setDataItemMapChange',
      ['groupId', 'key', 'addPairs', 'delKeys'],
      TABLE,
      'data',
      this.byGroupId(groupId),
      `groupId:${groupId}`,
      (row) => {
        const data = fromMap(row).data;
        // A stored value that is not a map throws here: nothing is written.
        const received = mapItem(data, RECEIVED_MESSAGES);
        for (const key of delKeys ?? []) received.delete(textOf(key));
        for (const [key, value] of adds) received.set(key, value);
        return withItem(data, RECEIVED_MESSAGES, received);
      },
      { stampUpdate: true },
    );
  }
}
