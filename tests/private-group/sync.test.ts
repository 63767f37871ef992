/*
 * Drives group synchronisation between four devices by calling their handlers directly, with the
 * sender's address passed as an argument. Each test starts from a fresh group that the owner `o`
 * shares with `a` and `b`, while `c` stays outside. A change on the owner reaches another copy
 * when a test applies it there or calls `syncFromOwner`. Results are read from the stored group
 * and items, or from the messages recorded in a device's `sender.sent`. The three blocks cover
 * answering requests, applying options and applying member lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrivateGroupSchema } from '../../src/schema/private-group';
import {
  PrivateGroupItemPerm as P,
  PrivateGroupItemSchema,
} from '../../src/schema/private-group-item';
import { groupRawText, memberRawText } from '../../src/schema/signed-raw-data';
import { genSignature } from '../../src/common/private-group/group-signature';
import {
  commitsOf,
  getPrivateGroupVersionKeys,
} from '../../src/common/private-group/group-version';
import { dbFixture, type DbFixture } from '../db/fixture';
import { ALICE, BOB, copyOf, Device, OWNER, sdkSigner, STRANGER } from './fixture';
import { groupWith, syncFromOwner } from './group-flow';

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
  group = await groupWith(o, [a, b]);
  // Setting up the group may leave messages in the logs. Emptying them lets a test that expects no
  // message, or exactly one, see just what it caused itself.
  for (const device of [o, a, b]) device.sender.sent.length = 0;
});
afterEach(async () => {
  for (const device of [o, a, b, c]) await device.close();
  await f.cleanup();
});

const id = () => group.groupId;
const stored = async (device: Device) => (await device.groups.queryGroup(id()))!;
/**
 * Null means there is no item for the address at all, which differs from an item that says removed
 * or quit.
 */
const perm = async (device: Device, address: string) =>
  (await device.groups.queryGroupItem(id(), address))?.permission ?? null;
const itemsOn = async (device: Device) =>
  (await device.groups.getMembersAll(id(), { all: true })).map(copyOf);

/**
 * Takes any seed, so a test can sign a correct text with the wrong key.
 */
async function sign(who: { seed: Uint8Array }, raw: string): Promise<string> {
  return (await genSignature(sdkSigner, await sdkSigner.getPrivateKeyFromSeed(who.seed), raw))!;
}

