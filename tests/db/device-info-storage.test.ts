/*
 * Runs the device store against a real database opened for each test and compares what its methods
 * return with the rows read straight from the table. A device is found by contact address and
 * device id together, and a null id means the empty one. The clock is held at T0 and moved to T1
 * by hand, so the time of a change can be told from the time of insertion. The data column holds a
 * JSON map with its own merge rules, tested from two starting rows. The last cases cover a closed
 * database and the use of indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoSchema, type DeviceInfoFields } from '../../src/schema/device-info';
import { DeviceInfoStorage } from '../../src/storages/device-info-storage';
import { logger } from '../../src/utils/logger';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';
import { changedColumns, planOf, rowsOf, standingClock } from './store-support';

const T0 = 1_750_000_000_000;
const T1 = T0 + 5_000;
const TABLE = 'device_info_v7';

let f: DbFixture;
let store: DeviceInfoStorage;
let time: ReturnType<typeof standingClock>;

function device(contactAddress: string, deviceId: string, fields: Partial<DeviceInfoFields> = {}) {
  return new DeviceInfoSchema({
    contactAddress,
    deviceId,
    onlineAt: 100,
    deviceToken: `token of ${deviceId}`,
    ...fields,
  });
}

const pairs = (list: DeviceInfoSchema[]) => list.map((d) => `${d.contactAddress}/${d.deviceId}`);
/**
 * Puts a fixed word in place of the first run of non-space characters in each message, so the
 * expected texts do not depend on the logger tag the store uses.
 */
const warnings = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.map((call) => String(call[0]).replace(/^\S+/, '<tag>'));

beforeEach(async () => {
  time = standingClock(T0);
  f = dbFixture();
  store = new DeviceInfoStorage(f.db);
  await f.db.open(KEY_A, SEED_A);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
  time.restore();
});

