import { DB } from '../common/db/db';
import { isEmptyMap, RecordStore, type DataMap, type Keyed } from '../common/db/record-store';
import { deviceInfoTable } from '../common/db/table-specs';
import { createTable, createTableSQL } from '../common/db/table-sql';
import type { SqlArg, SqlExecutor, SqlRow } from '../platform/sql-port';
import { DeviceInfoSchema } from '../schema/device-info';
import type { DataMap as RecordData } from '../schema/record-rows';
import { textOf } from '../utils/value-text';
import {
  changingItemList,
  changingItemMap,
  dataColumnOf,
  isNoPairChange,
  merging,
  type Pairs,
} from './map-columns';

const TABLE = deviceInfoTable.name;
const BY_PAIR = 'contact_address = ? AND device_id = ?';
const BY_ADDRESS = 'contact_address = ?';
const LATEST = 'online_at DESC';
/** How many devices `queryListLatest` gives at most. */
const LATEST_LIST_LIMIT = 3;
/** Queue ids found missing among those received from the device. */
const LOST_RECEIVE_QUEUE_IDS = 'lostReceiveMessageQueueIds';
/** Queue id (as text) to message id of the messages still being sent to the device. */
const SENDING_QUEUE_IDS = 'sendingMessageQueueIds';

const fromMap = (row: SqlRow) => DeviceInfoSchema.fromMap(row);
const byPair = (address: string, deviceId: string): Keyed => ({
  where: BY_PAIR,
  whereArgs: [address, deviceId],
});
const pairText = (address: string, deviceId: string) =>
  `contactAddress:${address} - deviceId:${deviceId}`;
const DATA = dataColumnOf(TABLE, fromMap);

/**
 * The known devices of contacts, and the user's own device under the user's own address,
 * in "device_info_v7": one row per contact address and device id (an empty id is a
 * device of its own).
 */
export class DeviceInfoStorage extends RecordStore {
  static readonly tableName = TABLE;
  static readonly createSQL = createTableSQL(deviceInfoTable);
  static async create(db: SqlExecutor): Promise<void> {
    await createTable(db, deviceInfoTable);
  }

  constructor(db: DB) {
    super(db, 'storage_deviceInfo', 'DEVICE_INFO');
  }

  async insert(schema: DeviceInfoSchema): Promise<DeviceInfoSchema | null> {
    if (!schema.contactAddress) return null;
    const row = schema.toMap();
    // The key as stored: toMap cleans the device id.
    const unique = byPair(schema.contactAddress, textOf(row['device_id']));
    return this.insertChecked(['address', 'deviceId'], TABLE, unique, schema, row, fromMap);
  }

  /**
   * Deletes the address's devices beyond the `keep` most recently online (the newer row
   * first among equals); the number deleted.
   */
  async keepNewest(address: string | null | undefined, keep: number): Promise<number> {
    if (!address || keep < 1) return 0;
    return this.write('keepNewest', ['address'], 0, (txn) =>
      txn.delete(TABLE, {
        where: `${BY_ADDRESS} AND id NOT IN (SELECT id FROM ${TABLE} WHERE ${BY_ADDRESS} ORDER BY ${LATEST}, id DESC LIMIT ?)`,
        whereArgs: [address, address, keep],
      }),
    );
  }

  async query(
    address: string | null | undefined,
    deviceId: string | null | undefined,
  ): Promise<DeviceInfoSchema | null> {
    if (!address) return null;
    return this.read('query', ['address', 'deviceId'], null, async (db) => {
      const rows = await db.query(TABLE, { ...byPair(address, deviceId ?? ''), orderBy: LATEST });
      return this.records(rows, fromMap)[0] ?? null;
    });
  }

  /** The contact's most recently online device. */
  async queryLatest(address: string | null | undefined): Promise<DeviceInfoSchema | null> {
    if (!address) return null;
    return this.read('queryLatest', ['address'], null, async (db) => {
      const rows = await db.query(TABLE, {
        where: BY_ADDRESS,
        whereArgs: [address],
        orderBy: LATEST,
        offset: 0,
        limit: 1,
      });
      return this.records(rows, fromMap)[0] ?? null;
    });
  }

  /** The contact's devices, most recently online first, at most three. */
  async queryListLatest(address: string | null | undefined): Promise<DeviceInfoSchema[]> {
    if (!address) return [];
    return this.read('queryListLatest', ['address'], [], async (db) => {
      const rows = await db.query(TABLE, {
        where: BY_ADDRESS,
        whereArgs: [address],
        orderBy: LATEST,
        offset: 0,
        limit: LATEST_LIST_LIMIT,
      });
      return this.records(rows, fromMap);
    });
  }

