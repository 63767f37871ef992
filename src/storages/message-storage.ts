import { DB } from '../common/db/db';
import {
  isEmptyMap,
  RecordStore,
  type DataMap,
  type MapColumn,
  type RowKey,
} from '../common/db/record-store';
import { messageTable } from '../common/db/table-specs';
import { createTable, createTableSQL } from '../common/db/table-sql';
import type { SqlArg, SqlExecutor, SqlRow } from '../platform/sql-port';
import { MessageSchema } from '../schema/message';
import type { OptionsMap } from '../schema/message-options';
import { SessionType } from '../schema/session-type';
import { hexEncode } from '../sdk/hex';
import { now } from '../utils/clock';
import { merging } from './map-columns';

const TABLE = messageTable.name;
const BY_MSG_ID = 'msg_id = ?';
/** Pages of the scans by direction and status, and of the device queue lookup. */
const OUTBOUND_STATUS_LIMIT = 20;
const DEVICE_QUEUE_LIMIT = 3;
/**
 * A conversation reads newest first by send time. Texts of one millisecond follow the
 * sender's numbering (its queue id) and then the order they were stored, never the
 * order the relay happened to deliver them in.
 */
export const CONVERSATION_ORDER = 'send_at DESC, queue_id DESC, id DESC';
/** Ids bound into one IN list: well below SQLite's bound-parameter limit. */
export const IDS_PER_STATEMENT = 500;

const fromMap = (row: SqlRow) => MessageSchema.fromMap(row);
/** The options column; the table keeps no change time. */
const OPTIONS: MapColumn<OptionsMap> = {
  table: TABLE,
  column: 'options',
  read: (row) => fromMap(row).options,
};
const rowOf = (msgId: string): RowKey => ({
  where: { where: BY_MSG_ID, whereArgs: [msgId] },
  text: `msgId:${msgId}`,
});
/** The fields a closed database's report of an insert names; the piece store's are the same. */
export const INSERT_NAMES = [
  'targetId',
  'sender',
  'queueId',
  'contentType',
  'isOutbound',
  'sendAt',
  'receiveAt',
] as const;

export interface TargetFilters {
  isOutbound?: boolean | null;
  status?: number | null;
  isDelete?: boolean | null;
}

/** The chat messages of the signed-in identity, in "message_v7". */
export class MessageStorage extends RecordStore {
  static readonly tableName = TABLE;
  static readonly createSQL = createTableSQL(messageTable);
  static async create(db: SqlExecutor): Promise<void> {
    await createTable(db, messageTable);
  }

  constructor(db: DB) {
    super(db, 'storage_message', 'MESSAGE');
  }

  insert(schema: MessageSchema): Promise<MessageSchema | null> {
    return this.insertPlain(INSERT_NAMES, TABLE, schema, schema.toMap(), fromMap);
  }

  /**
   * Inserts the messages in their order in one write, committed together; the stored
   * record or null for each, in order. One that fails leaves the others stored: a row
   * SQLite refuses is undone by itself, but such a refusal cannot be told apart from an
   * error that ends the whole transaction, so after any failure the batch goes in again,
   * each row in a savepoint of its own.
   */
  async insertEach(schemas: readonly MessageSchema[]): Promise<(MessageSchema | null)[]> {
    if (schemas.length <= 1) return this.insertEachIsolated(schemas);
    const rows = schemas.map((schema) => schema.toMap());
    let stored: (MessageSchema | null)[] | null;
    try {
      stored = await this.writeUnreported('insert', INSERT_NAMES, async (txn) => {
        const inserted: (MessageSchema | null)[] = [];
        for (const [index, row] of rows.entries()) {
          inserted.push(await this.plainInsert(TABLE, schemas[index]!, row, fromMap)(txn));
        }
        return inserted;
      });
    } catch {
      return this.insertEachIsolated(schemas, rows);
    }
    return stored ?? schemas.map(() => null);
  }