describe('answering requests', () => {
  type Ask = 'options' | 'members' | 'members forced';
  const ask = (device: Device, kind: Ask, from: string, version: string) =>
    kind === 'options'
      ? device.groups.pushPrivateGroupOptions(from, id(), version)
      : device.groups.pushPrivateGroupMembers(from, id(), version, {
          force: kind === 'members forced',
        });

  // The two kinds of request are measured against different versions: options against the stored
  // one, members against the computed one. A match sends nothing unless the member request is
  // forced, and a stranger gets nothing even when its version differs. The addresses sit in
  // functions because this table is built before `beforeEach` has opened the devices.
  it.each<[string, Ask, () => string, 'stored' | 'computed' | 'other', string[]]>([
    ['an option request naming the stored version', 'options', () => a.address, 'stored', []],
    [
      'an option request naming another version',
      'options',
      () => a.address,
      'other',
      ['optionResponse'],
    ],
    ['a member request naming the computed version', 'members', () => a.address, 'computed', []],
    [
      'a forced member request naming it',
      'members forced',
      () => a.address,
      'computed',
      ['memberResponse'],
    ],
    [
      'a member request naming another version',
      'members',
      () => a.address,
      'other',
      ['memberResponse'],
    ],
    ['an option request from a stranger', 'options', () => c.address, 'other', []],
    ['a member request from a stranger', 'members', () => c.address, 'other', []],
  ])('%s', async (_, kind, from, named, answers) => {
    // `1.0` stands for another version, since its keys `0` can never equal an MD5 hash.
    const version =
      named === 'stored'
        ? (await stored(o)).version
        : named === 'computed'
          ? await o.groups.computedVersion(await stored(o))
          : '1.0';
    expect(await ask(o, kind, from(), version)).toBe(answers.length > 0);
    expect(o.sender.ops()).toEqual(answers);
  });

  it('tells a removed member only its own item, whatever it asks', async () => {
    expect(await o.groups.kickOut(id(), b.address)).toBe(true);
    for (const kind of ['options', 'members'] as const) {
      // Drops what the removal and the previous request sent, so each answer is looked at alone.
      o.sender.sent.length = 0;
      // Even an option request is answered with a `memberResponse` here. The removed member learns
      // that it is out, but gets neither the options nor the other members.
      expect(await ask(o, kind, b.address, '1.0')).toBe(true);
      expect(
        o.sender.sent.map((s) => [s.op, s.items?.map((i) => [i.invitee, i.permission])]),
      ).toEqual([['memberResponse', [[b.address, P.removed]]]]);
    }
  });

  it('sends a list of 25 items in awaited slices of 10, 10 and 5', async () => {
    // 22 invited items join the owner, `a` and `b` to make 25. Their permission is `P.none`, so
    // the list that goes out also holds people who have not joined.
    for (let n = 0; n < 22; n += 1) {
      const invited = PrivateGroupItemSchema.create(id(), 1, `invited-${n}`, o.address, P.none)!;
      await o.groups.addPrivateGroupItem(invited, false);
    }
    expect(await ask(o, 'members', a.address, '1.0')).toBe(true);
    expect(o.sender.sent.map((s) => s.items!.length)).toEqual([10, 10, 5]);
  });

  it('gives item maps without empty invitees, in invitee order, without id and data', () => {
    const items = ['c', '', 'a', 'b'].map((invitee) =>
      PrivateGroupItemSchema.create(id(), 1, invitee || 'x', o.address, P.member)!,
    );
    // The blank is set on the finished record, after `create` was given `x` in its place.
    items[1]!.invitee = '';
    const maps = o.groups.getMembersData(items);
    expect(maps.map((m) => m['invitee'])).toEqual(['a', 'b', 'c']);
    // `getMembersData` works on the array it is given: `items` itself has lost the blank entry and
    // is now sorted. A caller that still needs the old order or the full list must pass a copy.
    expect(items.map((i) => i.invitee)).toEqual(['a', 'b', 'c']);
    expect(Object.keys(maps[0]!).sort()).toEqual([
      'expires_at',
      'group_id',
      'invitee',
      'invitee_raw_data',
      'invitee_signature',
      'inviter',
      'inviter_raw_data',
      'inviter_signature',
      'permission',
    ]);
  });
});

