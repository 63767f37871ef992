/*
 * Checks the rules of private groups on four devices in one process: who may change a group, which
 * accepts, quits and invitations are taken, and whose messages pass. Nothing travels between the
 * devices by itself. Each one records what it would send in `sender.sent`, and the tests or the
 * `group-flow` helpers hand those items to the other device's methods. A device's copy is
 * therefore as old as the last `syncFromOwner` for it, and several tests depend on that. Refusals
 * are read from the return value, the recorded toasts and the stored permission.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageSchema, SessionType } from '../../src/schema/message';
import { MessageContentType as T } from '../../src/schema/message-content-type';
import type { PrivateGroupSchema } from '../../src/schema/private-group';
import {
  PrivateGroupItemPerm as P,
  PrivateGroupItemSchema,
} from '../../src/schema/private-group-item';
import { memberRawText } from '../../src/schema/signed-raw-data';
import { genSignature } from '../../src/common/private-group/group-signature';
import { commitsOf } from '../../src/common/private-group/group-version';
import { INVITATION_VALID_MS } from '../../src/common/private-group/member-authority';
import { dbFixture, type DbFixture } from '../db/fixture';
import { ALICE, BOB, copyOf, Device, OWNER, sdkSigner, STRANGER } from './fixture';
import { groupWith, invitedAndAccepted, lastInvitation, syncFromOwner } from './group-flow';

let f: DbFixture;
let o: Device;
let a: Device;
let b: Device;
let c: Device;

// Every test gets newly opened devices, so toasts, sends and groups from one test do not show up
// in the next.
beforeEach(async () => {
  f = dbFixture();
  o = await Device.open(f, OWNER);
  a = await Device.open(f, ALICE);
  b = await Device.open(f, BOB);
  c = await Device.open(f, STRANGER);
});
afterEach(async () => {
  for (const device of [o, a, b, c]) await device.close();
  await f.cleanup();
});

/**
 * Null means that no item is stored for the address, which differs from a stored item whose
 * permission is 0.
 */
const perm = async (device: Device, groupId: string, address: string) =>
  (await device.groups.queryGroupItem(groupId, address))?.permission ?? null;

/** Both halves of an item signed, each by the given identity. */
async function signedBy(
  inviter: { seed: Uint8Array },
  item: PrivateGroupItemSchema,
  invitee: { seed: Uint8Array } = inviter,
): Promise<PrivateGroupItemSchema> {
  // The raw text is built from the item's fields at the time of signing, so callers must set every
  // field before they call this. A field changed afterwards no longer matches what was signed.
  const sign = async (who: { seed: Uint8Array }, raw: string) =>
    genSignature(sdkSigner, await sdkSigner.getPrivateKeyFromSeed(who.seed), raw);
  item.inviterRawData = memberRawText(item);
  item.inviterSignature = await sign(inviter, item.inviterRawData);
  item.inviteeRawData = memberRawText(item);
  item.inviteeSignature = await sign(invitee, item.inviteeRawData);
  return item;
}

describe('creating a group', () => {
  it('mints the id from the own key, signs the record and the owner item, and starts at 1 commit', async () => {
    const group = (await o.groups.createPrivateGroup('Team'))!;
    // The id is the owner's key, a dot and 32 hex digits, so anyone holding the id can tell whose
    // group it is.
    expect(group.groupId).toMatch(new RegExp(`^${OWNER.key}\\.[0-9a-f]{32}$`));
    expect(group).toMatchObject({ name: 'Team', joined: true, count: 1 });
    expect(commitsOf(group.version)).toBe(1);
    expect(await o.groups.isOwnerGroupSignatureValid(group)).toBe(true);
    const own = (await o.groups.queryGroupItemForSelf(group))!;
    expect(own.permission).toBe(P.owner);
    expect(own.inviterRawData).toBe(memberRawText(own));
    expect(own.inviteeRawData).toBe(memberRawText(own));
    // The owner is inviter and invitee of its own item. Both raw texts were just shown to be
    // equal, so both signatures can be checked against the same text and key.
    for (const signature of [own.inviterSignature, own.inviteeSignature]) {
      expect(await o.groups.verifiedSignature(OWNER.key, own.inviterRawData, signature)).toBe(true);
    }
    // Creation leaves one outbound join line on the owner's device and sends nothing, as there is
    // no other member to tell.
    expect(o.joins.map((m) => [m.contentType, m.content, m.isOutbound])).toEqual([
      [T.privateGroupSubscribe, OWNER.key, true],
    ]);
    expect(o.sender.sent).toEqual([]);
  });
});

