import { getPubKeyFromTopicOrChatId } from '../utils/chat-address';
import { now } from '../utils/clock';
import { Validate } from '../utils/validate';
import { OptionsSchema } from './options';
import type { LocalFile } from './local-file';
import { normalTopicId } from './topic-id';
import { column, OPTIONS_AND_DATA, recordColumns, type ColumnRow } from './record-columns';
import {
  avatarPathOf,
  dataDouble,
  dataFlag,
  dataInt,
  debugText,
  existingFile,
  type FileExists,
  timeOrNow,
  type DataMap,
  type Row,
} from './record-rows';

export const TopicType = {
  /** Not decided yet: derived from the topic id wherever the record meets it. */
  undecided: -1,
  public: 1,
  private: 2,
} as const;

/** A subscription with fewer blocks than this left is renewed. */
const RESUBSCRIBE_BLOCKS_LEFT = 100000;

/** How many characters of the owner key the short name keeps. */
const SHORT_OWNER_KEY_CHARS = 8;

export function topicTypeOf(topicId: string): number {
  return Validate.isPrivateTopicOk(topicId) ? TopicType.private : TopicType.public;
}

const COLUMNS = recordColumns({
  id: column.intOrNull('id'),
  createAt: column.time('create_at'),
  updateAt: column.time('update_at'),
  topicId: column.text('topic_id'),
  type: column.int('type', TopicType.undecided),
  joined: column.flag('joined'),
  subscribeAt: column.intOrNull('subscribe_at'),
  expireBlockHeight: column.intOrNull('expire_height'),
  avatar: column.file('avatar'),
  count: column.int('count', 0),
  isTop: column.flag('is_top'),
  options: column.options(),
  data: column.data('data'),
});

export interface TopicFields {
  topicId: string;
  id?: number | null;
  createAt?: number;
  updateAt?: number;
  type?: number;
  joined?: boolean;
  subscribeAt?: number | null;
  expireBlockHeight?: number | null;
  avatar?: LocalFile | null;
  count?: number;
  isTop?: boolean;
}

/** The chain's current block height, or null when it cannot be obtained. */
export type BlockHeightSource = () => Promise<number | null>;

/** One row of the topic table: a topic the user joined or saw. */
export class TopicSchema {
  id: number | null;
  createAt: number;
  updateAt: number;
  topicId: string;
  type: number;
  joined: boolean;
  subscribeAt: number | null;
  expireBlockHeight: number | null;
  avatar: LocalFile | null;
  count: number;
  isTop: boolean;
  options: OptionsSchema = new OptionsSchema();
  data: DataMap = {};

  constructor(fields: TopicFields) {
    this.id = fields.id ?? null;
    this.createAt = timeOrNow(fields.createAt ?? 0);
    this.updateAt = timeOrNow(fields.updateAt ?? 0);
    this.topicId = fields.topicId;
    const type = fields.type ?? TopicType.undecided;
    this.type = type === TopicType.undecided ? topicTypeOf(fields.topicId) : type;
    this.joined = fields.joined ?? false;
    this.subscribeAt = fields.subscribeAt ?? null;
    this.expireBlockHeight = fields.expireBlockHeight ?? null;
    this.avatar = fields.avatar ?? null;
    this.count = fields.count ?? 0;
    this.isTop = fields.isTop ?? false;
  }

  /** A new record of a topic named `name` (typed, tapped or received), under its normal id. */
  static create(
    name: string | null | undefined,
    { type, expireHeight = 0 }: { type?: number; expireHeight?: number } = {},
  ): TopicSchema | null {
    const topicId = name == null ? '' : normalTopicId(name);
    if (topicId === '') return null;
    const time = now();
    const joined = expireHeight >= 1;
    return new TopicSchema({
      topicId,
      createAt: time,
      updateAt: time,
      type: type ?? topicTypeOf(topicId),
      joined,
      subscribeAt: joined ? time : null,
      expireBlockHeight: joined ? expireHeight : null,
    });
  }