describe('DeviceInfoStorage', () => {
  it('keeps one row per address and device id: a duplicate returns the stored device', async () => {
    const first = await store.insert(device('A', 'd1', { deviceToken: 't1', onlineAt: 5 }));
    expect(first).toMatchObject({ id: 1, deviceToken: 't1', onlineAt: 5 });
    const before = await rowsOf(f.db, TABLE);
    // The space and newline around the id are trimmed, so this hits the row of d1. The stored
    // device comes back with token t1 and time 5; the new values t2 and 9 are dropped.
    const again = await store.insert(device('A', ' d1\n', { deviceToken: 't2', onlineAt: 9 }));
    expect(again).toMatchObject({ id: 1, deviceId: 'd1', deviceToken: 't1', onlineAt: 5 });
    expect(await rowsOf(f.db, TABLE)).toEqual(before);
  });

  it('stores an empty device id as a device of its own, found by a null id', async () => {
    await store.insert(device('A', 'd1'));
    const own = await store.insert(device('A', '', { deviceToken: 'mine' }));
    expect(own?.id).toBe(2);
    // Null stands for the empty id and not for any device: d1 is stored for A as well and must not
    // be the answer.
    expect((await store.query('A', null))?.deviceToken).toBe('mine');
    expect((await store.query('A', 'd1'))?.id).toBe(1);
    expect(await store.query('A', 'd2')).toBeNull();
    expect(await store.insert(device('', 'd1'))).toBeNull();
    expect(await rowsOf(f.db, TABLE)).toHaveLength(2);
  });

  it('finds the most recently online devices of a contact, at most three', async () => {
    // The insertion order differs from the expected one, so only a sort by online_at can pass. Of
    // the four devices d50 falls outside the limit of three, and B's 999 must not reach the
    // results for A.
    for (const [id, onlineAt] of [
      ['d100', 100],
      ['d300', 300],
      ['d200', 200],
      ['d50', 50],
    ] as const) {
      await store.insert(device('A', id, { onlineAt }));
    }
    await store.insert(device('B', 'd999', { onlineAt: 999 }));
    expect((await store.queryLatest('A'))?.deviceId).toBe('d300');
    expect(pairs(await store.queryListLatest('A'))).toEqual(['A/d300', 'A/d200', 'A/d100']);
    expect(await store.queryLatest('C')).toBeNull();
  });

  it('finds the latest device of each address, in the order given', async () => {
    await store.insert(device('A', 'old', { onlineAt: 1 }));
    await store.insert(device('A', 'new', { onlineAt: 2 }));
    await store.insert(device('C', 'c1'));
    // Each address gives at most one device: A gives 'new' (online at 2) over 'old' (1). B and the
    // empty address have none and drop out without leaving a gap.
    expect(pairs(await store.queryListByContactAddress(['C', 'B', '', 'A']))).toEqual([
      'C/c1',
      'A/new',
    ]);
  });

  it.each<[string, (s: DeviceInfoStorage) => Promise<boolean>, Record<string, unknown>]>([
    ['setDeviceToken', (s) => s.setDeviceToken('A', 'd1', 'fresh'), { device_token: 'fresh' }],
    ['setDeviceToken to none', (s) => s.setDeviceToken('A', 'd1', ''), { device_token: '' }],
    ['setOnlineAt', (s) => s.setOnlineAt('A', 'd1', 777), { online_at: 777 }],
    ['setOnlineAt of the null id', (s) => s.setOnlineAt('A', null, 777), { online_at: 777 }],
  ])('%s writes its column and the update time, on its own pair', async (_name, call, written) => {
    // These pairs share an address or an id with one another, so an update that matched on one
    // half alone could change two rows and fail the count of one below.
    await store.insert(device('A', 'd1'));
    await store.insert(device('A', ''));
    await store.insert(device('B', 'd1'));
    const before = await rowsOf(f.db, TABLE);
    // The clock moves after the inserts, so the update's stamp differs from theirs and update_at
    // shows up among the changed columns.
    time.set(T1);
    expect(await call(store)).toBe(true);
    const after = await rowsOf(f.db, TABLE);
    const changed = after.filter((row, i) => changedColumns(before[i]!, row).length > 0);
    expect(changed).toHaveLength(1);
    const i = after.indexOf(changed[0]!);
    expect(changedColumns(before[i]!, after[i]!)).toEqual(['update_at', ...Object.keys(written)]);
    expect(after[i]).toMatchObject({ ...written, update_at: T1 });
  });

  it('answers false for a pair that is not stored, with its fail warning', async () => {
    await store.insert(device('A', 'd1'));
    const warn = vi.spyOn(logger, 'w');
    expect(await store.setDeviceToken('A', 'd2', 't')).toBe(false);
    expect(await store.setOnlineAt('B', null, 5)).toBe(false);
    expect(warnings(warn)).toEqual([
      '<tag> - setDeviceToken - fail - contactAddress:A - deviceId:d2 - hasDeviceToken:true',
      '<tag> - setOnlineAt - fail - contactAddress:B - deviceId: - onlineAt:5',
    ]);
  });

  describe('data', () => {
    beforeEach(async () => {
      await store.insert(
        device('A', 'd1', {
          data: {
            appName: 'kivelto',
            lostReceiveMessageQueueIds: [1, 3],
            sendingMessageQueueIds: { '7': 'm7', '8': 'm8' },
          },
        }),
      );
      await store.insert(device('N', 'd1'));
      time.set(T1);
    });

    it('merges entries into the data map, added values winning', async () => {
      const merged = await store.setData('A', 'd1', { appName: 'other', appVersion: 2 });
      expect(merged).toMatchObject({ appName: 'other', appVersion: 2 });
      expect(merged?.['lostReceiveMessageQueueIds']).toEqual([1, 3]);
      const read = await store.query('A', 'd1');
      expect(read?.data).toEqual(merged);
      expect(read?.updateAt).toBe(T1);
      // Adding nothing answers null and not the unchanged map, so null does not always mean a
      // failure.
      expect(await store.setData('A', 'd1', {})).toBeNull();
    });

    // Empty text, a JSON array and text that is not JSON all count as an empty map, and the merge
    // replaces them. A wrong shape inside a valid map is handled differently: it is an error, as
    // tested below.
    it.each(['', '[1, 2]', 'not json'])(
      'merges over stored data %j as over an empty map',
      async (stored) => {
        await f.db.database!.update(TABLE, { data: stored }, { where: "contact_address = 'N'" });
        expect(await store.setData('N', 'd1', { platform: 'web' })).toEqual({ platform: 'web' });
      },
    );

    // Deletions come first: [1, 3] without 3 is [1], and appending [3, 4] gives [1, 3, 4], where
    // the opposite order would end at [1, 4]. Appending does not look for duplicates, so 1 can
    // stand twice. Entries match by type as well, so the text '1' leaves the number 1 in place.
    it.each([
      ['deletes, then appends', 'A', [3, 4], [3], [1, 3, 4]],
      ['appends an id already present again', 'A', [1], [], [1, 3, 1]],
      ['keeps the number 1 when the text "1" is deleted', 'A', [], ['1'], [1, 3]],
      ['creates the list when there is none', 'N', [7], null, [7]],
    ])('changes the lost queue ids: %s', async (_name, address, adds, dels, expected) => {
      const data = await store.setDataItemListChange(address, 'd1', adds, dels);
      expect(data?.['lostReceiveMessageQueueIds']).toEqual(expected);
      expect((await store.query(address, 'd1'))?.data).toEqual(data);
    });

    // Keys are compared as text here, unlike the list entries above: the number 7 removes '7', and
    // 9 from a Map is stored as '9'. Additions may be a plain object or a Map, and null deletions
    // count as none.
    it.each([
      ['removes a key given as a number by its text', 'A', {}, [7], { '8': 'm8' }],
      ['replaces a present key', 'A', { '8': 'new' }, [], { '7': 'm7', '8': 'new' }],
      [
        'creates the item with only the added pairs, keys as text',
        'N',
        new Map([[9, 'm9']]),
        null,
        { '9': 'm9' },
      ],
    ])('changes the sending queue ids: %s', async (_name, address, add, del, expected) => {
      const data = await store.setDataItemMapChange(address, 'd1', add, del);
      expect(data?.['sendingMessageQueueIds']).toEqual(expected);
      expect((await store.query(address, 'd1'))?.data).toEqual(data);
    });

    it('answers null at once with nothing to add and nothing to delete', async () => {
      // A closed database would normally cause a report, so the empty report list shows that these
      // calls return before they look at it.
      await f.db.close();
      expect(await store.setDataItemListChange('A', 'd1', [], [])).toBeNull();
      expect(await store.setDataItemMapChange('A', 'd1', {}, null)).toBeNull();
      expect(await store.setData('A', 'd1', null)).toBeNull();
      expect(f.reports).toEqual([]);
    });

    // The JSON stored below is valid but has an object where the list belongs and an array where
    // the map belongs. Each change must stop with one error and leave the row as it was, update
    // time included.
    it.each([
      [
        'lost queue ids that are not a list',
        (s: DeviceInfoStorage) => s.setDataItemListChange('N', 'd1', [1], []),
      ],
      [
        'sending queue ids that are not a map',
        (s: DeviceInfoStorage) => s.setDataItemMapChange('N', 'd1', { '1': 'm' }, []),
      ],
    ])('treats stored %s as an error and writes nothing', async (_name, call) => {
      await f.db.database!.update(
        TABLE,
        { data: '{"lostReceiveMessageQueueIds":{},"sendingMessageQueueIds":[]}' },
        { where: "contact_address = 'N'" },
      );
      const before = await rowsOf(f.db, TABLE);
      expect(await call(store)).toBeNull();
      expect(f.errors).toHaveLength(1);
      expect(await rowsOf(f.db, TABLE)).toEqual(before);
    });

    it('answers null with the "no exists" warning for a pair that is not stored', async () => {
      const warn = vi.spyOn(logger, 'w');
      expect(await store.setData('A', 'd2', { a: 1 })).toBeNull();
      expect(await store.setDataItemListChange('A', null, [1], [])).toBeNull();
      expect(await store.setDataItemMapChange('X', 'd1', { '1': 'm' }, [])).toBeNull();
      expect(warnings(warn)).toEqual([
        '<tag> - setData - no exists - contactAddress:A - deviceId:d2',
        '<tag> - setDataItemListChange - no exists - contactAddress:A - deviceId:',
        '<tag> - setDataItemMapChange - no exists - contactAddress:X - deviceId:d1',
      ]);
    });
  });

  it('answers empty keys at once and closed calls with a report of names only', async () => {
    // Empty keys are checked before the open state, so the first six calls leave no report. The
    // ten after them report once each, in call order, with argument names and no values; 'secret
    // token' must not appear.
    await f.db.close();
    expect(await store.insert(device('', 'd1'))).toBeNull();
    expect(await store.query('', 'd1')).toBeNull();
    expect(await store.queryListLatest('')).toEqual([]);
    expect(await store.queryListByContactAddress([])).toEqual([]);
    expect(await store.setOnlineAt('', 'd1', 1)).toBe(false);
    expect(await store.setDataItemListChange('', 'd1', [1], [])).toBeNull();
    expect(f.reports).toEqual([]);
    expect(await store.insert(device('A', 'd1'))).toBeNull();
    expect(await store.query('A', null)).toBeNull();
    expect(await store.queryLatest('A')).toBeNull();
    expect(await store.queryListLatest('A')).toEqual([]);
    expect(await store.queryListByContactAddress(['A'])).toEqual([]);
    expect(await store.setDeviceToken('A', 'd1', 'secret token')).toBe(false);
    expect(await store.setOnlineAt('A', null, 1)).toBe(false);
    expect(await store.setData('A', 'd1', { a: 1 })).toBeNull();
    expect(await store.setDataItemListChange('A', 'd1', [1], null)).toBeNull();
    expect(await store.setDataItemMapChange('A', 'd1', { '1': 'm' }, null)).toBeNull();
    expect(f.reports).toEqual([
      'DB_DEVICE_INFO CLOSED - insert\n - address\n - deviceId',
      'DB_DEVICE_INFO CLOSED - query\n - address\n - deviceId',
      'DB_DEVICE_INFO CLOSED - queryLatest\n - address',
      'DB_DEVICE_INFO CLOSED - queryListLatest\n - address',
      'DB_DEVICE_INFO CLOSED - queryListByContactAddress\n - addressList',
      'DB_DEVICE_INFO CLOSED - setDeviceToken\n - address\n - deviceId',
      'DB_DEVICE_INFO CLOSED - setOnlineAt\n - address\n - deviceId',
      'DB_DEVICE_INFO CLOSED - setData\n - address\n - deviceId\n - add\n - removeKeys',
      'DB_DEVICE_INFO CLOSED - setDataItemListChange\n - address\n - deviceId\n - key\n - adds\n - dels',
      'DB_DEVICE_INFO CLOSED - setDataItemMapChange\n - address\n - deviceId\n - key\n - addPairs\n - delKeys',
    ]);
    expect(f.errors).toEqual([]);
  });

  // A 'TEMP B-TREE' in the plan would mean a separate sort. The unique index gives at most one row
  // for a pair, so there is nothing to sort, and the second index yields an address's rows already
  // ordered by online_at, so reading can stop after three.
  it.each([
    [
      'a pair',
      "contact_address = 'a' AND device_id = 'd' ORDER BY online_at DESC",
      'index_unique_device_info_contact_address_device_id',
    ],
    [
      'the latest devices of an address',
      "contact_address = 'a' ORDER BY online_at DESC LIMIT 3",
      'index_device_info_contact_address_online_at',
    ],
  ])('reads %s through an index, without a sort', async (_name, condition, index) => {
    // The SQL is written out here and not taken from the store, so a query changed there needs the
    // same change here.
    const plan = await planOf(f.db, `SELECT * FROM device_info_v7 WHERE ${condition}`);
    expect(plan).toContain(`USING INDEX ${index}`);
    expect(plan).not.toContain('TEMP B-TREE');
  });
});