describe('who may do what', () => {
  let group: PrivateGroupSchema;
  beforeEach(async () => {
    group = await groupWith(o, [a, b]);
    for (const device of [o, a, b]) device.sender.sent.length = 0;
  });

  // The actions are functions because the table is built before any `beforeEach` has run, when the
  // devices and the group are still unset. An empty toast list beside false marks a silent
  // refusal, as for the owner's quit or a member's burn time.
  it.each([
    ['the owner invites', () => o.groups.invitee(group.groupId, c.address), true, []],
    [
      'a member invites',
      () => a.groups.invitee(group.groupId, c.address),
      false,
      ['no_permission_action'],
    ],
    [
      'a stranger invites',
      () => c.groups.invitee(group.groupId, a.address),
      false,
      ['group_no_exist'],
    ],
    [
      'the owner invites itself',
      () => o.groups.invitee(group.groupId, o.address),
      false,
      ['invite_yourself_error'],
    ],
    [
      'the owner invites a member',
      () => o.groups.invitee(group.groupId, a.address),
      false,
      ['invitee_already_exists'],
    ],
    [
      'a member removes another',
      () => a.groups.kickOut(group.groupId, b.address),
      false,
      ['no_permission_action'],
    ],
    [
      'the owner removes itself',
      () => o.groups.kickOut(group.groupId, o.address),
      false,
      ['kick_yourself_error'],
    ],
    ['the owner quits', () => o.groups.quit(group.groupId), false, []],
    [
      'a member renames',
      () => a.groups.setGroupName(group.groupId, 'Mine'),
      false,
      ['only_owner_can_modify'],
    ],
    ['a member sets the burn time', () => a.groups.setOptionsBurning(group.groupId, 60), false, []],
    ['a member sets an avatar', () => a.groups.setAvatar(group.groupId, 'avatar.png'), true, []],
  ])('%s', async (_name, act, result, toasts) => {
    expect(await act()).toBe(result);
    // The lists are joined, so a toast on the wrong one of these devices fails the case, and so
    // does one left over from the setup.
    expect([...o.toasts, ...a.toasts, ...c.toasts]).toEqual(toasts);
  });

  it('a refused invite leaves a removed member removed', async () => {
    expect(await o.groups.kickOut(group.groupId, b.address)).toBe(true);
    await syncFromOwner(o, a, group.groupId);
    expect(await perm(a, group.groupId, b.address)).toBe(P.removed);
    // A's copy has B at removed by now. The refusal has to come before the stored item is touched,
    // or the attempt itself would bring B back on A's device.
    expect(await a.groups.invitee(group.groupId, b.address)).toBe(false);
    expect(await perm(a, group.groupId, b.address)).toBe(P.removed);
  });
});

