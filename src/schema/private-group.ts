import { now } from '../utils/clock';
import { OptionsSchema } from './options';
import type { LocalFile } from './local-file';
import { column, OPTIONS_AND_DATA, recordColumns, type ColumnRow } from './record-columns';
import {
  avatarPathOf,
  dataInt,
  dataText,
  debugText,
  existingFile,
  type FileExists,
  receivedMessagesOf,
  timeOrNow,
  type DataMap,
  type Row,
} from './record-rows';

export const PrivateGroupType = {
  /** The only type in use; part of the signed raw data. */
  normal: 0,
} as const;

const COLUMNS = recordColumns({
  id: column.intOrNull('id'),
  createAt: column.time('create_at'),
  updateAt: column.time('update_at'),
  groupId: column.text('group_id'),
  type: column.int('type', PrivateGroupType.normal),
  /** Absent: the group id stands for the name. */
  name: column.textOrNull('name'),
  count: column.int('count', 0),
  avatar: column.file('avatar'),
  joined: column.flag('joined'),
  isTop: column.flag('is_top'),
  options: column.options(),
  data: column.data('data'),
});

/** An option set as the owner signed it, and the group's version and member count with it. */
export interface SignedGroupOptions {
  groupId: string;
  /** The signed JSON text, kept exactly as signed. */
  rawData: string;
  version: string;
  count: number | null;
  signature: string;
}

export interface PrivateGroupFields {
  groupId: string;
  type: number;
  name: string;
  joined: boolean;
  createAt: number;
  updateAt: number;
  id?: number | null;
  count?: number;
  avatar?: LocalFile | null;
  isTop?: boolean;
}

/** One row of the private group table. Its id is the owner's key, a dot and a suffix. */
export class PrivateGroupSchema {
  id: number | null;
  createAt: number;
  updateAt: number;
  groupId: string;
  type: number;
  name: string;
  count: number;
  avatar: LocalFile | null;
  joined: boolean;
  isTop: boolean;
  options: OptionsSchema = new OptionsSchema();
  data: DataMap = {};

  constructor(fields: PrivateGroupFields) {
    this.id = fields.id ?? null;
    this.createAt = timeOrNow(fields.createAt);
    this.updateAt = timeOrNow(fields.updateAt);
    this.groupId = fields.groupId;
    this.type = fields.type;
    this.name = fields.name;
    this.count = fields.count ?? 0;
    this.avatar = fields.avatar ?? null;
    this.joined = fields.joined;
    this.isTop = fields.isTop ?? false;
  }

  static create(
    groupId: string | null | undefined,
    name: string | null | undefined,
    { type }: { type?: number } = {},
  ): PrivateGroupSchema | null {
    if (groupId == null || groupId === '') return null;
    const time = now();
    return new PrivateGroupSchema({
      groupId,
      type: type ?? PrivateGroupType.normal,
      name: PrivateGroupSchema.isPlaceholderGroupName(groupId, name)
        ? PrivateGroupSchema.defaultNameFromGroupId(groupId)
        : name!,
      joined: false,
      createAt: time,
      updateAt: time,
    });
  }

  static isPlaceholderGroupName(groupId: string, name: string | null | undefined): boolean {
    return name == null || name === '' || name === groupId;
  }

  /** The suffix after the owner key, or the whole id when it has none. */
  static defaultNameFromGroupId(groupId: string): string {
    const dot = groupId.lastIndexOf('.');
    return dot >= 0 && dot < groupId.length - 1 ? groupId.slice(dot + 1) : groupId;
  }

  get ownerPublicKey(): string {
    const dot = this.groupId.lastIndexOf('.');
    return dot < 0 ? '' : this.groupId.slice(0, dot);
  }

  static fromMap(row: Row): PrivateGroupSchema {
    const fields = COLUMNS.read(row, OPTIONS_AND_DATA);
    const group = new PrivateGroupSchema({ ...fields, name: fields.name ?? fields.groupId });
    return COLUMNS.readInto(group, row, OPTIONS_AND_DATA);
  }

  toMap(): ColumnRow {
    return COLUMNS.write(this);
  }

  /** What the owner signs, keys in their fixed (sorted) order; built afresh on each call. */
  getRawDataMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['deleteAfterSeconds', this.options.deleteAfterSeconds],
      ['groupId', this.groupId],
      ['name', this.name],
      ['type', this.type],
    ]);
  }

  get signature(): string {
    return dataText(this.data, 'signature') ?? '';
  }

  get version(): string {
    return dataText(this.data, 'version') ?? '';
  }

  get quitCommits(): number | null {
    return dataInt(this.data, 'quit_at_version_commits');
  }

  get membersRequestAt(): number {
    return dataInt(this.data, 'membersRequestAt') ?? 0;
  }

  get membersRequestedVersion(): string {
    return dataText(this.data, 'membersRequestedVersion') ?? '';
  }

  get optionsRequestAt(): number {
    return dataInt(this.data, 'optionsRequestAt') ?? 0;
  }

  get optionsRequestedVersion(): string {
    return dataText(this.data, 'optionsRequestedVersion') ?? '';
  }

  get receivedMessages(): Record<string, number> {
    return receivedMessagesOf(this.data);
  }

  get displayAvatarPath(): string | null {
    return avatarPathOf(this.avatar);
  }

  /** The avatar file when it exists; `exists` looks on the device. */
  async displayAvatarFile(exists: FileExists): Promise<LocalFile | null> {
    return existingFile(this.displayAvatarPath, exists);
  }

  toString(): string {
    return debugText('PrivateGroupSchema', COLUMNS.debugFields(this));
  }
}
