/*
 * Applies members' signed accepts and quits on the owner's device and re-signs the group's own
 * options. An incoming item is checked field by field, then by signature, then against the stored
 * group and row, and only after that is anything written. Each applied change first stores the
 * item and then raises the version, because the version's digest is computed from the active
 * items. Accepts and quits queue on the group's owner lane themselves, while the version and
 * re-signing functions expect their caller to hold it.
 */
import type { PrivateGroupSchema } from '../../schema/private-group';
import { PrivateGroupType } from '../../schema/private-group';
import { PrivateGroupItemPerm, type PrivateGroupItemSchema } from '../../schema/private-group-item';
import { now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { isOwner, isSameInvitee } from './group-id';
import type { GroupRecords } from './group-records';
import { commitsOf, genPrivateGroupVersion } from './group-version';
import {
  expiryTooFar,
  inviteeAuthorityFault,
  inviterAuthorityFault,
  INVITATION_VALID_MS,
} from './member-authority';
import { groupRawText, memberRawText } from '../../schema/signed-raw-data';

const TAG = 'PrivateGroupCommon';

/**
 * Commits plus one over the active items as they are now, and the count of them; the
 * active items, or null when the version could not be written.
 */
export async function bumpVersion(
  records: GroupRecords,
  group: PrivateGroupSchema,
): Promise<PrivateGroupItemSchema[] | null> {
  // The stored row is read again because its commits may be newer than those of the object passed
  // in. With a stored version "4.x" the new one starts with "5."; with no version the count starts
  // from 0 and gives 1.
  const stored = (await records.queryGroup(group.groupId)) ?? group;
  const active = await records.activeMembers(group.groupId);
  const version = genPrivateGroupVersion(commitsOf(stored.version) + 1, stored.signature, active);
  if (!(await records.setGroupVersion(group.groupId, version))) return null;
  await records.setCount(group.groupId, active.length);
  return active;
}

/** The active members and the one leaving, without the own address or empty ones. */
export function recipientsOf(
  active: readonly PrivateGroupItemSchema[],
  own: string,
  leaving: string | null,
): string[] {
  // The leaving member is no longer among the active ones, so it is added by hand or it would not
  // hear of its own change. Active A, B and the own address with C leaving give A, B and C.
  const addresses = active.map((item) => item.invitee ?? '');
  if (leaving) addresses.push(leaving);
  return [...new Set(addresses.filter((address) => address !== '' && address !== own))];
}

/** The own user may apply members' changes: owner of the group, by its own item too. */
async function ownerItemOf(
  records: GroupRecords,
  group: PrivateGroupSchema,
): Promise<PrivateGroupItemSchema | null> {
  const own = records.ownAddress;
  if (!own) return null;
  const mine = await records.queryGroupItem(group.groupId, own);
  if (!mine) return null;
  // The rank alone is not enough: an admin item passes here but is still turned down below unless
  // its address also matches the group's owner key.
  const ranked =
    mine.permission === PrivateGroupItemPerm.owner ||
    mine.permission === PrivateGroupItemPerm.admin;
  if (!ranked || !isOwner(group.ownerPublicKey, mine.invitee)) return null;
  return group.type === PrivateGroupType.normal ? mine : null;
}

/**
 * The owner applies an accept: the countersigned invitation of one of its own, within
 * its validity, becomes a member item; the version rises. On the group's owner lane.
 */
export function onInviteeAccept(
  records: GroupRecords,
  item: PrivateGroupItemSchema,
): Promise<PrivateGroupSchema | null> {
  if (!item.groupId) return Promise.resolve(null);
  return records.ownerLanes.run(item.groupId, () => applyAccept(records, item));
}

async function applyAccept(
  records: GroupRecords,
  item: PrivateGroupItemSchema,
): Promise<PrivateGroupSchema | null> {
  const time = now();
  // An item expiring exactly now still passes; one without an expiry does not.
  if (item.expiresAt == null || item.expiresAt < time) return null;
  // An accept brings in plain members only, so an item claiming a higher rank stops here even if
  // its signatures are good.
  if (item.permission !== PrivateGroupItemPerm.member) return null;
  if (!item.invitee || !item.inviter || !item.inviterRawData || !item.inviteeRawData) return null;
  if (!item.inviterSignature || !item.inviteeSignature) return null;
  // The expiry is also bounded from above, at 7 days and 5 minutes from now. The issue time worked
  // out further down relies on an expiry within one validity period.
  if (expiryTooFar(item, time)) return null;
  // The invitee's half is verified only when the inviter's half shows no fault, and the first
  // fault found is the one logged.
  const fault =
    (await inviterAuthorityFault(records.deps.signer, item)) ??
    (await inviteeAuthorityFault(records.deps.signer, item));
  if (fault) {
    logger.w(`${TAG} - onInviteeAccept - refused - fault:${fault} - groupId:${item.groupId}`);
    return null;
  }
  const group = await records.queryGroup(item.groupId);
  if (!group || !(await ownerItemOf(records, group))) return null;
  const stored = await records.queryGroupItem(item.groupId, item.invitee);
  // A repeated accept of someone already in returns the group as it is, without a second write or
  // a higher version.
  if (stored && stored.permission >= 1) return group;
  // A removed member cannot come back with an invitation it still holds.
  if (stored?.permission === PrivateGroupItemPerm.removed) return null;
  if (stored?.permission === PrivateGroupItemPerm.quit) {
    // The issue time is the expiry less 7 days, and a quit item keeps the time of the quit in its
    // expiry. After a quit on day 10, an invitation expiring on day 15 was issued on day 8 and is
    // refused; one expiring on day 18 dates from day 11 and is taken.
    const issuedAt = item.expiresAt - INVITATION_VALID_MS;
    if (issuedAt < (stored.expiresAt ?? 0)) return null;
  }
  if (!stored) {
    if (!(await records.addPrivateGroupItem(item, true))) return null;
  } else if (!(await records.updateGroupItemPermission(item, true, { notify: true }))) {
    return null;
  }
  if (!(await bumpVersion(records, group))) return null;
  return records.reload(group);
}

/** The owner applies a member's signed quit: the stored item turns -10, re-signed by the owner. */
export function onMemberQuit(
  records: GroupRecords,
  item: PrivateGroupItemSchema,
): Promise<boolean> {
  if (!item.groupId) return Promise.resolve(false);
  return records.ownerLanes.run(item.groupId, () => applyQuit(records, item));
}

async function applyQuit(records: GroupRecords, item: PrivateGroupItemSchema): Promise<boolean> {
  if (!item.invitee || !item.inviteeRawData || !item.inviteeSignature) return false;
  if (item.permission !== PrivateGroupItemPerm.quit) return false;
  // Only the invitee's half is checked, as a quit is the member's own statement; the owner's half
  // is made anew below.
  const fault = await inviteeAuthorityFault(records.deps.signer, item);
  if (fault) {
    logger.w(`${TAG} - onMemberQuit - refused - fault:${fault} - groupId:${item.groupId}`);
    return false;
  }
  const group = await records.queryGroup(item.groupId);
  const own = records.ownAddress;
  if (!group || !own || item.invitee === own) return false;
  if (!(await ownerItemOf(records, group))) return false;
  const stored = await records.queryGroupItem(item.groupId, item.invitee);
  // A row already below zero has left or been removed, so a repeated quit changes nothing and
  // sends nothing.
  if (!stored || stored.permission < 0) return false;
  const privateKey = await records.ownPrivateKey();
  if (!privateKey) return false;
  // The stored row is changed, not the received item. Permission and time must be set before the
  // raw text is built, since that text is derived from the row's fields and then signed.
  stored.permission = PrivateGroupItemPerm.quit;
  stored.expiresAt = now();
  stored.inviterRawData = memberRawText(stored);
  stored.inviterSignature = await records.genSignature(privateKey, stored.inviterRawData);
  stored.inviteeRawData = '';
  stored.inviteeSignature = '';
  // Checked before the first write, so a failed signing leaves the stored item and the version
  // untouched.
  if (!stored.inviterSignature) return false;
  if (!(await records.updateGroupItemPermission(stored, false, { notify: true }))) return false;
  const active = await bumpVersion(records, group);
  if (!active) return false;
  const recipients = recipientsOf(active, own, stored.invitee);
  // The sending is not awaited: the quit counts as applied once stored, whatever becomes of the
  // messages.
  drop(pushChange(records, recipients, group, stored), TAG);
  return true;
}

/** The changed item, then, once it went, the options. */
async function pushChange(
  records: GroupRecords,
  recipients: string[],
  group: PrivateGroupSchema,
  item: PrivateGroupItemSchema,
): Promise<void> {
  const chatOut = records.deps.chatOut();
  // Reloaded after the version was raised, so both messages carry the group with its new commits.
  const fresh = await records.reload(group);
  if (!(await chatOut.sendPrivateGroupMemberResponse(recipients, fresh, [item]))) {
    logger.w(`${TAG} - pushChange - member response failed - groupId:${group.groupId}`);
    return;
  }
  if (!(await chatOut.sendPrivateGroupOptionResponse(recipients, fresh))) {
    logger.w(`${TAG} - pushChange - option response failed - groupId:${group.groupId}`);
  }
}

/**
 * Signs the group record as given (its new name or burn seconds set), stores signature and
 * version, and sends the options to the other active members. Called on the owner lane.
 */
export async function resignOwnerGroupMetadata(
  records: GroupRecords,
  group: PrivateGroupSchema,
  bump: boolean,
): Promise<boolean> {
  if (!group.groupId) return false;
  const privateKey = await records.ownPrivateKey();
  if (!privateKey) return false;
  const signature = await records.genSignature(privateKey, groupRawText(group));
  if (!signature) return false;
  group.data = { ...group.data, signature };
  if (!(await records.setGroupSignature(group.groupId, signature))) return false;
  const stored = (await records.queryGroup(group.groupId)) ?? group;
  const before = commitsOf(stored.version);
  // Stored commits of 4 become 5 with a bump and stay 4 without; a group that has none starts at 1
  // either way.
  const commits = before > 0 ? before + (bump ? 1 : 0) : 1;
  const active = await records.activeMembers(group.groupId);
  // The digest takes the new signature, so the version text follows a changed signature even when
  // the commits stay the same.
  const version = genPrivateGroupVersion(commits, signature, active);
  group.data = { ...group.data, version };
  if (!(await records.setGroupVersion(group.groupId, version, { notify: true }))) return false;
  const fresh = await records.queryGroup(group.groupId);
  if (!fresh) return false;
  const own = records.ownAddress;
  const recipients = active
    .map((item) => item.invitee ?? '')
    .filter((address) => address !== '' && !isSameInvitee(address, own));
  // Signature and version are stored by now, so from here the result tells only whether the
  // options went out; with nobody else in the group there is nothing to send.
  if (recipients.length === 0) return true;
  return records.deps.chatOut().sendPrivateGroupOptionResponse(recipients, fresh);
}