describe('the owner applying accepts, quits and removals', () => {
  let group: PrivateGroupSchema;
  beforeEach(async () => {
    group = (await o.groups.createPrivateGroup('Team'))!;
  });
  // The default is evaluated on each call, so it follows the group that the latest `beforeEach`
  // created.
  const commits = async (groupId = group.groupId) =>
    commitsOf((await o.groups.queryGroup(groupId))!.version);

  it('takes a valid accept once: the second returns the group with the same version', async () => {
    const accept = await invitedAndAccepted(o, a, group.groupId);
    expect(await o.groups.onInviteeAccept(accept)).not.toBeNull();
    expect(await perm(o, group.groupId, a.address)).toBe(P.member);
    // Creation was commit 1 and the accept is commit 2; issuing the invitation added none.
    expect(await commits()).toBe(2);
    expect((await o.groups.queryGroup(group.groupId))!.count).toBe(2);
    // A repeated accept is answered with the group rather than null, but adds no commit, so one
    // delivered twice does no harm to the version.
    expect(await o.groups.onInviteeAccept(copyOf(accept))).not.toBeNull();
    expect(await commits()).toBe(2);
  });

  // Each change is made after both halves were signed, so the raw texts and any signature left in
  // place still belong to the item as it was before.
  it.each([
    ['its invitee signature is missing', (i: PrivateGroupItemSchema) => (i.inviteeSignature = '')],
    ['its permission is 30', (i: PrivateGroupItemSchema) => (i.permission = P.owner)],
    [
      'its raw data was not built from its fields',
      (i: PrivateGroupItemSchema) => (i.expiresAt! += 1),
    ],
    ['it has expired', (i: PrivateGroupItemSchema) => (i.expiresAt = Date.now() - 1)],
  ])('refuses an accept when %s', async (_name, spoil) => {
    const accept = await invitedAndAccepted(o, a, group.groupId);
    spoil(accept);
    expect(await o.groups.onInviteeAccept(accept)).toBeNull();
    // Null rather than 0: neither the invitation nor the refused accept leaves an item on the
    // owner's device.
    expect(await perm(o, group.groupId, a.address)).toBeNull();
    expect(await commits()).toBe(1);
  });

  it.each([
    ['issued by a member rather than the owner', () => a],
    ['issued by a stranger', () => c],
  ])('refuses a self-signed accept %s', async (_name, issuerOf) => {
    const issuer = issuerOf();
    const forged = PrivateGroupItemSchema.create(
      group.groupId,
      Date.now() + 1000,
      c.address,
      issuer.address,
      P.member,
    )!;
    // Each half verifies with its own signer's key: only the owner's authority is missing.
    expect(await o.groups.onInviteeAccept(await signedBy(issuer.who, forged, c.who))).toBeNull();
    expect(await perm(o, group.groupId, c.address)).toBeNull();
  });

  it('refuses an accept that claims longer than one invitation is valid', async () => {
    const far = PrivateGroupItemSchema.create(
      group.groupId,
      Date.now() + 2 * INVITATION_VALID_MS,
      a.address,
      o.address,
      P.member,
    )!;
    // Owner and invitee both sign the final fields with their own keys, so the expiry, twice the
    // valid span away, is all that sets this item apart from an acceptable one.
    const item = await signedBy(OWNER, far, ALICE);
    expect(await o.groups.onInviteeAccept(item)).toBeNull();
  });

  // The shift is in milliseconds from the moment the invitation was issued. A quit at -1 is older
  // than the invitation, so the accept wins and leaves a member; a quit at +1 is newer and stays.
  // A removal is not undone by the accept.
  it.each([
    ['a stored 0', P.none, 0, P.member],
    ['a quit before the invitation', P.quit, -1, P.member],
    ['a quit after the invitation was issued', P.quit, +1, P.quit],
    ['a removal', P.removed, 0, P.removed],
  ])('an accept over %s leaves %s', async (_name, before, quitShift, after) => {
    const accept = await invitedAndAccepted(o, a, group.groupId);
    // The item carries no issue time, so it is worked back from the expiry by taking off the fixed
    // valid span.
    const issuedAt = accept.expiresAt! - INVITATION_VALID_MS;
    const stored = copyOf(accept);
    stored.permission = before;
    stored.expiresAt = issuedAt + quitShift;
    await o.groups.addPrivateGroupItem(stored, false);
    await o.groups.onInviteeAccept(accept);
    expect(await perm(o, group.groupId, a.address)).toBe(after);
  });

  it('applies a quit re-signed by the owner and tells the others and the quitter', async () => {
    const full = await groupWith(o, [a, b]);
    o.sender.sent.length = 0;
    expect(await a.groups.quit(full.groupId)).toBe(true);
    const [quitItem] = a.sender.sent.find((entry) => entry.op === 'quit')!.items!;
    // A leaves on its own device at once, without waiting for the owner to apply the quit.
    expect((await a.groups.queryGroup(full.groupId))!.joined).toBe(false);
    const before = await commits(full.groupId);
    expect(await o.groups.onMemberQuit(quitItem!)).toBe(true);
    expect(await commits(full.groupId)).toBe(before + 1);
    const stored = (await o.groups.queryGroupItem(full.groupId, a.address))!;
    // The stored item is the owner's statement, not the quitter's: the owner is its inviter, the
    // invitee half is emptied, and the inviter signature is the one to verify.
    expect(stored).toMatchObject({ permission: P.quit, inviter: o.address, inviteeSignature: '' });
    expect(
      await o.groups.verifiedSignature(OWNER.key, stored.inviterRawData, stored.inviterSignature),
    ).toBe(true);
    // The pushes may still be under way when `onMemberQuit` returns, so they are polled for. The
    // destinations are sorted because their order is not part of the rule.
    await expect.poll(() => o.sender.ops()).toEqual(['memberResponse', 'optionResponse']);
    expect([...o.sender.sent[0]!.to].sort()).toEqual([a.address, b.address].sort());
    // A quit from someone already gone changes nothing.
    expect(await o.groups.onMemberQuit(copyOf(quitItem!))).toBe(false);
  });

  it('removes a member: -20 signed by the owner, one more commit, pushed to all and to it', async () => {
    const full = await groupWith(o, [a, b]);
    o.sender.sent.length = 0;
    expect(await o.groups.kickOut(full.groupId, b.address)).toBe(true);
    expect(await perm(o, full.groupId, b.address)).toBe(P.removed);
    expect(await commits(full.groupId)).toBe(commitsOf(full.version) + 1);
    expect((await o.groups.queryGroup(full.groupId))!.count).toBe(2);
    expect(o.sender.ops()).toEqual(['memberResponse', 'optionResponse']);
    // The push carries just the item that changed, not the whole member list.
    expect(o.sender.sent[0]!.items!.map((i) => [i.invitee, i.permission])).toEqual([
      [b.address, P.removed],
    ]);
    expect([...o.sender.sent[0]!.to].sort()).toEqual([a.address, b.address].sort());
    // B learns of its removal from the owner's items, and applying them is what turns `joined` to
    // false on its copy.
    await syncFromOwner(o, b, full.groupId);
    expect((await b.groups.queryGroup(full.groupId))!.joined).toBe(false);
  });

  it('serialises two changes of one group: each gets its own commit', async () => {
    const full = await groupWith(o, [a, b]);
    const start = commitsOf(full.version);
    // The three changes start without waiting for each other. Creation and two accepts make 3
    // commits, so the end must be 6; if two changes read the same version, one commit would be
    // lost and the count would fall short.
    const results = await Promise.all([
      o.groups.setGroupName(full.groupId, 'Renamed'),
      o.groups.kickOut(full.groupId, b.address),
      o.groups.setOptionsBurning(full.groupId, 60),
    ]);
    expect(results).toEqual([true, true, true]);
    expect(await commits(full.groupId)).toBe(start + 3);
  });
});

