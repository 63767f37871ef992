import { DB } from '../common/db/db';
import { isEmptyMap, RecordStore, type DataMap, type RowKey } from '../common/db/record-store';
import { privateGroupTable } from '../common/db/table-specs';
import { createTable, createTableSQL } from '../common/db/table-sql';
import type { SqlArg, SqlExecutor, SqlRow } from '../platform/sql-port';
import type { OptionsSchema } from '../schema/options';
import { PrivateGroupSchema } from '../schema/private-group';
import { textOf } from '../utils/value-text';
import {
  changingItemMap,
  dataColumnOf,
  isNoPairChange,
  merging,
  optionsColumnOf,
  type Pairs,
} from './map-columns';

const TABLE = privateGroupTable.name;
const BY_GROUP_ID = 'group_id = ?';
/** The joined groups are read in pages of this many. */
const PAGE_SIZE = 20;
/** The data entry where the message service keeps received message ids and their times. */
const RECEIVED_MESSAGES = 'receivedMessages';

const fromMap = (row: SqlRow) => PrivateGroupSchema.fromMap(row);
const DATA = dataColumnOf(TABLE, fromMap);
const OPTIONS = optionsColumnOf(TABLE, fromMap);

/** Pairs to add under "receivedMessages"; the keys of a Map may be of any kind. */
export type ItemPairs = Pairs;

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

  private rowOf(groupId: string): RowKey {
    return { where: this.byGroupId(groupId), text: `groupId:${groupId}` };
  }

  /** Stores the group once per group id; a stored one is returned unchanged. */
  async insert(schema: PrivateGroupSchema | null | undefined): Promise<PrivateGroupSchema | null> {
    if (!schema?.groupId) return null;
    return this.insertChecked(
      ['groupId', 'type', 'name'],
      TABLE,
      this.byGroupId(schema.groupId),
      schema,
      schema.toMap(),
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
    return this.changeMap(OPTIONS, {
      operation: 'setBurning',
      argNames: ['groupId'],
      key: this.rowOf(groupId),
      change: (options) => {
        options.deleteAfterSeconds = deleteAfterSeconds ?? 0;
        return options;
      },
    });
  }

  /** Adds the entries to the data map (a null value is kept as null); never removes one. */
  async setData(
    groupId: string | null | undefined,
    added: DataMap | null | undefined,
  ): Promise<DataMap | null> {
    if (!groupId || isEmptyMap(added)) return null;
    return this.changeMap(DATA, {
      operation: 'setData',
      argNames: ['groupId', 'added', 'removeKeys'],
      key: this.rowOf(groupId),
      change: merging(added),
    });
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
    if (!groupId || isNoPairChange(addPairs, delKeys)) return null;
    return this.changeMap(DATA, {
      operation: 'setDataItemMapChange',
      argNames: ['groupId', 'key', 'addPairs', 'delKeys'],
      key: this.rowOf(groupId),
      change: changingItemMap(RECEIVED_MESSAGES, addPairs, delKeys),
    });
  }
}