  /** Each message in its own savepoint, all committed together. */
  private insertEachIsolated(
    schemas: readonly MessageSchema[],
    rows: readonly ReturnType<MessageSchema['toMap']>[] = schemas.map((schema) => schema.toMap()),
  ): Promise<(MessageSchema | null)[]> {
    return this.writeEach<MessageSchema | null>(
      'insert',
      INSERT_NAMES,
      null,
      schemas.map((schema, index) => this.plainInsert(TABLE, schema, rows[index]!, fromMap)),
    );
  }

  /** Which of these message ids are stored, in one statement per slice of ids. */
  async storedIds(msgIds: readonly string[]): Promise<Set<string>> {
    const ids = [...new Set(msgIds.filter((id) => id !== ''))];
    if (ids.length === 0) return new Set();
    return this.read(
      'storedIds',
      ['msgIds'],
      new Set<string>(),
      async (db) => {
        const stored = new Set<string>();
        for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
          const slice = ids.slice(start, start + IDS_PER_STATEMENT);
          const rows = await db.rawQuery(
            `SELECT msg_id FROM ${TABLE} WHERE msg_id IN (${slice.map(() => '?').join(', ')})`,
            slice,
          );
          for (const row of rows) stored.add(String(row['msg_id']));
        }
        return stored;
      },
      { transaction: false },
    );
  }

  /**
   * The stored status and delete flag by message id, for the ids that are stored (the
   * first row of an id stands for it): what a status raise needs, without the rows.
   */
  async statusesByIds(
    msgIds: readonly string[],
  ): Promise<Map<string, { status: number; isDelete: boolean }>> {
    const ids = [...new Set(msgIds.filter((id) => id !== ''))];
    const found = new Map<string, { status: number; isDelete: boolean }>();
    if (ids.length === 0) return found;
    return this.read(
      'statusesByIds',
      ['msgIds'],
      found,
      async (db) => {
        for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
          const slice = ids.slice(start, start + IDS_PER_STATEMENT);
          const rows = await db.rawQuery(
            `SELECT msg_id, status, is_delete FROM ${TABLE} WHERE msg_id IN (${slice.map(() => '?').join(', ')}) ORDER BY id ASC`,
            slice,
          );
          for (const row of rows) {
            const id = String(row['msg_id']);
            if (found.has(id)) continue;
            found.set(id, {
              status: Number(row['status']),
              isDelete: Number(row['is_delete']) === 1,
            });
          }
        }
        return found;
      },
      { transaction: false },
    );
  }

  async query(msgId: string | null | undefined): Promise<MessageSchema | null> {
    if (!msgId) return null;
    return this.read('query', ['msgId'], null, async (db) => {
      const rows = await db.query(TABLE, {
        where: BY_MSG_ID,
        whereArgs: [msgId],
        offset: 0,
        limit: 1,
      });
      return this.records(rows, fromMap)[0] ?? null;
    });
  }

  /** The stored messages of these ids, in the order of the ids; ids not stored are left out. */
  async queryListByIds(msgIds: readonly string[]): Promise<MessageSchema[]> {
    const ids = [...new Set(msgIds.filter((id) => !!id))];
    if (ids.length === 0) return [];
    return this.read('queryListByIds', ['msgIds'], [], async (db) => {
      // One statement per slice instead of one per id; the first row of an id stands for it.
      const firstRows = new Map<string, SqlRow>();
      for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
        const slice = ids.slice(start, start + IDS_PER_STATEMENT);
        const rows = await db.rawQuery(
          `SELECT * FROM ${TABLE} WHERE msg_id IN (${slice.map(() => '?').join(', ')}) ORDER BY id ASC`,
          slice,
        );
        for (const row of rows) {
          const id = String(row['msg_id']);
          if (!firstRows.has(id)) firstRows.set(id, row);
        }
      }
      const ordered = msgIds.flatMap((id) => {
        const row = id ? firstRows.get(id) : undefined;
        return row ? [row] : [];
      });
      return this.records(ordered, fromMap);
    });
  }

  async queryListByTarget(
    targetId: string | null | undefined,
    targetType: number,
    limit: number,
    offset: number,
    filters: TargetFilters = {},
  ): Promise<MessageSchema[]> {
    if (!targetId) return [];
    const names = ['targetId', 'targetType', 'isOutbound', 'status', 'isDelete'];
    return this.read('queryListByTarget', names, [], async (db) => {
      const conditions = ['target_id = ?', 'target_type = ?'];
      const args: SqlArg[] = [targetId, targetType];
      if (filters.isOutbound != null) {
        conditions.push('is_outbound = ?');
        args.push(filters.isOutbound ? 1 : 0);
      }
      if (filters.status != null) {
        conditions.push('status = ?');
        args.push(filters.status);
      }
      if (filters.isDelete != null) {
        conditions.push('is_delete = ?');
        args.push(filters.isDelete ? 1 : 0);
      }
      const rows = await db.query(TABLE, {
        where: conditions.join(' AND '),
        whereArgs: args,
        orderBy: CONVERSATION_ORDER,
        offset,
        limit,
      });
      return this.records(rows, fromMap);
    });
  }

  async queryListByTargetTypesWithNoDelete(
    targetId: string | null | undefined,
    targetType: number,
    types: readonly string[],
    limit: number,
    offset: number,
  ): Promise<MessageSchema[]> {
    const kinds = [...new Set(types)];
    if (!targetId || kinds.length === 0) return [];
    // One arm per type, each walking its index in order, merged by SQLite: one query with
    // "type = ? OR type = ?" could take no index in conversation order.
    const arm = `SELECT * FROM ${TABLE} WHERE target_id = ? AND target_type = ? AND is_delete = 0 AND type = ?`;
    const sql = `${kinds.map(() => arm).join(' UNION ALL ')} ORDER BY ${CONVERSATION_ORDER} LIMIT ? OFFSET ?`;
    const args: SqlArg[] = [
      ...kinds.flatMap((type) => [targetId, targetType, type]),
      limit,
      offset,
    ];
    return this.read(
      'queryListByTargetTypesWithNoDelete',
      ['targetId', 'targetType', 'types'],
      [],
      async (db) => this.records(await db.rawQuery(sql, args), fromMap),
    );
  }

  async queryListByTargetDeviceQueueId(
    targetId: string,
    deviceId: string,
    queueId: number,
    offset: number,
  ): Promise<MessageSchema[]> {
    if (!targetId) return [];
    const names = ['targetId', 'targetType', 'deviceId', 'queueId'];
    return this.read('queryListByTargetDeviceQueueId', names, [], async (db) => {
      const rows = await db.query(TABLE, {
        where: 'target_id = ? AND target_type = ? AND device_id = ? AND queue_id = ?',
        whereArgs: [targetId, SessionType.contact, deviceId, queueId],
        orderBy: 'send_at DESC',
        offset,
        limit: DEVICE_QUEUE_LIMIT,
      });
      return this.records(rows, fromMap);
    });
  }

  async queryListByOutboundStatus(
    isOutbound: boolean,
    status: number,
    offset: number,
  ): Promise<MessageSchema[]> {
    const names = ['isOutbound', 'status', 'isDelete'];
    return this.read('queryListByOutboundStatus', names, [], async (db) => {
      const rows = await db.query(TABLE, {
        where: 'is_outbound = ? AND status = ? ',
        whereArgs: [isOutbound ? 1 : 0, status],
        orderBy: 'send_at DESC',
        offset,
        limit: OUTBOUND_STATUS_LIMIT,
      });
      return this.records(rows, fromMap);
    });
  }

  private setByMsgId(
    operation: string,
    names: readonly string[],
    msgId: string | null | undefined,
    values: Readonly<Record<string, SqlArg>>,
  ): Promise<boolean> {
    if (!msgId) return Promise.resolve(false);
    return this.setColumns(operation, names, TABLE, values, {
      where: BY_MSG_ID,
      whereArgs: [msgId],
    });
  }

  updatePid(
    msgId: string | null | undefined,
    pid: Uint8Array | null | undefined,
  ): Promise<boolean> {
    return this.setByMsgId('updatePid', ['msgId', 'pid'], msgId, {
      pid: pid ? hexEncode(pid) : null,
    });
  }

  updateSendAt(msgId: string | null | undefined, sendAt: number): Promise<boolean> {
    return this.setByMsgId('updateSendAt', ['msgId', 'sendAt'], msgId, { send_at: sendAt });
  }

  updateDeviceQueueId(
    msgId: string | null | undefined,
    deviceId: string,
    queueId: number,
  ): Promise<boolean> {
    return this.setByMsgId('updateDeviceQueueId', ['msgId', 'deviceId', 'queueId'], msgId, {
      device_id: deviceId,
      queue_id: queueId,
    });
  }

  /**
   * What a new message needs of its row before it goes, in one write: the queue id it
   * is numbered with (and this device's id), and options merged into the stored ones.
   * The merged options, or null when the row was not written.
   */
  async updateNumbering(
    msgId: string | null | undefined,
    numbering: { deviceId: string; queueId: number } | null,
    added: DataMap,
  ): Promise<OptionsMap | null> {
    if (!msgId) return null;
    return this.changeMap(OPTIONS, {
      operation: 'updateNumbering',
      argNames: ['msgId', 'deviceId', 'queueId', 'added'],
      key: rowOf(msgId),
      change: merging(added),
      ...(numbering && { columns: { device_id: numbering.deviceId, queue_id: numbering.queueId } }),
    });
  }

  updateIsDelete(msgId: string | null | undefined): Promise<boolean> {
    return this.setByMsgId('updateIsDelete', ['msgId', 'isDelete'], msgId, { is_delete: 1 });
  }

  updateStatus(
    msgId: string | null | undefined,
    status: number,
    receiveAt?: number | null,
  ): Promise<boolean> {
    const values: Record<string, SqlArg> = { status };
    if (receiveAt != null) values['receive_at'] = receiveAt;
    return this.setByMsgId('updateStatus', ['msgId', 'status', 'receiveAt'], msgId, values);
  }

  updateDeleteAt(msgId: string | null | undefined, deleteAt?: number | null): Promise<boolean> {
    return this.setByMsgId('updateDeleteAt', ['msgId', 'deleteAt'], msgId, {
      delete_at: deleteAt ?? now(),
    });
  }

  /** Merges `added` into the stored options (added values win); the merged map, or null. */
  async updateOptions(
    msgId: string | null | undefined,
    added: DataMap | null | undefined,
  ): Promise<OptionsMap | null> {
    if (!msgId || isEmptyMap(added)) return null;
    return this.changeMap(OPTIONS, {
      operation: 'updateOptions',
      argNames: ['msgId', 'added', 'removeKeys'],
      key: rowOf(msgId),
      change: merging(added),
    });
  }

  async delete(msgId: string | null | undefined): Promise<number> {
    if (!msgId) return 0;
    return this.write('delete', ['msgId'], 0, (txn) =>
      txn.delete(TABLE, { where: BY_MSG_ID, whereArgs: [msgId] }),
    );
  }

  async deleteByTarget(targetId: string | null | undefined, targetType: number): Promise<number> {
    if (!targetId) return 0;
    return this.write('deleteByTarget', ['targetId', 'targetType'], 0, (txn) =>
      txn.delete(TABLE, {
        where: 'target_id = ? AND target_type = ?',
        whereArgs: [targetId, targetType],
      }),
    );
  }
}