describe('accepting an invitation on the invitee side', () => {
  let group: PrivateGroupSchema;
  beforeEach(async () => {
    group = (await o.groups.createPrivateGroup('Team'))!;
    await o.groups.invitee(group.groupId, a.address);
  });

  // The third row also changes a signed field, yet the toast names the expiry, so that is checked
  // before the fields are compared with the raw text. In the last row the fields are intact and
  // the signature is well-formed hex, so it is the verification that fails.
  it.each([
    [
      'an invitation for someone else',
      (i: PrivateGroupItemSchema) => i,
      () => c,
      'invitation_information_error',
    ],
    [
      'an invitation whose expiry was moved',
      (i: PrivateGroupItemSchema) => ((i.expiresAt! -= 1), i),
      () => a,
      'invitation_information_error',
    ],
    [
      'an expired invitation',
      (i: PrivateGroupItemSchema) => ((i.expiresAt = 1), i),
      () => a,
      'invitation_has_expired',
    ],
    [
      'a signature by someone else',
      (i: PrivateGroupItemSchema) => ((i.inviterSignature = 'ab'.repeat(64)), i),
      () => a,
      'invitation_signature_error',
    ],
  ])('refuses %s', async (_name, spoil, deviceOf, toast) => {
    const device = deviceOf();
    // `lastInvitation` returns a copy, so spoiling it leaves the owner's recorded item as it was.
    expect(await device.groups.acceptInvitation(spoil(lastInvitation(o)), true)).toBeNull();
    expect(device.toasts).toEqual([toast]);
  });

  it('refuses a self-signed invitation into the group of another owner', async () => {
    const forged = PrivateGroupItemSchema.create(
      group.groupId,
      Date.now() + 1000,
      a.address,
      c.address,
      P.member,
    )!;
    // The stranger's signature is genuine for the inviter named in the item. The refusal is about
    // the information, not the signature, because that inviter does not own the group.
    expect(await a.groups.acceptInvitation(await signedBy(STRANGER, forged), true)).toBeNull();
    expect(a.toasts).toEqual(['invitation_information_error']);
  });

  it('countersigns a valid invitation over the same raw text', async () => {
    const item = (await a.groups.acceptInvitation(lastInvitation(o), true))!;
    // Both signatures cover the same text, so neither side can have agreed to other terms than the
    // other.
    expect(item.inviteeRawData).toBe(item.inviterRawData);
    expect(
      await a.groups.verifiedSignature(ALICE.key, item.inviteeRawData, item.inviteeSignature),
    ).toBe(true);
  });
});

