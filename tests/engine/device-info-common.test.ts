/*
 * Runs the device service over a fixture database: which push tokens it lists for a contact, how
 * it creates and refreshes the own device record, and how queue counters are stored per device,
 * joined into text and split again. The platform side (own device, push token) is read from
 * `e.state`, so a test changes that state first and calls the service after. Results are checked
 * twice where it matters, once on the returned record and once on the stored one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfoSchema } from '../../src/schema/device-info';
import { DAY, HOUR } from '../../src/utils/duration';
import { engineFixture, ME, PEER, T0, type EngineFixture } from '../messaging/fixtures/bookkeeping';

let e: EngineFixture;

beforeEach(async () => {
  // A new object replaces the own device before each test, so a test that edits `build` or
  // `deviceId` leaves nothing behind. The expected profiles further down take their 282 and 13
  // from here.
  e = await engineFixture();
  e.state.ownDevice = { build: '282', osVersion: '13', deviceId: 'own-device' };
});
afterEach(async () => {
  await e.cleanup();
});

/**
 * The extra fields are assigned after construction, so they win over the defaults, `onlineAt`
 * included.
 */
const device = (deviceId: string, fields: Partial<DeviceInfoSchema> = {}) =>
  Object.assign(new DeviceInfoSchema({ contactAddress: PEER, deviceId, onlineAt: T0 }), fields);

describe('DeviceInfoCommon.queryDeviceTokenList', () => {
  // Each row lists tokens with their age, newest first, then the expected result. The first
  // non-empty token counts at any age: with '' at one day and T at six, T is returned. A later
  // token must be recent: B is taken at one day but left out at seven.
  it.each<[string, [string, number][], string[]]>([
    [
      'a repeat is dropped',
      [
        ['A', 2 * HOUR],
        ['B', DAY],
        ['A', 10 * DAY],
      ],
      ['A', 'B'],
    ],
    [
      'the first token whatever its age',
      [
        ['', DAY],
        ['T', 6 * DAY],
      ],
      ['T'],
    ],
    [
      'an old second token is left',
      [
        ['A', 6 * DAY],
        ['B', 7 * DAY],
      ],
      ['A'],
    ],
    [
      'a fourth device is never read',
      [
        ['A', 1],
        ['B', 2],
        ['C', 3],
        ['D', 4],
      ],
      ['A', 'B', 'C'],
    ],
    [
      'tokens are trimmed',
      [
        [' A ', 1],
        ['A', 2],
      ],
      ['A'],
    ],
  ])('%s', async (_name, devices, tokens) => {
    // The index gives each record its own device id (d0, d1, d2), so a repeated token sits in two
    // records and has to be dropped by the query, not by the insert.
    for (const [i, [token, age]] of devices.entries()) {
      await e.stores.device.insert(device(`d${i}`, { deviceToken: token, onlineAt: T0 - age }));
    }
    expect(await e.devices.queryDeviceTokenList(PEER)).toEqual(tokens);
  });
});

