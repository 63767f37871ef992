/*
 * Reads and writes contact rows, each addressed by its contact address. Rows come back as
 * ContactSchema objects through one shared decoder. Single-column setters go through setByAddress,
 * which overwrites the named columns without reading the row. Changes inside the JSON columns go
 * through changeMap instead, where a function receives the current value and returns the next one,
 * so entries it leaves alone are kept. Methods given no address, or nothing to change, return an
 * empty result before touching the database.
 */
import { DB } from '../common/db/db';
import { isEmptyMap, RecordStore, type DataMap, type RowKey } from '../common/db/record-store';
import { contactTable } from '../common/db/table-specs';
import { createTable, createTableSQL } from '../common/db/table-sql';
import type { SqlArg, SqlExecutor, SqlRow } from '../platform/sql-port';
import { ContactSchema } from '../schema/contact';
import type { OptionsSchema } from '../schema/options';
import type { DataMap as RecordData } from '../schema/record-rows';
import { now } from '../utils/clock';
import { textOf } from '../utils/value-text';
import {
  changingItemMap,
  dataColumnOf,
  isNoPairChange,
  merging,
  optionsColumnOf,
  type Pairs,
} from './map-columns';

const TABLE = contactTable.name;
const BY_ADDRESS = 'address = ?';
/** The data item of message ids and their receive times. */
const RECEIVED_MESSAGES = 'receivedMessages';

const fromMap = (row: SqlRow) => ContactSchema.fromMap(row);
const byAddress = (address: string) => ({ where: BY_ADDRESS, whereArgs: [address] });
/**
 * Pairs the row condition with a readable label for the same address; changeMap takes both as its
 * key.
 */
const rowOf = (address: string): RowKey => ({
  where: byAddress(address),
  text: `address:${address}`,
});
const DATA = dataColumnOf(TABLE, fromMap);
/**
 * Options are an object with its own toMap, so this descriptor also carries an encode step to JSON
 * text; DATA needs none because its value is already a plain map.
 */
const OPTIONS = optionsColumnOf(TABLE, fromMap);

export interface ContactListOptions {
  offset?: number;
  /** Newest first within each pin group (the default), else oldest first. */
  orderDesc?: boolean;
  /** A `ContactType`; every type when absent. */
  type?: number | null;
}

/** The contacts of the signed-in identity, the user's own included, in "contact_v7": one row per address. */
export class ContactStorage extends RecordStore {
  static readonly tableName = TABLE;
  /**
   * Built from the same table spec that create() uses, so the SQL text and the table made from it
   * cannot drift apart.
   */
  static readonly createSQL = createTableSQL(contactTable);
  static async create(db: SqlExecutor): Promise<void> {
    await createTable(db, contactTable);
  }

  constructor(db: DB) {
    super(db, 'storage_contact', 'CONTACT');
  }

  async insert(schema: ContactSchema): Promise<ContactSchema | null> {
    if (!schema.address) return null;
    // toMap cleans the address: the key is the cleaned one, as stored.
    const row = schema.toMap();
    const address = row['address'];
    // The check at the top sees only the raw address. Cleaning may leave no usable text, and a row
    // without a key could not be found by address later, so it is refused here too.
    if (typeof address !== 'string' || !address) return null;
    return this.insertChecked(['address'], TABLE, byAddress(address), schema, row, fromMap);
  }

  async query(address: string | null | undefined): Promise<ContactSchema | null> {
    // The address is matched exactly as passed and is not cleaned here, so callers must give it in
    // the form insert stored.
    if (!address) return null;
    return this.read('query', ['address'], null, async (db) => {
      const rows = await db.query(TABLE, byAddress(address));
      return this.records(rows, fromMap)[0] ?? null;
    });
  }

  /** A page, pinned first, then by creation time. */
  queryList(limit: number, options: ContactListOptions = {}): Promise<ContactSchema[]> {
    const { offset = 0, orderDesc = true, type = null } = options;
    return this.read('queryList', ['type', 'orderDesc'], [], async (db) => {
      // With type null or absent the condition is omitted altogether; type 0 is still a real
      // filter, because only null and undefined match `== null`. The direction applies to
      // create_at alone, so pinned contacts lead in both orders. For example, offset 20 and limit
      // 10 skip twenty rows of that order and give up to ten.
      const rows = await db.query(TABLE, {
        ...(type == null ? {} : { where: 'type = ?', whereArgs: [type] }),
        orderBy: `is_top DESC, create_at ${orderDesc ? 'DESC' : 'ASC'}`,
        offset,
        limit,
      });
      return this.records(rows, fromMap);
    });
  }

  /** The stored contacts of the addresses, in their order; unknown and empty ones left out. */
  async queryListByAddress(addresses: readonly string[]): Promise<ContactSchema[]> {
    if (addresses.length === 0) return [];
    return this.read('queryListByAddress', ['addressList'], [], async (db) => {
      // One query is queued per non-empty address, and the results are walked in the same
      // sequence, which is what keeps the caller's order. An address listed twice is queried twice
      // and gives its contact twice.
      const batch = db.batch();
      for (const address of addresses) {
        if (address) batch.query(TABLE, byAddress(address));
      }
      const firstRows: SqlRow[] = [];
      for (const result of await batch.commit()) {
        // An unknown address gives an empty result, and a result that is not a list of rows counts
        // as no match, so the output can be shorter than the input.
        const first = Array.isArray(result) ? result[0] : undefined;
        if (first) firstRows.push(first);
      }
      return this.records(firstRows, fromMap);
    });
  }

