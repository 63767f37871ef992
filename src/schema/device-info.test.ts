/*
 * Checks DeviceInfoSchema in two groups: the conversion between stored rows and records, and the
 * getters that read single values out of the data map. A fake clock is installed before each test,
 * so a time that defaults to now can be compared exactly. Row tests mostly start from plain row
 * objects, while most getter tests build their record through the small helper below.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useClock } from '../utils/clock';
import { FakeClock } from '../testing/fake-clock';
import { DeviceInfoSchema } from './device-info';

/**
 * Shared by the whole file and moved by no test, so clock.now() in an expectation equals the time
 * a record took when it was built.
 */
const clock = new FakeClock(1_750_000_000_000);
beforeEach(() => useClock(clock));

/**
 * Fills the required fields with placeholders, so a getter test states only the data map it reads.
 */
function device(data: Record<string, unknown>): DeviceInfoSchema {
  return new DeviceInfoSchema({ contactAddress: 'a', deviceId: 'd', onlineAt: 1, data });
}

describe('DeviceInfoSchema rows', () => {
  it('reads a row and writes it back', () => {
    // The address has outer blanks on purpose: contact_address is a plain text column and must
    // come back unchanged, unlike the device id and token columns, which are cleaned.
    const row = {
      id: 3,
      create_at: 10,
      update_at: 20,
      contact_address: ' peer ',
      device_id: 'dev-1',
      device_token: '[FCM]:token',
      online_at: 30,
      data: JSON.stringify({ appName: 'Kivelto', appVersion: 12 }),
    };
    const info = DeviceInfoSchema.fromMap(row);
    expect(info.id).toBe(3);
    // toMap leaves the id out, so it is taken off the row before the comparison.
    const { id: _id, ...written } = row;
    expect(info.toMap()).toEqual(written);
  });

  it('cleans line breaks and blanks from the device id and the push token both ways', () => {
    const info = DeviceInfoSchema.fromMap({
      device_id: ' dev\n-1 ',
      device_token: '\n[APNS]:t\n ',
    });
    expect([info.deviceId, info.deviceToken]).toEqual(['dev-1', '[APNS]:t']);
    // Assigning the field cleans nothing by itself; the blanks and the line break go when toMap
    // writes the column, giving 'xy'.
    info.deviceId = ' x\ny ';
    expect(info.toMap()).toMatchObject({ device_id: 'xy', device_token: '[APNS]:t' });
  });

  it('fills absent columns: now for the times, empty texts, 0 online', () => {
    const info = DeviceInfoSchema.fromMap({});
    expect(info).toMatchObject({
      id: null,
      createAt: clock.now(),
      updateAt: clock.now(),
      contactAddress: '',
      deviceId: '',
      deviceToken: '',
      onlineAt: 0,
      data: {},
    });
  });

  it('reads a data column of invalid JSON as an empty map with empty readings', () => {
    const info = DeviceInfoSchema.fromMap({ data: '{oops' });
    expect(info.data).toEqual({});
    expect([
      info.appName,
      info.appVersion,
      info.platform,
      info.platformVersion,
      info.deviceInfoResponseAt,
      info.contactProfileResponseAt,
      info.contactProfileResponseVersion,
      info.latestSendMessageQueueId,
      info.latestReceivedMessageQueueId,
    ]).toEqual(['', 0, '', 0, 0, 0, '', 0, 0]);
    expect(info.lostReceiveMessageQueueIds).toEqual([]);
    expect(info.sendingMessageQueueIds).toEqual(new Map());
  });

  it('writes a null data map as an empty object', () => {
    const info = device({});
    // The constructor turns null into an empty map, so a null can get here only by a later
    // assignment, which the cast allows.
    (info as { data: unknown }).data = null;
    expect(info.toMap()['data']).toBe('{}');
  });
});

describe('DeviceInfoSchema getters', () => {
  it.each([[12], ['12']])('appVersion stored as %j reads 12', (stored) => {
    expect(device({ appVersion: stored, platformVersion: stored }).appVersion).toBe(12);
  });

  it('reads each value through its text form', () => {
    const info = device({
      appName: 'Kivelto',
      platform: 'android',
      platformVersion: '14',
      deviceInfoResponseAt: 100,
      contactProfileResponseAt: '200',
      contactProfileResponseVersion: 'v3',
      latestSendMessageQueueId: '7',
      latestReceivedMessageQueueId: 'seven',
    });
    expect(info.appName).toBe('Kivelto');
    expect(info.platform).toBe('android');
    expect(info.platformVersion).toBe(14);
    expect(info.deviceInfoResponseAt).toBe(100);
    expect(info.contactProfileResponseAt).toBe(200);
    expect(info.contactProfileResponseVersion).toBe('v3');
    expect(info.latestSendMessageQueueId).toBe(7);
    expect(info.latestReceivedMessageQueueId).toBe(0);
  });

  // 'x' has no number and counts as 0, so it is dropped together with the real 0; the text '9'
  // becomes the number 9.
  it('keeps the lost queue ids in order, without zeros', () => {
    expect(
      device({ lostReceiveMessageQueueIds: [0, 5, '9', 'x'] }).lostReceiveMessageQueueIds,
    ).toEqual([5, 9]);
  });

  it('keeps the sending queue ids with integer keys', () => {
    // Keys '0' and 'x' both end as 0 and are skipped. The value 7 comes back as the text '7'.
    const info = device({ sendingMessageQueueIds: { '0': 'm0', x: 'mx', '4': 'm4', '12': 7 } });
    expect(info.sendingMessageQueueIds).toEqual(
      new Map([
        [4, 'm4'],
        [12, '7'],
      ]),
    );
  });

  it('writes its debug text in field order', () => {
    const info = new DeviceInfoSchema({
      contactAddress: 'a',
      deviceId: 'd',
      onlineAt: 5,
      createAt: 1,
      updateAt: 2,
      data: { k: 1 },
    });
    expect(info.toString()).toBe(
      'DeviceInfoSchema{id: null, createAt: 1, updateAt: 2, contactAddress: a, deviceId: d, ' +
        'deviceToken: , onlineAt: 5, data: {k: 1}}',
    );
  });
});
