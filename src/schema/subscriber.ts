import { now } from '../utils/clock';
import {
  dataColumn,
  dataDouble,
  dataInt,
  debugText,
  intColumn,
  jsonText,
  textColumn,
  timeColumn,
  timeOrNow,
  type DataMap,
  type Row,
} from './record-rows';

export const SubscriberStatus = {
  none: 0,
  /** Invitation sent. */
  invitedSend: 1,
  /** Invitation received. */
  invitedReceipt: 2,
  subscribed: 3,
  /** Unsubscribed or removed. */
  unsubscribed: 4,
} as const;

export interface SubscriberFields {
  topicId: string;
  clientAddress: string;
  status: number;
  permPage: number | null;
  createAt: number;
  updateAt: number;
  id?: number | null;
}

/** One member of a topic with its status and, in a private topic, its permission page. */
export class SubscriberSchema {
  id: number | null;
  createAt: number;
  updateAt: number;
  topicId: string;
  clientAddress: string;
  status: number;
  permPage: number | null;
  data: DataMap = {};
  /** Values the screens keep while showing the member; never stored. */
  temp: Record<string, unknown> | null = null;

  constructor(fields: SubscriberFields) {
    this.id = fields.id ?? null;
    this.createAt = timeOrNow(fields.createAt);
    this.updateAt = timeOrNow(fields.updateAt);
    this.topicId = fields.topicId;
    this.clientAddress = fields.clientAddress;
    this.status = fields.status;
    this.permPage = fields.permPage;
  }

  static create(
    topicId: string | null | undefined,
    clientAddress: string | null | undefined,
    status: number,
    permPage: number | null,
  ): SubscriberSchema | null {
    if (!topicId || !clientAddress) return null;
    const time = now();
    return new SubscriberSchema({
      topicId,
      clientAddress,
      status,
      permPage,
      createAt: time,
      updateAt: time,
    });
  }

  static fromMap(row: Row): SubscriberSchema {
    const subscriber = new SubscriberSchema({
      id: intColumn(row, 'id'),
      createAt: timeColumn(row, 'create_at'),
      updateAt: timeColumn(row, 'update_at'),
      topicId: textColumn(row, 'topic_id') ?? '',
      clientAddress: textColumn(row, 'contact_address') ?? '',
      status: intColumn(row, 'status') ?? SubscriberStatus.none,
      permPage: intColumn(row, 'perm_page'),
    });
    subscriber.data = dataColumn(row, 'data');
    return subscriber;
  }

  toMap(): Row {
    return {
      id: this.id,
      create_at: this.createAt,
      update_at: this.updateAt,
      topic_id: this.topicId,
      contact_address: this.clientAddress,
      status: this.status,
      perm_page: this.permPage,
      data: jsonText(this.data),
    };
  }

  /** The status a permission change under way is to give; null when none is. */
  get isPermissionProgress(): number | null {
    return dataInt(this.data, 'permission_progress');
  }

  getProgressPermissionNonce(): number | null {
    const nonce = dataInt(this.data, 'progress_permission_nonce');
    return nonce === null || nonce < 0 ? null : nonce;
  }

  getProgressPermissionFee(): number {
    const fee = dataDouble(this.data, 'progress_permission_fee');
    return fee === null || Number.isNaN(fee) || fee < 0 ? 0 : fee;
  }

  toString(): string {
    return debugText('SubscriberSchema', [
      ['id', this.id],
      ['createAt', this.createAt],
      ['updateAt', this.updateAt],
      ['topicId', this.topicId],
      ['clientAddress', this.clientAddress],
      ['status', this.status],
      ['permPage', this.permPage],
      ['data', this.data],
      ['temp', this.temp],
    ]);
  }
}
