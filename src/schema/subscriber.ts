/*
 * Holds one topic member in memory and converts it to and from a database row. `create` builds a
 * fresh record stamped with the current time, `fromMap` rebuilds a stored one, and both go through
 * the constructor. The column table drives reading, writing and the debug text, so a new stored
 * field has to be added there as well as to the class. The progress getters interpret loosely
 * typed entries of the data map.
 */
import { now } from '../utils/clock';
import { column, recordColumns, type ColumnRow } from './record-columns';
import { dataDouble, dataInt, debugText, timeOrNow, type DataMap, type Row } from './record-rows';

/**
 * These numbers are stored in the status column, so changing one would change the meaning of rows
 * already written.
 */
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

const COLUMNS = recordColumns({
  id: column.intOrNull('id'),
  createAt: column.time('create_at'),
  updateAt: column.time('update_at'),
  topicId: column.text('topic_id'),
  clientAddress: column.text('contact_address'),
  status: column.int('status', SubscriberStatus.none),
  permPage: column.intOrNull('perm_page'),
  data: column.data('data'),
});
const DATA = ['data'] as const;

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
    // An empty string is refused like null. The topic id is otherwise kept as passed, a leading
    // "#" included.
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
    // The constructor takes no data, so that column is filled in on the built record afterwards.
    return COLUMNS.readInto(new SubscriberSchema(COLUMNS.read(row, DATA)), row, DATA);
  }

  toMap(): ColumnRow {
    return COLUMNS.write(this);
  }

  /** The status a permission change under way is to give; null when none is. */
  get isPermissionProgress(): number | null {
    // The result may be status 0, which is falsy, so compare it with null rather than testing its
    // truth.
    return dataInt(this.data, 'permission_progress');
  }

  getProgressPermissionNonce(): number | null {
    const nonce = dataInt(this.data, 'progress_permission_nonce');
    return nonce === null || nonce < 0 ? null : nonce;
  }

  getProgressPermissionFee(): number {
    const fee = dataDouble(this.data, 'progress_permission_fee');
    // NaN needs its own test because `NaN < 0` is false and it would otherwise be returned.
    return fee === null || Number.isNaN(fee) || fee < 0 ? 0 : fee;
  }

  toString(): string {
    return debugText('SubscriberSchema', [...COLUMNS.debugFields(this), ['temp', this.temp]]);
  }
}