describe('applying an option set', () => {
  /** The owner's current options, as its option response carries them. */
  const optionsOf = (g: PrivateGroupSchema) => ({
    raw: groupRawText(g),
    version: g.version,
    count: g.count,
    signature: g.signature,
  });
  type Options = ReturnType<typeof optionsOf>;
  const apply = (device: Device, options: Options, sender: string) =>
    device.groups.updatePrivateGroupOptions(
      {
        groupId: id(),
        rawData: options.raw,
        version: options.version,
        count: options.count,
        signature: options.signature,
      },
      sender,
    );
  // Swaps the number before the dot and keeps the keys, so `3.abcd` with 7 commits becomes
  // `7.abcd`. The signature still fits, because the signed text holds neither version nor count. A
  // count of 99 matches no real copy here and so shows whether the set was taken.
  const withCommits = (options: Options, commits: number): Options => ({
    ...options,
    version: `${commits}${options.version.slice(options.version.indexOf('.'))}`,
    count: 99,
  });

  // With the signature unchanged, a set is taken when it has more commits and comes from the
  // owner. Missing either one leaves version, count and signature as they were.
  it.each<[string, (now: Options) => Promise<Options>, () => string, boolean]>([
    [
      'more commits from the owner, same signature',
      async (now) => withCommits(now, commitsOf(now.version) + 1),
      () => o.address,
      true,
    ],
    [
      'more commits from a member, same signature',
      async (now) => withCommits(now, 999_999),
      () => b.address,
      false,
    ],
    [
      'equal commits from the owner',
      async (now) => ({ ...now, count: 99 }),
      () => o.address,
      false,
    ],
    ['fewer commits from the owner', async (now) => withCommits(now, 0), () => o.address, false],
  ])('%s', async (_, make, sender, taken) => {
    const before = await stored(a);
    const options = await make(optionsOf(await stored(o)));
    // The result is not null for a set that is left aside either, so only the stored copy tells
    // whether it was taken.
    expect(await apply(a, options, sender())).not.toBeNull();
    const after = await stored(a);
    expect([after.version, after.count, after.signature]).toEqual(
      taken
        ? [options.version, options.count, options.signature]
        : [before.version, before.count, before.signature],
    );
  });

  it('takes a newly signed set only from the owner; a relaying member makes the copy ask it', async () => {
    expect(await o.groups.setGroupName(id(), 'Crew')).toBe(true);
    const renamed = optionsOf(await stored(o));
    // The text is the owner's real one, but a stranger's key signed it. This set gives null,
    // unlike a genuine one that is merely not taken.
    const forged = { ...renamed, signature: await sign(STRANGER, renamed.raw) };
    expect(await apply(a, forged, b.address)).toBeNull();
    for (let n = 0; n < 3; n += 1) await apply(a, renamed, b.address);
    expect((await stored(a)).name).toBe('Team');
    // One question to the owner, however often the set comes.
    expect(a.sender.sent.map((s) => [s.op, s.to])).toEqual([['optionRequest', [o.address]]]);
    // The same set that changed nothing when `b` passed it on is now taken, so it was the sender
    // and not the content that held it back.
    const taken = await apply(a, renamed, o.address);
    expect([taken?.name, taken?.version]).toEqual(['Crew', renamed.version]);
  });

  it("rolls no copy back to the owner's older signed set, sent under higher commits", async () => {
    const first = optionsOf(await stored(o));
    expect(await o.groups.setGroupName(id(), 'Crew')).toBe(true);
    expect(await o.groups.setOptionsBurning(id(), 3600)).toBe(true);
    // `a` must hold the new options first. Otherwise its copy would still say Team, and the replay
    // would have nothing to roll back.
    await syncFromOwner(o, a, id());
    // The oldest signed text goes out with commits five above the owner's current number. A higher
    // count alone must not let it win, as the count is not covered by the signature.
    const replayed = withCommits(first, commitsOf((await stored(o)).version) + 5);
    for (const device of [o, a]) {
      const before = await stored(device);
      await apply(device, replayed, b.address);
      const after = await stored(device);
      expect([after.name, after.options.deleteAfterSeconds, after.version, after.count]).toEqual([
        'Crew',
        3600,
        before.version,
        before.count,
      ]);
    }
    // The owner does not ask itself.
    expect(o.sender.ops()).not.toContain('optionRequest');
  });

  it('never makes a group from options alone', async () => {
    const other = await o.groups.createPrivateGroup('Other');
    const options = optionsOf(other!);
    // Sender, signature and version are all the owner's own, yet `c` has no copy of this group to
    // update, so the result is null and nothing is stored.
    const made = await c.groups.updatePrivateGroupOptions(
      {
        groupId: other!.groupId,
        rawData: options.raw,
        version: options.version,
        count: options.count,
        signature: options.signature,
      },
      o.address,
    );
    expect(made).toBeNull();
    expect(await c.groups.queryGroup(other!.groupId)).toBeNull();
  });
});

