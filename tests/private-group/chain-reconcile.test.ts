/*
 * Covers the chain check at three levels: the bare comparison of two key lists, the correction
 * each device makes to its stored members, and the pace at which checks may repeat. For the device
 * tests a fresh group is built first, then a test sets what `chain` answers on one device, runs
 * the check there and reads members and count back from that device's storage. Setting `chain` on
 * one device leaves the others' answers as they were, so owner and member behaviour can be tested
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CHAIN_CHECK_INTERVAL,
  ChainCheckPace,
} from '../../src/common/private-group/chain-check-pace';
import { isPrivateGroupMemberSetMismatch } from '../../src/common/private-group/chain-reconcile';
import type { PrivateGroupSchema } from '../../src/schema/private-group';
import { PrivateGroupItemPerm as P } from '../../src/schema/private-group-item';
import { SubscriberSchema, SubscriberStatus } from '../../src/schema/subscriber';
import { FakeClock } from '../../src/testing/fake-clock';
import { useClock } from '../../src/utils/clock';
import { dbFixture, type DbFixture } from '../db/fixture';
import { ALICE, BOB, Device, OWNER, STRANGER } from './fixture';
import { groupWith } from './group-flow';

describe('whether the chain and the items disagree', () => {
  // Columns are the chain's keys, the local keys and the expected mismatch. An empty chain list
  // counts as no evidence, not as a group without members. In the row with `x`, both lists hold
  // two keys, so comparing lengths alone would miss the difference.
  it.each<[string, string[], string[], boolean]>([
    ['no chain keys', [], ['o', 'a'], false],
    ['the same keys in another order', ['a', 'o'], ['o', 'a'], false],
    ['one key twice on the chain', ['o', 'o', 'a'], ['o', 'a'], true],
    ['a local key the chain lacks', ['o', 'x'], ['o', 'a'], true],
    ['fewer local keys', ['o', 'a'], ['o'], true],
  ])('%s: %s', (_, chain, local, mismatch) => {
    expect(isPrivateGroupMemberSetMismatch(chain, local)).toBe(mismatch);
  });
});

let f: DbFixture;
let o: Device;
let a: Device;
let b: Device;
let c: Device;
let group: PrivateGroupSchema;

beforeEach(async () => {
  f = dbFixture();
  o = await Device.open(f, OWNER);
  a = await Device.open(f, ALICE);
  b = await Device.open(f, BOB);
  c = await Device.open(f, STRANGER);
  // The device `c` is opened but stays outside the group; its address serves as the stranger's.
  group = await groupWith(o, [a, b]);
});
afterEach(async () => {
  for (const device of [o, a, b, c]) await device.close();
  await f.cleanup();
});

/** A chain record as the subscriber merge gives it: on an owner's page, or subscribed alone. */
const onChain = (address: string, page: number | null = 0) =>
  SubscriberSchema.create(group.groupId, address, SubscriberStatus.subscribed, page)!;

/**
 * Maps each invitee to its permission. Members lowered to 0 are still listed, so a lowered member
 * differs from one that was never stored, which reads as undefined.
 */
async function membersOn(device: Device): Promise<Record<string, number>> {
  const items = await device.groups.getMembersAll(group.groupId, { all: true });
  return Object.fromEntries(items.map((item) => [item.invitee ?? '', item.permission]));
}

/**
 * Reads the group anew on every call, so a count changed just before by `setCount` is the one the
 * check starts from.
 */
const check = async (device: Device) =>
  device.groups.ensurePrivateGroupMembersMatchChain(
    (await device.groups.queryGroup(group.groupId))!,
  );