  setWalletAddress(address: string | null | undefined, walletAddress: string): Promise<boolean> {
    return this.setByAddress(
      'setWalletAddress',
      ['address'],
      address,
      { wallet_address: walletAddress },
      `walletAddress:${walletAddress}`,
    );
  }

  setType(address: string | null | undefined, type: number): Promise<boolean> {
    return this.setByAddress('setType', ['address', 'type'], address, { type }, `type:${type}`);
  }

  setFullName(
    address: string | null | undefined,
    firstName: string,
    lastName: string,
  ): Promise<boolean> {
    return this.setByAddress(
      'setFullName',
      ['address'],
      address,
      { first_name: firstName, last_name: lastName },
      `firstName:${firstName} - lastName:${lastName}`,
    );
  }

  /** `avatarLocalPath` is already relative to the documents folder. */
  setAvatar(
    address: string | null | undefined,
    avatarLocalPath: string | null | undefined,
  ): Promise<boolean> {
    // An undefined path is written as null, so calling this without a path clears the stored
    // avatar instead of leaving it alone.
    return this.setByAddress(
      'setAvatar',
      ['address'],
      address,
      { avatar: avatarLocalPath ?? null },
      `avatarLocalPath:${textOf(avatarLocalPath)}`,
    );
  }

  setRemarkName(address: string | null | undefined, remarkName: string): Promise<boolean> {
    return this.setByAddress(
      'setRemarkName',
      ['address'],
      address,
      { remark_name: remarkName },
      `remarkName:${remarkName}`,
    );
  }

  setTop(address: string | null | undefined, top: boolean): Promise<boolean> {
    // Stored as 1 or 0, which is what lets queryList put pinned contacts first by sorting is_top
    // in descending order.
    return this.setByAddress(
      'setTop',
      ['address', 'top'],
      address,
      { is_top: top ? 1 : 0 },
      `top:${top}`,
    );
  }

  setNotificationOpen(
    address: string | null | undefined,
    open: boolean,
  ): Promise<OptionsSchema | null> {
    return this.changeOptions('setNotificationOpen', ['address', 'open'], address, (options) => {
      options.notificationOpen = open;
    });
  }

  /** No seconds means 0 (burning off); no change time means now. */
  setBurning(
    address: string | null | undefined,
    burningSeconds?: number | null,
    updateAt?: number | null,
  ): Promise<OptionsSchema | null> {
    const names = ['address', 'burningSeconds', 'updateAt'];
    // The defaults use `??`, so an explicit 0 is kept for either value. Called with 30 seconds and
    // no time, this stores 30 and the clock's reading at the moment the change runs, not when the
    // method was called.
    return this.changeOptions('setBurning', names, address, (options) => {
      options.deleteAfterSeconds = burningSeconds ?? 0;
      options.updateBurnAfterAt = updateAt ?? now();
    });
  }

  /** Merges the entries into the data map (later values win); the map written, or null. */
  async setData(
    address: string | null | undefined,
    added: DataMap | null | undefined,
  ): Promise<RecordData | null> {
    // Returning here for an empty map also avoids a write that would stamp the row as updated
    // though nothing changed.
    if (!address || isEmptyMap(added)) return null;
    return this.changeMap(DATA, {
      operation: 'setData',
      argNames: ['address', 'added', 'removeKeys'],
      key: rowOf(address),
      change: merging(added),
    });
  }

  /**
   * Changes the map of received message ids: removes the keys (compared as text),
   * then puts the pairs (an existing key takes the new time).
   */
  async setDataItemMapChange(
    address: string | null | undefined,
    addPairs: Pairs | null | undefined,
    delKeys: readonly unknown[] | null | undefined,
  ): Promise<RecordData | null> {
    if (!address || isNoPairChange(addPairs, delKeys)) return null;
    // Removal runs before adding, so a key in both lists survives with its new time: from {a: 1,
    // b: 2}, deleting a and b while adding b: 5 leaves {b: 5}. The other entries of the data map
    // are carried over.
    return this.changeMap(DATA, {
      operation: 'setDataItemMapChange',
      argNames: ['address', 'key', 'addPairs', 'delKeys'],
      key: rowOf(address),
      change: changingItemMap(RECEIVED_MESSAGES, addPairs, delKeys),
    });
  }

  private setByAddress(
    operation: string,
    names: readonly string[],
    address: string | null | undefined,
    values: Readonly<Record<string, SqlArg>>,
    failPairs: string,
  ): Promise<boolean> {
    // Without an address there is no row to aim at, so the answer is false and no update is
    // issued.
    if (!address) return Promise.resolve(false);
    return this.setColumns(operation, names, TABLE, values, byAddress(address), {
      stampUpdate: true,
      failWarning: `address:${address} - ${failPairs}`,
    });
  }

  /** Reads the stored options, changes them and writes them back, in one job. */
  private async changeOptions(
    operation: string,
    argNames: readonly string[],
    address: string | null | undefined,
    change: (options: OptionsSchema) => void,
  ): Promise<OptionsSchema | null> {
    if (!address) return null;
    return this.changeMap(OPTIONS, {
      operation,
      argNames,
      key: rowOf(address),
      // The callbacks edit the options object in place and return nothing, while changeMap expects
      // the next value back, so this wrapper hands the same object on to be encoded and stored.
      change: (options) => {
        change(options);
        return options;
      },
    });
  }
}
