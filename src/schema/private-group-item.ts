/*
 * Holds one person's place in a private group and converts it between a database row, the map that
 * gets signed and the raw data that travels between members. One column table drives reading,
 * writing and the debug text, so these stay in step. The signed texts are carried beside the
 * parsed fields and are never rebuilt from them, since a signature fits only the exact text it was
 * made over.
 */
import { column, recordColumns, type ColumnRow } from './record-columns';
import { debugText, intColumn, textColumn, type DataMap, type Row } from './record-rows';

/**
 * These numbers are stored in rows and are part of the signed map, so changing one would alter the
 * meaning of existing rows and the text to be signed.
 */
export const PrivateGroupItemPerm = {
  owner: 30,
  admin: 20,
  member: 10,
  /** Invited, not yet accepted. */
  none: 0,
  quit: -10,
  removed: -20,
} as const;

/**
 * The order here is the order of the debug text; `toMap` sorts by column name on its own. `temp`
 * has no entry, which is what keeps it out of the row.
 */
const COLUMNS = recordColumns({
  id: column.intOrNull('id'),
  groupId: column.text('group_id'),
  permission: column.int('permission', PrivateGroupItemPerm.none),
  expiresAt: column.intOrNull('expires_at'),
  inviter: column.textOrNull('inviter'),
  invitee: column.textOrNull('invitee'),
  inviterRawData: column.textOrNull('inviter_raw_data'),
  inviteeRawData: column.textOrNull('invitee_raw_data'),
  inviterSignature: column.textOrNull('inviter_signature'),
  inviteeSignature: column.textOrNull('invitee_signature'),
  data: column.data('data'),
});
/**
 * `data` is not a constructor field, so `fromMap` names it separately in both of its column calls.
 */
const DATA = ['data'] as const;

/**
 * Only `id` may be left out, as a member not yet stored has none; the other nullable fields must
 * be given as an explicit null.
 */
export interface PrivateGroupItemFields {
  groupId: string;
  permission: number;
  expiresAt: number | null;
  inviter: string | null;
  invitee: string | null;
  /** The raw-data JSON text the inviter signed, kept exactly as signed. */
  inviterRawData: string | null;
  /** The raw-data JSON text the invitee signed, kept exactly as signed. */
  inviteeRawData: string | null;
  inviterSignature: string | null;
  inviteeSignature: string | null;
  id?: number | null;
}

/** One member or invitation of a private group, with both signatures. */
export class PrivateGroupItemSchema {
  id: number | null;
  groupId: string;
  permission: number;
  expiresAt: number | null;
  inviter: string | null;
  invitee: string | null;
  inviterRawData: string | null;
  inviteeRawData: string | null;
  inviterSignature: string | null;
  inviteeSignature: string | null;
  /**
   * Not taken by the constructor: members from `create` and `fromRawData` start with an empty
   * object of their own, and `fromMap` fills it from the row.
   */
  data: DataMap = {};
  /** Values kept while the member is shown; never stored. */
  temp: Record<string, unknown> | null = null;

  constructor(fields: PrivateGroupItemFields) {
    this.id = fields.id ?? null;
    this.groupId = fields.groupId;
    this.permission = fields.permission;
    this.expiresAt = fields.expiresAt;
    this.inviter = fields.inviter;
    this.invitee = fields.invitee;
    this.inviterRawData = fields.inviterRawData;
    this.inviteeRawData = fields.inviteeRawData;
    this.inviterSignature = fields.inviterSignature;
    this.inviteeSignature = fields.inviteeSignature;
  }

  /**
   * The invitee comes before the inviter, and as both are nullable strings the compiler won't
   * catch a swap. A null permission becomes `none`.
   */
  static create(
    groupId: string | null | undefined,
    expiresAt: number | null,
    invitee: string | null,
    inviter: string | null,
    permission: number | null,
    signed: {
      inviterRawData?: string | null;
      inviteeRawData?: string | null;
      inviterSignature?: string | null;
      inviteeSignature?: string | null;
    } = {},
  ): PrivateGroupItemSchema | null {
    if (groupId == null || groupId === '') return null;
    return new PrivateGroupItemSchema({
      groupId,
      permission: permission ?? PrivateGroupItemPerm.none,
      expiresAt,
      inviter,
      invitee,
      inviterRawData: signed.inviterRawData ?? null,
      inviteeRawData: signed.inviteeRawData ?? null,
      inviterSignature: signed.inviterSignature ?? null,
      inviteeSignature: signed.inviteeSignature ?? null,
    });
  }

  /**
   * Works in two passes: the first gives the constructor its fields, the second sets `data` on the
   * new object. Unlike `create` and `fromRawData`, it has no null result for a missing group id.
   */
  static fromMap(row: Row): PrivateGroupItemSchema {
    return COLUMNS.readInto(new PrivateGroupItemSchema(COLUMNS.read(row, DATA)), row, DATA);
  }

  /** The row, its keys in sorted order. */
  toMap(): ColumnRow {
    const row = COLUMNS.write(this);
    // Compares by code unit, independent of locale, so `data` comes first and `permission` last.
    // Keys are distinct, so a tie can't occur.
    return Object.fromEntries(Object.entries(row).sort(([a], [b]) => (a < b ? -1 : 1)));
  }

  /** What the inviter and the invitee each sign, keys in their fixed (sorted) order. */
  createRawDataMap(): Map<string, unknown> {
    // A Map keeps insertion order, and the encoded text follows it. Reordering or renaming a key,
    // or dropping one whose value is null, would change the text and stop earlier signatures from
    // matching.
    return new Map<string, unknown>([
      ['expiresAt', this.expiresAt],
      ['groupId', this.groupId],
      ['invitee', this.invitee],
      ['inviter', this.inviter],
      ['permission', this.permission],
    ]);
  }

  /** A member as it travels in invitations, acceptances and quits; null without a group id. */
  static fromRawData(
    map: Record<string, unknown> | null | undefined,
  ): PrivateGroupItemSchema | null {
    if (map == null || Object.keys(map).length === 0) return null;
    const groupId = textColumn(map, 'groupId');
    // Covers both a missing and an empty group id.
    if (!groupId) return null;
    // A value of the wrong type throws a TypeError here instead of giving null, so callers have to
    // handle both outcomes. An `id` or `data` in the incoming map is ignored.
    return new PrivateGroupItemSchema({
      groupId,
      permission: intColumn(map, 'permission') ?? PrivateGroupItemPerm.none,
      expiresAt: intColumn(map, 'expiresAt'),
      inviter: textColumn(map, 'inviter'),
      invitee: textColumn(map, 'invitee'),
      inviterRawData: textColumn(map, 'inviterRawData'),
      inviteeRawData: textColumn(map, 'inviteeRawData'),
      inviterSignature: textColumn(map, 'inviterSignature'),
      inviteeSignature: textColumn(map, 'inviteeSignature'),
    });
  }

  toString(): string {
    // `temp` is added by hand at the end because the column table doesn't know it.
    return debugText('PrivateGroupItemSchema', [...COLUMNS.debugFields(this), ['temp', this.temp]]);
  }
}
