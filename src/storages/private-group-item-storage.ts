import { DB } from '../common/db/db';
import { RecordStore } from '../common/db/record-store';
import { privateGroupItemTable } from '../common/db/table-specs';
import { createTable, createTableSQL } from '../common/db/table-sql';
import type { SqlExecutor, SqlRow } from '../platform/sql-port';
import { PrivateGroupItemSchema } from '../schema/private-group-item';

const TABLE = privateGroupItemTable.name;
const BY_MEMBER = 'group_id = ? AND invitee = ?';

const fromMap = (row: SqlRow) => PrivateGroupItemSchema.fromMap(row);

/** What `updatePermission` rewrites of an entry; each value is stored as given, null as NULL. */
export interface SignedPermission {
  permission: number | null;
  expiresAt: number | null;
  inviterRawData: string | null;
  inviteeRawData: string | null;
  inviterSignature: string | null;
  inviteeSignature: string | null;
}

/** The member entries of private groups, one per group and invitee, in "private_group_item_v7". */
export class PrivateGroupItemStorage extends RecordStore {
  static readonly tableName = TABLE;
  static readonly createSQL = createTableSQL(privateGroupItemTable);
  static async create(db: SqlExecutor): Promise<void> {
    await createTable(db, privateGroupItemTable);
  }

  constructor(db: DB) {
    super(db, 'storage_private_group_item', 'PRIVATE_GROUP_ITEM');
  }

  /**
   * Stores the entry once per group and invitee; a stored one is returned unchanged. Only
   * the group id must be given: an entry with an empty invitee is stored.
   */
  async insert(
    schema: PrivateGroupItemSchema | null | undefined,
  ): Promise<PrivateGroupItemSchema | null> {
    if (!schema?.groupId) return null;
    return this.insertChecked(
      ['groupId', 'permission', 'invitee', 'inviter'],
      TABLE,
      { where: BY_MEMBER, whereArgs: [schema.groupId, schema.invitee] },
      schema,
      schema.toMap(),
      fromMap,
    );
  }

  /** One page of a group's entries, of one permission when given, latest expiry first. */
  async queryList(
    groupId: string | null | undefined,
    limit: number,
    offset: number,
    permission?: number | null,
  ): Promise<PrivateGroupItemSchema[]> {
    if (!groupId) return [];
    return this.read('queryList', ['groupId'], [], async (db) => {
      const rows = await db.query(TABLE, {
        where: permission != null ? 'group_id = ? AND permission = ?' : 'group_id = ?',
        whereArgs: permission != null ? [groupId, permission] : [groupId],
        orderBy: 'expires_at DESC',
        offset,
        limit,
      });
      return this.records(rows, fromMap);
    });
  }

  /** Read on the handle itself, outside any transaction. */
  async queryByInvitee(
    groupId: string | null | undefined,
    invitee: string | null | undefined,
  ): Promise<PrivateGroupItemSchema | null> {
    if (!groupId || !invitee) return null;
    return this.read(
      'queryByInvitee',
      ['groupId', 'invitee'],
      null,
      async (db) => {
        const rows = await db.query(TABLE, {
          where: BY_MEMBER,
          whereArgs: [groupId, invitee],
          offset: 0,
          limit: 1,
        });
        return this.records(rows, fromMap)[0] ?? null;
      },
      { transaction: false },
    );
  }

  /**
   * Rewrites the permission, expiry, raw data and signatures of one entry; the inviter
   * and the data stay, and no time is stamped (the table keeps none).
   */
  updatePermission(
    groupId: string | null | undefined,
    invitee: string | null | undefined,
    signed: SignedPermission,
  ): Promise<boolean> {
    if (!groupId || !invitee) return Promise.resolve(false);
    return this.setColumns(
      'updatePermission',
      ['groupId', 'permission', 'invitee'],
      TABLE,
      {
        permission: signed.permission,
        expires_at: signed.expiresAt,
        inviter_raw_data: signed.inviterRawData,
        invitee_raw_data: signed.inviteeRawData,
        inviter_signature: signed.inviterSignature,
        invitee_signature: signed.inviteeSignature,
      },
      { where: BY_MEMBER, whereArgs: [groupId, invitee] },
      { failWarning: `groupId:${groupId} - invitee:${invitee} - type:${signed.permission}` },
    );
  }
}