  /** The most recently online device of each address, in the addresses' order; none left out. */
  async queryListByContactAddress(addresses: readonly string[]): Promise<DeviceInfoSchema[]> {
    if (addresses.length === 0) return [];
    return this.read('queryListByContactAddress', ['addressList'], [], async (db) => {
      const batch = db.batch();
      for (const address of addresses) {
        if (!address) continue;
        batch.query(TABLE, {
          where: BY_ADDRESS,
          whereArgs: [address],
          orderBy: LATEST,
          offset: 0,
          limit: 1,
        });
      }
      const firstRows: SqlRow[] = [];
      for (const result of await batch.commit()) {
        const first = Array.isArray(result) ? result[0] : undefined;
        if (first) firstRows.push(first);
      }
      return this.records(firstRows, fromMap);
    });
  }

  /** Stores the token as given (the empty text for none). */
  setDeviceToken(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    deviceToken: string,
  ): Promise<boolean> {
    return this.setByPair(
      'setDeviceToken',
      address,
      deviceId,
      { device_token: deviceToken },
      // The token itself is never logged.
      () => `hasDeviceToken:${deviceToken !== ''}`,
    );
  }

  setOnlineAt(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    onlineAt: number,
  ): Promise<boolean> {
    return this.setByPair(
      'setOnlineAt',
      address,
      deviceId,
      { online_at: onlineAt },
      () => `onlineAt:${onlineAt}`,
    );
  }

  /** Merges the entries into the data map (later values win); the map written, or null. */
  async setData(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    add: DataMap | null | undefined,
  ): Promise<RecordData | null> {
    if (!address || isEmptyMap(add)) return null;
    return this.changeData(
      'setData',
      ['address', 'deviceId', 'add', 'removeKeys'],
      address,
      deviceId,
      merging(add),
    );
  }

  /**
   * Changes the list of lost queue ids: removes every element equal to one of `dels`
   * (5 and "5" differ), then appends `adds` in order, repeats included.
   */
  async setDataItemListChange(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    adds: readonly unknown[] | null | undefined,
    dels: readonly unknown[] | null | undefined,
  ): Promise<RecordData | null> {
    if (!address || (!adds?.length && !dels?.length)) return null;
    return this.changeData(
      'setDataItemListChange',
      ['address', 'deviceId', 'key', 'adds', 'dels'],
      address,
      deviceId,
      changingItemList(LOST_RECEIVE_QUEUE_IDS, adds, dels),
    );
  }

  /**
   * Changes the map of queue ids still being sent: removes the keys (compared as
   * text, so 7 removes "7"), then puts the pairs with their keys as text.
   */
  async setDataItemMapChange(
    address: string | null | undefined,
    deviceId: string | null | undefined,
    addPairs: Pairs | null | undefined,
    delKeys: readonly unknown[] | null | undefined,
  ): Promise<RecordData | null> {
    if (!address || isNoPairChange(addPairs, delKeys)) return null;
    return this.changeData(
      'setDataItemMapChange',
      ['address', 'deviceId', 'key', 'addPairs', 'delKeys'],
      address,
      deviceId,
      changingItemMap(SENDING_QUEUE_IDS, addPairs, delKeys),
    );
  }

  private setByPair(
    operation: string,
    address: string | null | undefined,
    deviceId: string | null | undefined,
    values: Readonly<Record<string, SqlArg>>,
    valuePairs: () => string,
  ): Promise<boolean> {
    if (!address) return Promise.resolve(false);
    const id = deviceId ?? '';
    return this.setColumns(operation, ['address', 'deviceId'], TABLE, values, byPair(address, id), {
      stampUpdate: true,
      failWarning: `${pairText(address, id)} - ${valuePairs()}`,
    });
  }

  /** Reads the device's data map (empty when none), changes it and writes it, in one job. */
  private changeData(
    operation: string,
    names: readonly string[],
    address: string,
    deviceId: string | null | undefined,
    change: (data: RecordData) => RecordData,
  ): Promise<RecordData | null> {
    const id = deviceId ?? '';
    return this.changeMap(DATA, {
      operation,
      argNames: names,
      key: { where: byPair(address, id), text: pairText(address, id) },
      change,
    });
  }
}
