/*
 * Reads and writes topic members, each row addressed by its topic id together with a contact
 * address. Public methods first turn away missing ids with an empty result, then hand the SQL
 * pieces to helpers inherited from RecordStore. Rows read for members come back through one shared
 * row converter, while counts and the highest page are reduced to plain numbers. Single-column
 * updates share one private path; changes to the data map take another, which works from the
 * stored map rather than replacing it.
 */
import { DB } from '../common/db/db';
import { isEmptyMap, RecordStore, type DataMap } from '../common/db/record-store';
import { subscriberTable } from '../common/db/table-specs';
import { createTable, createTableSQL } from '../common/db/table-sql';
import type { SqlArg, SqlExecutor, SqlRow } from '../platform/sql-port';
import { SubscriberSchema } from '../schema/subscriber';
import { intOf } from '../utils/number-text';
import { textOf } from '../utils/value-text';
import { dataColumnOf, merging } from './map-columns';

const TABLE = subscriberTable.name;
/**
 * Placeholders bind by position, so every whereArgs used with this must give the topic id first
 * and the address second.
 */
const BY_MEMBER = 'topic_id = ? AND contact_address = ?';
/** The members of a topic are read in pages of this many. */
const PAGE_SIZE = 20;

/**
 * The arrow calls fromMap on SubscriberSchema itself, so `this` inside that static method stays
 * right when a helper calls the converter as a bare function.
 */
const fromMap = (row: SqlRow) => SubscriberSchema.fromMap(row);
const DATA = dataColumnOf(TABLE, fromMap);

/** The first integer of a count's first row; 0 when there is none. */
function firstInt(rows: readonly SqlRow[]): number {
  // Taking the first value of the row avoids depending on how the database names a COUNT column. A
  // row { 'COUNT(id)': 7 } gives 7; an empty list gives null and then 0.
  const first = rows[0];
  return (first ? intOf(Object.values(first)[0]) : null) ?? 0;
}

/** The members of topics, one row per topic and address, in "subscriber_v7". */
export class SubscriberStorage extends RecordStore {
  static readonly tableName = TABLE;
  static readonly createSQL = createTableSQL(subscriberTable);
  static async create(db: SqlExecutor): Promise<void> {
    await createTable(db, subscriberTable);
  }

  constructor(db: DB) {
    super(db, 'storage_subscriber', 'SUBSCRIBER');
  }

  /** Stores the member once per topic and address; a stored one is returned unchanged. */
  async insert(schema: SubscriberSchema | null | undefined): Promise<SubscriberSchema | null> {
    // An empty string counts as missing here, as null does, so no row is stored without both
    // halves of its key. The schema's clientAddress is what the contact_address column is matched
    // against.
    if (!schema?.topicId || !schema.clientAddress) return null;
    return this.insertChecked(
      ['topicId', 'address'],
      TABLE,
      { where: BY_MEMBER, whereArgs: [schema.topicId, schema.clientAddress] },
      schema,
      schema.toMap(),
      fromMap,
    );
  }

  async query(
    topicId: string | null | undefined,
    contactAddress: string | null | undefined,
  ): Promise<SubscriberSchema | null> {
    if (!topicId || !contactAddress) return null;
    return this.read('query', ['topicId', 'address'], null, async (db) => {
      const rows = await db.query(TABLE, {
        where: BY_MEMBER,
        whereArgs: [topicId, contactAddress],
        offset: 0,
        limit: 1,
      });
      return this.records(rows, fromMap)[0] ?? null;
    });
  }

  /** One page of 20 members, of one status when given, oldest first. */
  async queryListByTopicId(
    topicId: string | null | undefined,
    offset: number,
    status?: number | null,
  ): Promise<SubscriberSchema[]> {
    if (!topicId) return [];
    return this.read('queryListByTopicId', ['topicId'], [], async (db) => {
      // The clause and its arguments test the same condition, so the number of placeholders and
      // values agrees; change them together. Status 0 is a real filter, because only null and
      // undefined mean every status. With offset 20 the second page is read.
      const rows = await db.query(TABLE, {
        where: status != null ? 'topic_id = ? AND status = ?' : 'topic_id = ?',
        whereArgs: status != null ? [topicId, status] : [topicId],
        orderBy: 'create_at ASC',
        offset,
        limit: PAGE_SIZE,
      });
      return this.records(rows, fromMap);
    });
  }

  /** The members listed on one permission page, at most `limit`. */
  async queryListByTopicIdPerm(
    topicId: string | null | undefined,
    permPage: number | null | undefined,
    limit: number,
  ): Promise<SubscriberSchema[]> {
    // Page 0 is valid and gets queried, which a plain falsy test on permPage would prevent.
    if (!topicId || permPage == null) return [];
    return this.read('queryListByTopicIdPerm', ['topicId', 'permPage'], [], async (db) => {
      // No order is given, so when more than `limit` members share the page, which of them are
      // returned is up to the database.
      const rows = await db.query(TABLE, {
        where: 'topic_id = ? AND perm_page = ?',
        whereArgs: [topicId, permPage],
        offset: 0,
        limit,
      });
      return this.records(rows, fromMap);
    });
  }