describe('the check against the chain', () => {
  // The device's chain list is empty by default. The wrong count of 5 goes back to 3, the number
  // of members stored, and no permission moves.
  it('only corrects the count when the chain names nobody', async () => {
    await a.groups.setCount(group.groupId, 5);
    expect(await check(a)).toBe(3);
    expect((await a.groups.queryGroup(group.groupId))!.count).toBe(3);
    expect(await membersOn(a)).toEqual({ [o.address]: 30, [a.address]: 10, [b.address]: 10 });
  });

  it('changes nothing when the read fails', async () => {
    const before = await membersOn(o);
    // A null chain makes the fixture's read throw; the check must still resolve, with the count
    // already held.
    o.chain = null;
    expect(await check(o)).toBe(3);
    expect(await membersOn(o)).toEqual(before);
  });

  it('lowers the members the owner does not name, on the owner device, and keeps the owner at 30', async () => {
    o.chain = [onChain(o.address, null)];
    expect(await check(o)).toBe(1);
    expect(await membersOn(o)).toEqual({ [o.address]: 30, [a.address]: 0, [b.address]: 0 });
    expect((await o.groups.queryGroup(group.groupId))!.count).toBe(1);
  });

  it('keeps the owner item at 30 on its device when the pages name only others', async () => {
    o.chain = [onChain(a.address), onChain(b.address)];
    expect(await check(o)).toBe(3);
    expect((await membersOn(o))[o.address]).toBe(30);
  });

  // The chains are functions because the table is built before `beforeEach` has assigned the group
  // and the devices.
  it.each<[string, () => SubscriberSchema[]]>([
    [
      'a page naming a stranger the device does not hold',
      () => [onChain(o.address), onChain(a.address), onChain(b.address), onChain(c.address)],
    ],
    [
      'a stranger taken in by a page that accepts everyone',
      () => [onChain(o.address, null), onChain(c.address, null)],
    ],
  ])('mints nothing and lowers no one for %s', async (_, chain) => {
    // In the second row A and B are missing from the chain too, yet the stranger's presence must
    // keep them from being lowered, on the owner's device and on a member's.
    for (const device of [o, a]) {
      const before = await membersOn(device);
      device.chain = chain();
      await check(device);
      expect(await membersOn(device)).toEqual(before);
      expect(before[c.address]).toBeUndefined();
    }
  });

  // The chain backs O and A but not B, so B alone drops and the count goes from 3 to 2.
  it('lowers on a member device only what the owner-backed chain leaves out', async () => {
    a.chain = [onChain(o.address, null), onChain(a.address)];
    expect(await check(a)).toBe(2);
    expect(await membersOn(a)).toEqual({ [o.address]: 30, [a.address]: 10, [b.address]: P.none });
  });
});

describe('the check started beside the receive path', () => {
  it('reads the chain once for many messages of a group, and corrects what it finds', async () => {
    const reads = a.chainReads;
    await a.groups.setCount(group.groupId, 5);
    for (let i = 0; i < 3; i++) a.groups.scheduleChainCheck(group);
    // Scheduling returns nothing to wait for, so the corrected count is polled as the sign that
    // the check has run.
    while ((await a.groups.queryGroup(group.groupId))!.count !== 3) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    a.groups.scheduleChainCheck(group);
    expect(a.chainReads - reads).toBe(1);
  });

  it('lets a group be checked again only after the interval, and never twice at once', async () => {
    const fake = new FakeClock();
    // The clock is shared by the whole module, so the previous one is put back even when an
    // expectation fails.
    const previous = useClock(fake);
    try {
      const pace = new ChainCheckPace();
      expect(pace.take('g')).toBe(true);
      expect(pace.take('g')).toBe(false);
      expect(pace.take('h')).toBe(true);
      await fake.advance(CHAIN_CHECK_INTERVAL);
      // The interval has passed, but the first check of `g` has not ended, and a running check
      // blocks another one.
      expect(pace.take('g')).toBe(false);
      pace.ended('g');
      expect(pace.take('g')).toBe(true);
      pace.ended('g');
      await fake.advance(CHAIN_CHECK_INTERVAL - 1);
      // `ran` starts the interval over: one millisecond later a full interval has passed since the
      // last `take`, but only 1 ms since `ran`, so `g` is refused.
      pace.ran('g');
      await fake.advance(1);
      expect(pace.take('g')).toBe(false);
      await fake.advance(CHAIN_CHECK_INTERVAL);
      expect(pace.take('g')).toBe(true);
    } finally {
      useClock(previous);
    }
  });
});