describe('DeviceInfoCommon.getMe', () => {
  const PROFILE = {
    appName: 'Kivelto',
    appVersion: '282',
    platform: 'android',
    platformVersion: '13',
  };

  it('creates the own record only when it may, with online time 0, the profile and the token', async () => {
    e.state.token = '[FCM]:own-token';
    // Without `canAdd` a missing own record gives null, and the next line shows that nothing was
    // stored on the way.
    expect(await e.devices.getMe(true)).toBeNull();
    expect(await e.stores.device.queryLatest(ME)).toBeNull();
    const me = await e.devices.getMe(true, { canAdd: true });
    expect(me).toMatchObject({ contactAddress: ME, deviceId: 'own-device', onlineAt: 0 });
    const stored = (await e.stores.device.query(ME, 'own-device'))!;
    expect([stored.data, stored.deviceToken]).toEqual([PROFILE, '[FCM]:own-token']);
  });

  it('clears a stored token when the platform gives none', async () => {
    await e.stores.device.insert(
      new DeviceInfoSchema({
        contactAddress: ME,
        deviceId: 'own-device',
        onlineAt: 0,
        deviceToken: 'old',
        data: PROFILE,
      }),
    );
    // The order matters: `getMe(false)` leaves the token alone and still sees 'old', while
    // `getMe(true)` asks the platform, gets null from the fixture and overwrites the stored token
    // with an empty string.
    expect((await e.devices.getMe(false))!.deviceToken).toBe('old');
    expect((await e.devices.getMe(true))!.deviceToken).toBe('');
    expect((await e.stores.device.query(ME, 'own-device'))!.deviceToken).toBe('');
  });

  it('rewrites the profile after an update and keeps the queue counters', async () => {
    await e.devices.getMe(false, { canAdd: true });
    // The counter lives in the same `data` object as the profile. After the build goes from 282 to
    // 290, only `appVersion` may differ and the 7 must still be there.
    await e.devices.setLatestSendMessageQueueId(ME, 'own-device', 7);
    e.state.ownDevice.build = '290';
    const me = (await e.devices.getMe(false))!;
    const stored = (await e.stores.device.query(ME, 'own-device'))!;
    expect(stored.data).toEqual({ ...PROFILE, appVersion: '290', latestSendMessageQueueId: 7 });
    expect(me.data).toEqual(stored.data);
  });

  it('adds no record without a device id', async () => {
    // The empty id is refused on both ways in: a direct `add`, and `getMe` even when it is allowed
    // to create.
    expect(await e.devices.add(device(''))).toBeNull();
    e.state.ownDevice.deviceId = '';
    expect(await e.devices.getMe(false, { canAdd: true })).toBeNull();
  });

  it('reports its profile in five fields', () => {
    expect(e.devices.getDeviceProfile()).toBe('Kivelto:282:android:13:own-device');
    e.state.ownDevice.deviceId = '';
    // An empty device id still keeps its separator, so a reader that splits on colons finds five
    // parts, the last one empty.
    expect(e.devices.getDeviceProfile().split(':')).toHaveLength(5);
  });
});

describe('DeviceInfoCommon queue ids', () => {
  // The result holds the sent id, the received id, the lost ids and the device id. Null or a text
  // with only three parts gives the empty result. Parts after the fourth are ignored, 'six' reads
  // as 0, and in 'x.4.0' only the 4 survives. Spaces around the device id are kept.
  it.each<[string | null, [number, number, number[], string]]>([
    [null, [0, 0, [], '']],
    ['1_::_2_::_3', [0, 0, [], '']],
    ['5_::_6_::_4.0_::_ dev ', [5, 6, [4], ' dev ']],
    ['5_::_6_::__::_dev_::_more', [5, 6, [], 'dev']],
    ['5_::_6_::_x.4.0_::_ dev ', [5, 6, [4], ' dev ']],
    ['5_::_six_::__::_dev_::_more', [5, 0, [], 'dev']],
  ])('reads %j', (text, ids) => {
    expect(e.devices.splitQueueIds(text)).toEqual(ids);
  });

  it('writes the counters of a stored device, and nothing without a device id', async () => {
    await e.stores.device.insert(device('d1'));
    await e.devices.setLatestSendMessageQueueId(PEER, 'd1', 9);
    await e.devices.setLatestReceivedMessageQueueId(PEER, 'd1', 4);
    // The third argument adds 2 and 3 to the lost ids, which come out joined by a dot in the text
    // below.
    await e.devices.setLostReceiveMessageQueueIds(PEER, 'd1', [2, 3], []);
    expect(await e.devices.joinQueueIdsByAddressDeviceId(PEER, 'd1')).toBe('9_::_4_::_2.3_::_d1');
    expect(e.devices.joinQueueIds(1, 2, [], '')).toBeNull();
    expect(await e.devices.setLatestSendMessageQueueId(PEER, 'missing', 1)).toBe(false);
  });

  // The lower bound includes 282 itself, as 281 is refused. A high version does not help a
  // platform other than android or ios.
  it.each<[string, number, boolean]>([
    ['android', 282, true],
    ['ios', 300, true],
    ['android', 281, false],
    ['web', 300, false],
    ['', 300, false],
  ])('numbers messages for %s at version %i: %s', (platform, version, enabled) => {
    expect(e.devices.isMessageQueueEnable(platform, version)).toBe(enabled);
  });
});