  async queryCountByTopicId(topicId: string | null | undefined, status: number): Promise<number> {
    if (!topicId) return 0;
    return this.read('queryCountByTopicId', ['topicId', 'status'], 0, async (db) =>
      firstInt(
        await db.query(TABLE, {
          columns: ['COUNT(id)'],
          where: 'topic_id = ? AND status = ?',
          whereArgs: [topicId, status],
        }),
      ),
    );
  }

  async queryCountByTopicIdPerm(
    topicId: string | null | undefined,
    permPage: number,
  ): Promise<number> {
    if (!topicId) return 0;
    const names = ['topicId', 'permPage', 'status'];
    return this.read('queryCountByTopicIdPerm', names, 0, async (db) =>
      firstInt(
        await db.query(TABLE, {
          columns: ['COUNT(id)'],
          where: 'topic_id = ? AND perm_page = ?',
          whereArgs: [topicId, permPage],
        }),
      ),
    );
  }

  /** The highest permission page in use; 0 when none (a NULL page sorts last). */
  async queryMaxPermPageByTopicId(topicId: string | null | undefined): Promise<number> {
    if (!topicId) return 0;
    return this.read('queryMaxPermPageByTopicId', ['topicId'], 0, async (db) => {
      // Sorting downward and taking one row yields the maximum: pages 0, 2 and NULL give 2.
      const rows = await db.query(TABLE, {
        where: 'topic_id = ?',
        whereArgs: [topicId],
        orderBy: 'perm_page DESC',
        offset: 0,
        limit: 1,
      });
      // A topic without members has no first row, hence the optional access. A result of 0 can
      // also mean that page 0 is the highest, so callers can't tell the two cases apart.
      return intOf(rows[0]?.['perm_page']) ?? 0;
    });
  }

  private setByMember(
    operation: string,
    topicId: string | null | undefined,
    contactAddress: string | null | undefined,
    names: readonly string[],
    values: Readonly<Record<string, SqlArg>>,
    failPairs: string,
  ): Promise<boolean> {
    // This method isn't async, so the early exit wraps false in a promise to match the other
    // return.
    if (!topicId || !contactAddress) return Promise.resolve(false);
    // The keys of `values` are column names, while `names` holds argument names; the two lists
    // needn't match, as with perm_page and permPage.
    return this.setColumns(
      operation,
      names,
      TABLE,
      values,
      { where: BY_MEMBER, whereArgs: [topicId, contactAddress] },
      {
        stampUpdate: true,
        failWarning: `topicId:${topicId} - contactAddress:${contactAddress} - ${failPairs}`,
      },
    );
  }

  setStatus(
    topicId: string | null | undefined,
    contactAddress: string | null | undefined,
    status: number,
  ): Promise<boolean> {
    // The shorthand { status } makes the parameter's name the column name, so renaming the
    // parameter would write to another column.
    return this.setByMember(
      'setStatus',
      topicId,
      contactAddress,
      ['topicId', 'address', 'status'],
      { status },
      `status:${status}`,
    );
  }

  /** A null page clears it. */
  setPermPage(
    topicId: string | null | undefined,
    contactAddress: string | null | undefined,
    permPage: number | null | undefined,
  ): Promise<boolean> {
    // Undefined becomes null, while page 0 stays 0. A member whose page is cleared no longer
    // appears in queryListByTopicIdPerm or its count, since an SQL equality test doesn't match
    // NULL.
    return this.setByMember(
      'setPermPage',
      topicId,
      contactAddress,
      ['topicId', 'address', 'permPage'],
      { perm_page: permPage ?? null },
      `permPage:${textOf(permPage ?? null)}`,
    );
  }

  /** Removes `removeKeys`, then adds `added` (an added key wins); the map written, or null. */
  async setData(
    topicId: string | null | undefined,
    contactAddress: string | null | undefined,
    added: DataMap | null | undefined,
    { removeKeys }: { removeKeys?: readonly string[] | null } = {},
  ): Promise<DataMap | null> {
    if (!topicId || !contactAddress) return null;
    // Either kind of change is enough to go on: an empty `added` with removeKeys ['a'] still runs,
    // but an empty `added` with [] stops here. Null therefore also stands for having had nothing
    // to change.
    if (isEmptyMap(added) && !removeKeys?.length) return null;
    return this.changeMap(DATA, {
      operation: 'setData',
      argNames: ['topicId', 'address', 'added', 'removeKeys'],
      key: {
        where: { where: BY_MEMBER, whereArgs: [topicId, contactAddress] },
        text: `topicId:${topicId} - contactAddress:${contactAddress}`,
      },
      change: merging(added, removeKeys ?? []),
    });
  }
}
