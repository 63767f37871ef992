import { chatOutCommon, dbCommon, deviceInfoCommon } from '../../src/common/locator';
import { MessageData } from '../../src/schema/message-data';
import { MessageContentType } from '../../src/schema/message-content-type';
import { encodeJson } from '../../src/utils/ordered-json';
import type { OperationTable } from './peer-operations';

/*
 * The peer operations of the device-facts tests: a peer that writes its "device:info"
 * and the options of its messages by hand, as a hostile one can, and a look at what was recorded.
 */
export const deviceOperations = {
  /** A "device:info" with the given fields in place of this device's own facts. */
  async sendHandMadeDeviceInfo(to: string, fields: Record<string, unknown>) {
    const payload = MessageData._base(MessageContentType.deviceInfo);
    for (const [key, value] of Object.entries(fields)) payload.set(key, value);
    return (await chatOutCommon().sendMsg([to], encodeJson(payload))) !== null;
  },
  /** `count` "device:info" messages with these facts, each naming a new device id. */
  async sendDeviceInfoFlood(to: string, count: number, fields: Record<string, unknown>) {
    for (let i = 0; i < count; i++) {
      const payload = MessageData._base(MessageContentType.deviceInfo);
      for (const [key, value] of Object.entries(fields)) payload.set(key, value);
      payload.set('deviceId', `flood-${i}-${Math.random().toString(36).slice(2)}`);
      if (!(await chatOutCommon().sendMsg([to], encodeJson(payload)))) return i;
    }
    return count;
  },
  /** Every device row kept of `address`. */
  async deviceRows(address: string) {
    const database = dbCommon().database;
    if (!database) throw new Error('no database open');
    const rows = await database.rawQuery(
      'SELECT COUNT(*) AS n FROM device_info_v7 WHERE contact_address = ?',
      [address],
    );
    return Number(rows[0]?.['n'] ?? 0);
  },
  /** A "device:request" whose options announce the given device profile text and push token. */
  async sendDeviceRequestAnnouncing(to: string, deviceProfile: string, deviceToken: string) {
    const payload = MessageData._base(MessageContentType.deviceRequest);
    payload.set(
      'options',
      new Map([
        ['deviceProfile', deviceProfile],
        ['deviceToken', deviceToken],
      ]),
    );
    return (await chatOutCommon().sendMsg([to], encodeJson(payload))) !== null;
  },
  /** One device of `address` as recorded here, its token and profile as stored; none without it. */
  async deviceRecord(address: string, deviceId: string) {
    const device = await deviceInfoCommon().query(address, deviceId);
    if (!device) return null;
    return {
      deviceId: device.deviceId,
      deviceToken: device.deviceToken,
      appName: device.appName,
      appVersion: device.appVersion,
      platform: device.platform,
      platformVersion: device.platformVersion,
    };
  },
} satisfies OperationTable;