describe('the receive gate', () => {
  let group: PrivateGroupSchema;
  beforeEach(async () => {
    group = await groupWith(o, [a, b]);
    // B is removed on the owner's device and A's copy is brought up to date, but B is not told.
    // Its own copy still has it as a member, which the last test of this block uses.
    await o.groups.kickOut(group.groupId, b.address);
    await syncFromOwner(o, a, group.groupId);
  });

  const text = (groupId: string, sender: string) => {
    const message = MessageSchema.fromSend(groupId, SessionType.privateGroup, T.text, 'hi', {
      sender,
    });
    // `fromSend` builds an outgoing message, so the sender and direction are set here to make it
    // look like one that was received.
    message.sender = sender;
    message.isOutbound = false;
    return message;
  };

  it.each([
    ['the owner on a member device', () => a, () => o.address, true],
    ['a member on the owner device', () => o, () => a.address, true],
    ['a stranger on the owner device', () => o, () => c.address, false],
    ['a stranger on a member device', () => a, () => c.address, false],
    ['a removed member on the owner device', () => o, () => b.address, false],
    ['a removed member on a member device', () => a, () => b.address, false],
  ])('a text from %s', async (_name, device, sender, taken) => {
    const on = device();
    // Each device judges by its own copy. The sends are emptied next, so that those looked at
    // below come from the gate and not from the setup.
    const stored = (await on.groups.queryGroup(group.groupId))!;
    on.sender.sent.length = 0;
    expect(await on.groups.canReceiveGroupMessage(stored, text(group.groupId, sender()))).toBe(
      taken,
    );
    // Nobody outside the group is ever written to because of its message.
    for (const entry of on.sender.sent) expect(entry.to).not.toContain(c.address);
  });

  it('lets a control message through without any lookup', async () => {
    const message = text(group.groupId, c.address);
    // The sender is the stranger whose texts are refused above. Changing the content type alone
    // lets the message pass, so the gate does not vouch for who sent a control message.
    message.contentType = T.privateGroupQuit;
    expect(await a.groups.canReceiveGroupMessage(group, message)).toBe(true);
  });

  it('lets only members and the owner send', async () => {
    const onA = (await a.groups.queryGroup(group.groupId))!;
    expect(await a.groups.canSendGroupMessage(onA, a.address)).toBe(true);
    expect(await o.groups.canSendGroupMessage(group, o.address)).toBe(true);
    // Read before the sync, while B's copy still had it as a member. The send is refused after the
    // sync even though this earlier record is what gets passed in.
    const onB = (await b.groups.queryGroup(group.groupId))!;
    await syncFromOwner(o, b, group.groupId);
    expect(await b.groups.canSendGroupMessage(onB, b.address)).toBe(false);
  });
});