  static fromMap(row: Row): TopicSchema {
    const topic = new TopicSchema(COLUMNS.read(row, OPTIONS_AND_DATA));
    return COLUMNS.readInto(topic, row, OPTIONS_AND_DATA);
  }

  toMap(): ColumnRow {
    this.decidedType();
    return COLUMNS.write(this);
  }

  /** The type, derived from the id and kept when still undecided. */
  private decidedType(): number {
    if (this.type === TopicType.undecided) this.type = topicTypeOf(this.topicId);
    return this.type;
  }

  get isPrivate(): boolean {
    return this.decidedType() === TopicType.private;
  }

  get ownerPubKey(): string | null {
    if (!this.isPrivate) return null;
    const key = this.topicId.slice(this.topicId.lastIndexOf('.') + 1);
    return key !== '' ? key : null;
  }

  isOwner(address: string | null | undefined): boolean {
    if (!this.isPrivate || !address) return false;
    const key = getPubKeyFromTopicOrChatId(address);
    return !!key && key === this.ownerPubKey;
  }

  /** The name of a private topic without its owner key; any other id as it is. */
  get topicName(): string {
    const dot = this.topicId.lastIndexOf('.');
    return this.isPrivate && dot > 0 ? this.topicId.slice(0, dot) : this.topicId;
  }

  get topicNameShort(): string {
    const dot = this.topicId.lastIndexOf('.');
    if (!this.isPrivate || dot <= 0) return this.topicId;
    const name = this.topicId.slice(0, dot);
    const owner = this.ownerPubKey ?? '';
    if (owner === '') return name;
    return `${name}.${owner.length > SHORT_OWNER_KEY_CHARS ? owner.slice(0, SHORT_OWNER_KEY_CHARS) : owner}`;
  }

  /**
   * True unless the subscription is known to last another 100000 blocks; without a
   * current height the chain's is read through `readHeight`, when given.
   */
  async shouldResubscribe(
    currentHeight: number | null,
    readHeight: BlockHeightSource | null = null,
  ): Promise<boolean> {
    const expire = this.expireBlockHeight;
    if (expire == null || expire <= 0) return true;
    const height = currentHeight ?? (await readHeight?.()) ?? null;
    if (height == null || height <= 0) return true;
    return expire - height < RESUBSCRIBE_BLOCKS_LEFT;
  }

  get displayAvatarPath(): string | null {
    return avatarPathOf(this.avatar);
  }

  /** The avatar file when it exists; `exists` looks on the device. */
  async displayAvatarFile(exists: FileExists): Promise<LocalFile | null> {
    return existingFile(this.displayAvatarPath, exists);
  }

  get isSubscribeProgress(): boolean {
    return dataFlag(this.data, 'subscribe_progress');
  }

  get isUnSubscribeProgress(): boolean {
    return dataFlag(this.data, 'unsubscribe_progress');
  }

  getProgressSubscribeNonce(): number | null {
    const nonce = dataInt(this.data, 'progress_subscribe_nonce');
    return nonce === null || nonce < 0 ? null : nonce;
  }

  getProgressSubscribeFee(): number {
    const fee = dataDouble(this.data, 'progress_subscribe_fee');
    return fee === null || Number.isNaN(fee) || fee < 0 ? 0 : fee;
  }

  get lastCheckSubscribeAt(): number {
    return dataInt(this.data, 'last_check_subscribe_at') ?? 0;
  }

  get lastCheckPermissionsAt(): number {
    return dataInt(this.data, 'last_check_permissions_at') ?? 0;
  }

  get lastRefreshSubscribersAt(): number {
    return dataInt(this.data, 'last_refresh_subscribers_at') ?? 0;
  }

  toString(): string {
    return debugText('TopicSchema', COLUMNS.debugFields(this));
  }
}