describe('applying a member list', () => {
  const fromOwnerVersion = async () => (await stored(o)).version;

  it('stays silent when the keys agree on a joined copy', async () => {
    const version = await o.groups.computedVersion(await stored(o));
    // Only the keys are compared, the part that hashes signature and members. The commits in front
    // of them may differ between copies that agree.
    expect(getPrivateGroupVersionKeys(version)).toBe(
      getPrivateGroupVersionKeys(await a.groups.computedVersion(await stored(a))),
    );
    expect(
      await a.groups.updatePrivateGroupMembers(o.address, id(), version, await itemsOn(o)),
    ).toBeNull();
  });

  // Three forgeries, each built inside its test because it needs the open devices. None of them
  // may alter what `a` has stored for `b` or add an item for `c`.
  it.each<[string, () => Promise<PrivateGroupItemSchema>]>([
    [
      'a stranger signing itself in',
      async () => {
        const item = PrivateGroupItemSchema.create(
          id(),
          Date.now() + 1000,
          c.address,
          c.address,
          P.member,
        )!;
        // Both signatures are valid for the key the item names, as `c` is inviter and invitee at
        // once. A matching signature is therefore not enough to let someone in.
        item.inviterRawData = memberRawText(item);
        item.inviterSignature = await sign(STRANGER, item.inviterRawData);
        item.inviteeRawData = item.inviterRawData;
        item.inviteeSignature = await sign(STRANGER, item.inviteeRawData);
        return item;
      },
    ],
    [
      'a genuine item promoted, its signatures replayed',
      async () => {
        const item = copyOf((await o.groups.queryGroupItem(id(), b.address))!);
        // The permission is part of the signed text, so the raw texts copied along still state the
        // old one and no longer agree with this field.
        item.permission = P.admin;
        return item;
      },
    ],
    [
      'a genuine item removed by a member, the owner signature replayed',
      async () => {
        const item = copyOf((await o.groups.queryGroupItem(id(), b.address))!);
        item.permission = P.removed;
        // Without the invitee's half only the owner's signature is left, and that was given for
        // the earlier permission, not for `P.removed`.
        item.inviteeRawData = '';
        item.inviteeSignature = '';
        return item;
      },
    ],
  ])('changes nothing for %s, pushed by a member', async (_, forge) => {
    const forged = await forge();
    // One commit ahead of the owner and with keys that match no real hash, the list cannot pass as
    // old or already known. Refusing it is left to the checks on the item.
    const version = `${commitsOf(await fromOwnerVersion()) + 1}.ffff`;
    await a.groups.updatePrivateGroupMembers(b.address, id(), version, [forged]);
    expect(await perm(a, b.address)).toBe(P.member);
    expect(await perm(a, c.address)).toBeNull();
  });

  it('does not undo a removal with the old genuine item', async () => {
    // Taken before the removal, so it is a real item with real signatures that is merely out of
    // date.
    const old = copyOf((await o.groups.queryGroupItem(id(), b.address))!);
    expect(await o.groups.kickOut(id(), b.address)).toBe(true);
    await syncFromOwner(o, a, id());
    expect(await perm(a, b.address)).toBe(P.removed);
    const version = `${commitsOf(await fromOwnerVersion()) + 1}.ffff`;
    await a.groups.updatePrivateGroupMembers(b.address, id(), version, [old]);
    // The second call names the owner as sender: not even that brings the older item back.
    await a.groups.updatePrivateGroupMembers(o.address, id(), version, [old]);
    expect(await perm(a, b.address)).toBe(P.removed);
    // The removed item stays on the list but no longer counts, which leaves the owner and `a`.
    expect((await stored(a)).count).toBe(2);
  });

  it('keeps a member who quit out on the list it quit from, and takes the owner list after', async () => {
    // Read before `quit`, so that the commits of the copy being left can be compared later.
    const quitter = await stored(a);
    expect(await a.groups.quit(id())).toBe(true);
    const sameAsAtQuit = await a.groups.computedVersion(quitter);
    // The owner has not heard of the quit yet, and its list still has `a` as a member. Sent under
    // the commits `a` quit at, it must not bring `a` back in.
    expect(
      await a.groups.updatePrivateGroupMembers(o.address, id(), sameAsAtQuit, await itemsOn(o)),
    ).toBeNull();
    expect((await stored(a)).quitCommits).toBe(commitsOf(quitter.version));
    // The test carries the quit item from the log of `a` to the owner by hand. Once the owner
    // accepts it, the next sync brings a list that includes the quit.
    const quitItem = a.sender.sent.find((s) => s.op === 'quit')!.items![0]!;
    expect(await o.groups.onMemberQuit(copyOf(quitItem))).toBe(true);
    await syncFromOwner(o, a, id());
    // With the owner's own list now showing the quit, `quitCommits` has done its work and returns
    // to null, while the item stays stored as `P.quit`.
    const after = await stored(a);
    expect([after.joined, after.quitCommits, await perm(a, a.address)]).toEqual([
      false,
      null,
      P.quit,
    ]);
  });
});
