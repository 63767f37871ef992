/*
 * Tests private groups and their members together, since both share the group id and the signing
 * rules. They cover the name and owner derived from an id, the trip through database rows, values
 * kept in the group's `data`, and the text that gets signed. Signed text is compared character by
 * character, because a change in key order or null handling would already break signatures. A fake
 * clock and a fixed record environment are set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalFile } from './local-file';
import { useClock } from '../utils/clock';
import { FakeClock } from '../testing/fake-clock';
import { encodeJson } from '../utils/ordered-json';
import { PrivateGroupItemPerm, PrivateGroupItemSchema } from './private-group-item';
import { PrivateGroupSchema, PrivateGroupType } from './private-group';
import { DOCS, fixRecordEnvironment } from '../testing/record-support';

/**
 * Repeated to 64 hex digits. Neither this nor the suffix contains a dot, so the dot in `GROUP` is
 * the only place to split it.
 */
const OWNER = 'cd'.repeat(32);
const SUFFIX = '0123456789abcdef0123456789abcdef';
const GROUP = `${OWNER}.${SUFFIX}`;
/**
 * Lets the creation time of a new group be compared exactly.
 */
const clock = new FakeClock(1_750_000_000_000);

beforeEach(() => {
  fixRecordEnvironment();
  useClock(clock);
});

describe('PrivateGroupSchema ids and names', () => {
  // The default name is what follows the last dot, so 'a.b.c' gives 'c'. An id with no dot, or
  // with nothing after it, is used whole, so the name isn't left empty.
  it.each([
    [GROUP, SUFFIX],
    ['nodot', 'nodot'],
    [`${OWNER}.`, `${OWNER}.`],
    ['a.b.c', 'c'],
  ])('the default name of %s is %s', (groupId, name) => {
    expect(PrivateGroupSchema.defaultNameFromGroupId(groupId)).toBe(name);
  });

  // The owner key is everything before the last dot, so 'a.b.c' gives 'a.b'. Without a dot it is
  // empty, where the default name would be the whole id.
  it.each([
    [GROUP, OWNER],
    ['nodot', ''],
    ['a.b.c', 'a.b'],
  ])('the owner key of %s is %j', (groupId, owner) => {
    expect(PrivateGroupSchema.create(groupId, 'n')!.ownerPublicKey).toBe(owner);
  });

  // A name equal to the group id counts as no name, just like an empty or null one.
  it.each([[GROUP], [''], [null]])('a group named %j gets the default name', (name) => {
    expect(PrivateGroupSchema.create(GROUP, name)).toMatchObject({
      name: SUFFIX,
      joined: false,
      type: PrivateGroupType.normal,
      createAt: clock.now(),
    });
  });

  it('creates a group only for an id', () => {
    expect(PrivateGroupSchema.create('', 'n')).toBeNull();
    expect(PrivateGroupSchema.create(GROUP, 'Friends', { type: 3 })).toMatchObject({
      name: 'Friends',
      type: 3,
    });
  });
});

describe('PrivateGroupSchema rows', () => {
  it('reads a row and writes it back unchanged', () => {
    const group = PrivateGroupSchema.create(GROUP, 'Friends')!;
    // Sets fields that `create` doesn't take from its first two arguments, so the round trip
    // carries more than defaults.
    Object.assign(group, {
      id: 2,
      count: 3,
      avatar: new LocalFile(`${DOCS}/pk/profile/g.png`),
      joined: true,
    });
    group.data = { signature: 'ff', version: '3.abc' };
    const row = group.toMap();
    // The avatar is stored relative to the documents folder and booleans as 0 or 1, under column
    // names such as `is_top`.
    expect(row).toMatchObject({ id: 2, avatar: 'pk/profile/g.png', joined: 1, is_top: 0 });
    const back = PrivateGroupSchema.fromMap(row);
    // Rows are compared first, then debug text, which would also show a field that differs only in
    // memory.
    expect(back.toMap()).toEqual(row);
    expect(back.toString()).toBe(group.toString());
  });

  it('reads a row without a name with its group id as name', () => {
    // Reading a row falls back to the full group id, whereas `create` shortens it to the suffix.
    expect(PrivateGroupSchema.fromMap({ group_id: GROUP }).name).toBe(GROUP);
    // Even an empty row gives a usable group instead of throwing.
    expect(PrivateGroupSchema.fromMap({})).toMatchObject({
      groupId: '',
      name: '',
      type: 0,
      count: 0,
      joined: false,
      isTop: false,
      avatar: null,
      data: {},
    });
  });

  it('reads the data keys through their text form', () => {
    const group = PrivateGroupSchema.create(GROUP, 'n')!;
    // Missing texts read as empty and missing times as 0, but a missing quit count is null, which
    // keeps it distinct from a count of 0.
    expect([group.signature, group.version, group.quitCommits]).toEqual(['', '', null]);
    expect([group.membersRequestAt, group.optionsRequestAt]).toEqual([0, 0]);
    // Numbers may be stored as text: '2' reads as 2 and '100' as 100, while 'x' can't be parsed
    // and gives 0. The same holds inside `receivedMessages`, where '4' becomes 4.
    group.data = {
      signature: 'ab01',
      version: '2.ff',
      quit_at_version_commits: '2',
      membersRequestAt: '100',
      membersRequestedVersion: '1.aa',
      optionsRequestAt: 'x',
      optionsRequestedVersion: '1.bb',
      receivedMessages: { m: '4', z: 0 },
    };
    expect(group).toMatchObject({
      signature: 'ab01',
      version: '2.ff',
      quitCommits: 2,
      membersRequestAt: 100,
      membersRequestedVersion: '1.aa',
      optionsRequestAt: 0,
      optionsRequestedVersion: '1.bb',
      receivedMessages: { m: 4 },
    });
  });
});

