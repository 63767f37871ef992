/*
 * Turns a stored device row into a record and back, and reads typed values out of the record's
 * free-form data map. One column table drives both directions, so fromMap and toMap agree on names
 * and conversions. The getters keep no parsed copy: each access reads data again, so a change to
 * data shows at the next read. A value that is absent or unreadable comes back as empty text, 0 or
 * an empty collection.
 */
import { intOf } from '../utils/number-text';
import { REDACTED_TEXT } from '../utils/secret';
import { textOf } from '../utils/value-text';
import { column, recordColumns, type ColumnRow } from './record-columns';
import { dataInt, dataText, debugText, timeOrNow, type DataMap, type Row } from './record-rows';

/**
 * The keys must match DeviceInfoFields, because fromMap hands the result of read straight to the
 * constructor; the quoted names are the stored columns.
 */
const COLUMNS = recordColumns({
  id: column.intOrNull('id'),
  createAt: column.time('create_at'),
  updateAt: column.time('update_at'),
  contactAddress: column.text('contact_address'),
  deviceId: column.cleanText('device_id'),
  deviceToken: column.cleanText('device_token'),
  onlineAt: column.int('online_at', 0),
  data: column.jsonObject('data'),
});

export interface DeviceInfoFields {
  contactAddress: string;
  deviceId: string;
  onlineAt: number;
  id?: number | null;
  createAt?: number;
  updateAt?: number;
  deviceToken?: string;
  data?: DataMap | null;
}

/** One device of a contact (or the user's own): push token, online time, protocol marks. */
export class DeviceInfoSchema {
  id: number | null;
  createAt: number;
  updateAt: number;
  contactAddress: string;
  deviceId: string;
  deviceToken: string;
  onlineAt: number;
  data: DataMap;

  constructor(fields: DeviceInfoFields) {
    this.id = fields.id ?? null;
    // 0 stands for no time given, and timeOrNow puts the current time in its place.
    this.createAt = timeOrNow(fields.createAt ?? 0);
    this.updateAt = timeOrNow(fields.updateAt ?? 0);
    this.contactAddress = fields.contactAddress;
    this.deviceId = fields.deviceId;
    this.deviceToken = fields.deviceToken ?? '';
    this.onlineAt = fields.onlineAt;
    // The map passed in is kept, not copied, so later changes to it by the caller show in this
    // record.
    this.data = fields.data ?? {};
  }

  static fromMap(row: Row): DeviceInfoSchema {
    return new DeviceInfoSchema(COLUMNS.read(row));
  }

  /** The row without its id. */
  toMap(): ColumnRow {
    return COLUMNS.write(this, ['id']);
  }

  get appName(): string {
    return dataText(this.data, 'appName') ?? '';
  }

  get appVersion(): number {
    return dataInt(this.data, 'appVersion') ?? 0;
  }

  get platform(): string {
    return dataText(this.data, 'platform') ?? '';
  }

  get platformVersion(): number {
    return dataInt(this.data, 'platformVersion') ?? 0;
  }

  get deviceInfoResponseAt(): number {
    return dataInt(this.data, 'deviceInfoResponseAt') ?? 0;
  }

  get contactProfileResponseAt(): number {
    return dataInt(this.data, 'contactProfileResponseAt') ?? 0;
  }

  get contactProfileResponseVersion(): string {
    return dataText(this.data, 'contactProfileResponseVersion') ?? '';
  }

  get latestSendMessageQueueId(): number {
    return dataInt(this.data, 'latestSendMessageQueueId') ?? 0;
  }

  get latestReceivedMessageQueueId(): number {
    return dataInt(this.data, 'latestReceivedMessageQueueId') ?? 0;
  }

  get lostReceiveMessageQueueIds(): number[] {
    const list = this.data['lostReceiveMessageQueueIds'];
    if (!Array.isArray(list)) return [];
    // An unreadable item becomes 0 and is filtered out with real zeros: [0, 5, '9', 'x'] gives [5,
    // 9]. The result is a new array, so changing it does not change data.
    return list.map((item) => intOf(item) ?? 0).filter((queueId) => queueId !== 0);
  }

  /** Queue id to message id of the messages still being sent to this device. */
  get sendingMessageQueueIds(): Map<number, string> {
    const raw = this.data['sendingMessageQueueIds'];
    const result = new Map<number, string>();
    // Arrays are objects too and need their own check: the indexes of ['a', 'b'] would otherwise
    // pass as queue ids and yield 1 to 'b'.
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return result;
    for (const [key, value] of Object.entries(raw as DataMap)) {
      // Object keys are text, so each is parsed first; a key that is no integer falls to 0 and is
      // skipped like '0'.
      const queueId = intOf(key) ?? 0;
      if (queueId !== 0) result.set(queueId, textOf(value));
    }
    return result;
  }

  toString(): string {
    // An empty token prints as empty and a set one as the redaction text, so the output still
    // tells whether the device has a token.
    return debugText('DeviceInfoSchema', [
      ['id', this.id],
      ['createAt', this.createAt],
      ['updateAt', this.updateAt],
      ['contactAddress', this.contactAddress],
      ['deviceId', this.deviceId],
      // A push token addresses the device's push channel: never printed.
      ['deviceToken', this.deviceToken === '' ? '' : REDACTED_TEXT],
      ['onlineAt', this.onlineAt],
      ['data', this.data],
    ]);
  }
}