describe('signed raw data', () => {
  it('gives the group text the owner signs, burn time first even when null', () => {
    // The quotes in the name show that the signed text uses ordinary JSON escaping.
    const group = PrivateGroupSchema.create(GROUP, 'Friends "1"')!;
    expect(encodeJson(group.getRawDataMap())).toBe(
      `{"deleteAfterSeconds":null,"groupId":"${GROUP}","name":"Friends \\"1\\"","type":0}`,
    );
    // The value takes the place of the null without moving the key.
    group.options.deleteAfterSeconds = 3600;
    expect(encodeJson(group.getRawDataMap())).toBe(
      `{"deleteAfterSeconds":3600,"groupId":"${GROUP}","name":"Friends \\"1\\"","type":0}`,
    );
  });

  it('gives the member text both sides sign, expiry first even when null', () => {
    // The null permission becomes 0, which is then part of the signed text.
    const member = PrivateGroupItemSchema.create(GROUP, null, 'bob', 'alice', null)!;
    expect(encodeJson(member.createRawDataMap())).toBe(
      `{"expiresAt":null,"groupId":"${GROUP}","invitee":"bob","inviter":"alice","permission":0}`,
    );
    // The map is built from the current fields on each call, so changes made after creation show
    // up in the next text to sign.
    member.expiresAt = 1_750_000_000_000;
    member.permission = PrivateGroupItemPerm.admin;
    expect(encodeJson(member.createRawDataMap())).toBe(
      `{"expiresAt":1750000000000,"groupId":"${GROUP}","invitee":"bob","inviter":"alice","permission":20}`,
    );
  });

  it('keeps the signed texts exactly as they travelled', () => {
    // Spaced and in another key order: a re-encoding would break the signature.
    const signed = `{ "permission": 10, "groupId": "${GROUP}", "expiresAt": 5 }`;
    const member = PrivateGroupItemSchema.fromRawData({
      groupId: GROUP,
      permission: 10,
      expiresAt: 5,
      inviter: 'alice',
      invitee: 'bob',
      inviterRawData: signed,
      inviteeRawData: signed,
      inviterSignature: 'aa',
      inviteeSignature: 'bb',
    })!;
    // Passing the row through JSON as well shows that the signed texts survive being escaped as
    // strings inside another JSON text.
    const back = PrivateGroupItemSchema.fromMap(
      JSON.parse(JSON.stringify(member.toMap())) as Record<string, unknown>,
    );
    expect([back.inviterRawData, back.inviteeRawData]).toEqual([signed, signed]);
    expect([back.inviterSignature, back.inviteeSignature]).toEqual(['aa', 'bb']);
  });
});

describe('PrivateGroupItemSchema', () => {
  // No data, an empty object, a missing group id and an empty one all mean "no member" and give
  // null, not an error.
  it.each([[null], [{}], [{ permission: 10 }], [{ groupId: '' }]])(
    'reads no member from raw data %j',
    (map) => {
      expect(PrivateGroupItemSchema.fromRawData(map)).toBeNull();
    },
  );

  it('reads raw data without a permission as permission 0, with no id and empty data', () => {
    expect(PrivateGroupItemSchema.fromRawData({ groupId: GROUP })).toMatchObject({
      id: null,
      groupId: GROUP,
      permission: 0,
      expiresAt: null,
      inviter: null,
      inviterRawData: null,
      data: {},
    });
  });

  it('refuses raw data whose values are of another type', () => {
    // Unlike the group's `data` values, a number given as text isn't parsed here: '30' is refused,
    // so a permission can't arrive in a second form.
    expect(() => PrivateGroupItemSchema.fromRawData({ groupId: GROUP, permission: '30' })).toThrow(
      TypeError,
    );
    expect(() =>
      PrivateGroupItemSchema.fromRawData({ groupId: GROUP, inviterRawData: {} }),
    ).toThrow(TypeError);
  });

  it('writes its row with the keys sorted, data first and permission last', () => {
    const member = PrivateGroupItemSchema.create(GROUP, 9, 'bob', 'alice', 10)!;
    // Set only to prove that it stays out of the row and is null again after reading.
    member.temp = { shown: 1 };
    const row = member.toMap();
    // The default sort compares code units, as `toMap` does, so both agree on underscores in
    // column names.
    expect(Object.keys(row)).toEqual([...Object.keys(row)].sort());
    expect(Object.keys(row)[0]).toBe('data');
    expect(Object.keys(row).at(-1)).toBe('permission');
    expect(row).not.toHaveProperty('temp');
    const back = PrivateGroupItemSchema.fromMap(row);
    expect(back.toMap()).toEqual(row);
    expect(back.temp).toBeNull();
  });

  it('creates a member only for a group id', () => {
    expect(PrivateGroupItemSchema.create('', 1, 'b', 'a', 10)).toBeNull();
    expect(PrivateGroupItemSchema.create(null, 1, 'b', 'a', 10)).toBeNull();
  });

  it('writes its debug text with temp', () => {
    const member = PrivateGroupItemSchema.create('g', null, 'b', 'a', 10)!;
    // Fields appear in column table order, not in the sorted order of the row, with `temp` last.
    expect(member.toString()).toBe(
      'PrivateGroupItemSchema{id: null, groupId: g, permission: 10, expiresAt: null, inviter: a, ' +
        'invitee: b, inviterRawData: null, inviteeRawData: null, inviterSignature: null, ' +
        'inviteeSignature: null, data: {}, temp: null}',
    );
  });
});
