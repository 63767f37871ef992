/*
 * Carries out what a user does to a private group: create it, invite, accept, quit, remove a
 * member, rename it, set its burn time or avatar. A membership is an item signed by inviter and
 * invitee over raw text drawn from the item, so that text has to be rebuilt after a field changes
 * and before signing. Stored state goes through GroupRecords and messages through its chatOut.
 * Removal, renaming and burn time run in the group's owner lane and end in a new version or
 * signature. A refusal comes back as false or null, in some cases with a toast.
 */
import { PrivateGroupSchema, PrivateGroupType } from '../../schema/private-group';
import { PrivateGroupItemPerm, PrivateGroupItemSchema } from '../../schema/private-group-item';
import { now } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { isOwner, isSameInvitee, newPrivateGroupId } from './group-id';
import type { GroupRecords } from './group-records';
import { commitsOf, genPrivateGroupVersion } from './group-version';
import { expiryTooFar, inviterAuthorityFault, INVITATION_VALID_MS } from './member-authority';
import { bumpVersion, recipientsOf, resignOwnerGroupMetadata } from './owner-handling';
import { groupRawText, memberRawText } from '../../schema/signed-raw-data';

const TAG = 'PrivateGroupCommon';

/** The own item may invite and remove: the owner's (or an admin's) rank. */
function mayManage(permission: number): boolean {
  return permission === PrivateGroupItemPerm.owner || permission === PrivateGroupItemPerm.admin;
}

/** A fresh item valid for seven days, its inviter raw data filled in; unsigned. */
export function createInvitationModel(
  groupId: string,
  invitee: string,
  inviter: string,
  { permission = PrivateGroupItemPerm.member }: { permission?: number } = {},
): PrivateGroupItemSchema | null {
  if (!groupId || !invitee || !inviter) return null;
  const item = PrivateGroupItemSchema.create(
    groupId,
    now() + INVITATION_VALID_MS,
    invitee,
    inviter,
    permission,
  );
  // The inviter signs this text, so a caller that changes the permission or expiry afterwards must
  // fill it in again, as invitee does for a stored item.
  if (item) item.inviterRawData = memberRawText(item);
  return item;
}

/**
 * Builds the group in memory and stores it last. The group text is signed first; then the user's
 * own owner item is signed as inviter, accepted as invitee and stored, because the version is
 * computed from both that signature and that item. A missing key or signature ends it with null.
 */
export async function createPrivateGroup(
  records: GroupRecords,
  name: string,
): Promise<PrivateGroupSchema | null> {
  if (!name) return null;
  const publicKey = records.deps.client().getPublicKey();
  if (!publicKey) return null;
  // The id begins with the creator's public key, which is how getOwnerPublicKey can later read the
  // owner from the id alone.
  const group = PrivateGroupSchema.create(newPrivateGroupId(publicKey), name);
  if (!group) return null;
  group.name = name;
  const privateKey = await records.ownPrivateKey();
  if (!privateKey) return null;
  const signature = await records.genSignature(privateKey, groupRawText(group));
  if (!signature) return null;
  group.data = { ...group.data, signature };
  const own = records.ownAddress;
  if (!own) return null;
  const model = createInvitationModel(group.groupId, own, own, {
    permission: PrivateGroupItemPerm.owner,
  });
  if (!model) return null;
  model.inviterSignature = await records.genSignature(privateKey, model.inviterRawData);
  if (!model.inviterSignature) return null;
  // The user is both sides here, so the own item passes the same checks as a received invitation;
  // the key already in hand is passed along.
  const completed = await acceptInvitation(records, model, { inviteePrivateKey: privateKey });
  let ownerItem = completed ? await records.addPrivateGroupItem(completed, true) : null;
  // When acceptance was refused or the write gave no item, one already stored for the creator's
  // key serves instead.
  ownerItem ??= await records.queryGroupItem(group.groupId, publicKey);
  if (!ownerItem) return null;
  group.joined = true;
  group.count = 1;
  group.data = { ...group.data, version: genPrivateGroupVersion(1, signature, [ownerItem]) };
  return records.addPrivateGroup(group);
}

/** The owner invites an address: a signed invitation goes to it; nothing is stored but a reset. */
export async function invitee(
  records: GroupRecords,
  groupId: string,
  address: string,
): Promise<boolean> {
  if (!groupId || !address) return false;
  const group = await records.queryGroup(groupId);
  if (!group) return refuse(records, (s) => s.group_no_exist);
  const own = records.ownAddress;
  if (!own || address === own) return refuse(records, (s) => s.invite_yourself_error);
  const mine = await records.queryGroupItem(groupId, own);
  const theirs = await records.queryGroupItem(groupId, address);
  if (!mine || mine.permission < 1) return refuse(records, (s) => s.contact_invite_group_tip);
  if (theirs && theirs.permission > 0) return refuse(records, (s) => s.invitee_already_exists);
  // The rights are checked before anything stored changes, so a refused invite leaves it.
  if (group.type !== PrivateGroupType.normal || !mayManage(mine.permission)) {
    return refuse(records, (s) => s.no_permission_action);
  }
  // Rank alone is not enough: an admin's item passes mayManage but ends here with false and no
  // toast, because its key is not the owner's.
  if (!isOwner(group.ownerPublicKey, mine.invitee)) return false;
  if (theirs?.permission === PrivateGroupItemPerm.removed) {
    theirs.permission = PrivateGroupItemPerm.none;
    await records.updateGroupItemPermission(theirs, false);
  }
  let item: PrivateGroupItemSchema | null;
  if (!theirs) {
    item = createInvitationModel(groupId, address, own);
  } else {
    item = theirs;
    // No write follows this change, so an unanswered invitation does not store an active member.
    // The raw text is built last, once the new permission and expiry are set, since it is what
    // gets signed.
    item.permission = PrivateGroupItemPerm.member;
    item.expiresAt = now() + INVITATION_VALID_MS;
    item.inviterRawData = memberRawText(item);
  }
  if (!item) return false;
  const privateKey = await records.ownPrivateKey();
  if (!privateKey) return false;
  item.inviterSignature = await records.genSignature(privateKey, item.inviterRawData);
  if (!item.inviterSignature) return false;
  return (await records.deps.chatOut().sendPrivateGroupInvitee(address, group, item)) != null;
}

/**
 * Typed as the literal false, so a caller can show the text and return in one statement.
 */
function refuse(records: GroupRecords, text: Parameters<GroupRecords['toast']>[0]): false {
  records.toast(text);
  return false;
}

/**
 * The invitee checks an invitation and countersigns it; nothing is stored here. Only
 * the owner's invitation counts, and none valid for longer than one issue gives.
 */
export async function acceptInvitation(
  records: GroupRecords,
  item: PrivateGroupItemSchema | null,
  {
    inviteePrivateKey = null,
    toast = false,
  }: { inviteePrivateKey?: Uint8Array | null; toast?: boolean } = {},
): Promise<PrivateGroupItemSchema | null> {
  if (!item?.groupId) return null;
  const say = (text: Parameters<GroupRecords['toast']>[0]): null => {
    if (toast) records.toast(text);
    return null;
  };
  const stored = await records.queryGroupItem(item.groupId, item.invitee);
  // Only an active item blocks acceptance; a removed member's item, at -20, does not stand in the
  // way of a new invitation.
  if (stored && stored.permission >= 1) return say((s) => s.accepted_already);
  const time = now();
  // A missing expiry counts as expired, while one equal to the current time still passes.
  if (item.expiresAt == null || item.expiresAt < time) return say((s) => s.invitation_has_expired);
  // No rank but member and owner can be taken up this way, so an admin item is refused even if
  // properly signed.
  if (
    item.permission !== PrivateGroupItemPerm.member &&
    item.permission !== PrivateGroupItemPerm.owner
  ) {
    return say((s) => s.invitation_information_error);
  }
  if (!item.invitee || !item.inviter || !item.inviterRawData || !item.inviterSignature) {
    return say((s) => s.invitation_information_error);
  }
  if (expiryTooFar(item, time)) return say((s) => s.invitation_information_error);
  // An invitation is accepted only by the one it names.
  if (!isSameInvitee(item.invitee, records.ownAddress)) {
    return say((s) => s.invitation_information_error);
  }
  // A bad inviter signature has its own text; the other faults share the general one, and the log
  // keeps which it was.
  const fault = await inviterAuthorityFault(records.deps.signer, item);
  if (fault === 'inviter-signature') return say((s) => s.invitation_signature_error);
  if (fault) {
    logger.w(`${TAG} - acceptInvitation - refused - fault:${fault} - groupId:${item.groupId}`);
    return say((s) => s.invitation_information_error);
  }
  const privateKey = inviteePrivateKey ?? (await records.ownPrivateKey());
  if (!privateKey) return null;
  // The given item itself is changed and returned, so the caller holds the countersigned item and
  // has to store it.
  item.inviteeRawData = memberRawText(item);
  item.inviteeSignature = await records.genSignature(privateKey, item.inviteeRawData);
  return item.inviteeSignature ? item : null;
}

/**
 * A member leaves by signing a quit item and sending it to the owner. The local group changes only
 * after the send succeeds, so a failed send leaves the user joined and able to try again. The
 * owner cannot quit and gets false without a toast.
 */
export async function quit(records: GroupRecords, groupId: string): Promise<boolean> {
  if (!groupId) return false;
  const group = await records.queryGroup(groupId);
  if (!group) return refuse(records, (s) => s.group_no_exist);
  if (!records.ownAddress || records.isOwnerSelf(group)) return false;
  const mine = await records.queryGroupItemForSelf(group);
  if (!mine || mine.permission < 1) return refuse(records, (s) => s.tip_ask_group_owner_permission);
  const privateKey = await records.ownPrivateKey();
  if (!privateKey) return false;
  // A separate item is made, leaving the stored one as it is; the inviter fields are blank because
  // the member alone signs a quit.
  const item = PrivateGroupItemSchema.create(
    mine.groupId,
    now(),
    mine.invitee,
    mine.inviter,
    PrivateGroupItemPerm.quit,
    { inviterRawData: '', inviterSignature: '' },
  )!;
  item.inviteeRawData = memberRawText(item);
  item.inviteeSignature = await records.genSignature(privateKey, item.inviteeRawData);
  if (!item.inviteeSignature) return false;
  const [ownerItem] = await records.queryMembers(groupId, 1, { perm: PrivateGroupItemPerm.owner });
  // The owner item names the owner as its own inviter, as createPrivateGroup makes it, so this
  // field is the address the quit goes to.
  if (!ownerItem?.inviter) return false;
  if (!(await records.deps.chatOut().sendPrivateGroupQuit(ownerItem.inviter, item))) return false;
  await records.setJoined(groupId, false);
  // Keeps the commit count at which the user left; a non-null value stops the chain reconciliation
  // from setting the joined flag again. Only this second write asks for a notification, when both
  // changes are in place.
  await records.setQuitCommits(groupId, commitsOf(group.version), { notify: true });
  return true;
}

/** The owner removes a member: its item turns -20, re-signed, and the change is pushed. */
export function kickOut(records: GroupRecords, groupId: string, member: string): Promise<boolean> {
  if (!groupId || !member) return Promise.resolve(false);
  // Uses the same per-group lane as renaming and burn changes, since each of them reads the group,
  // changes it and then signs or versions the result.
  return records.ownerLanes.run(groupId, () => kickOutNow(records, groupId, member));
}

async function kickOutNow(
  records: GroupRecords,
  groupId: string,
  member: string,
): Promise<boolean> {
  const group = await records.queryGroup(groupId);
  if (!group) return refuse(records, (s) => s.group_no_exist);
  const own = records.ownAddress;
  if (!own || member === own) return refuse(records, (s) => s.kick_yourself_error);
  const mine = await records.queryGroupItem(groupId, own);
  if (!mine || mine.permission < 1) return refuse(records, (s) => s.contact_invite_group_tip);
  const item = await records.queryGroupItem(groupId, member);
  if (!item || item.permission <= 0) return refuse(records, (s) => s.member_already_no_permission);
  if (group.type !== PrivateGroupType.normal || !mayManage(mine.permission)) {
    return refuse(records, (s) => s.no_permission_action);
  }
  if (!isOwner(group.ownerPublicKey, mine.invitee)) return false;
  const privateKey = await records.ownPrivateKey();
  if (!privateKey) return false;
  // Permission and expiry change before the raw text is built, so the owner signs the item in its
  // removed state.
  item.permission = PrivateGroupItemPerm.removed;
  item.expiresAt = now();
  item.inviterRawData = memberRawText(item);
  item.inviterSignature = await records.genSignature(privateKey, item.inviterRawData);
  // The member's countersignature belonged to the active item; a removal carries the owner's
  // signature alone.
  item.inviteeRawData = '';
  item.inviteeSignature = '';
  if (!item.inviterSignature) return false;
  if (!(await records.updateGroupItemPermission(item, false, { notify: true }))) return false;
  // The removal is stored by now, so a false from here on does not mean the member is still
  // active, only that the version or a message failed.
  const active = await bumpVersion(records, group);
  if (!active) return false;
  const recipients = recipientsOf(active, own, member);
  const chatOut = records.deps.chatOut();
  // The group in hand was read before the version was raised, so it is read again for the
  // messages.
  const fresh = await records.reload(group);
  if (!(await chatOut.sendPrivateGroupMemberResponse(recipients, fresh, [item]))) return false;
  return chatOut.sendPrivateGroupOptionResponse(recipients, fresh);
}

export async function setGroupName(
  records: GroupRecords,
  groupId: string,
  name: string,
): Promise<boolean> {
  if (!groupId) return false;
  const trimmed = name.trim();
  if (!trimmed) return refuse(records, (s) => s.error_required);
  return records.ownerLanes.run(groupId, async () => {
    const group = await records.queryGroup(groupId);
    if (!group) return refuse(records, (s) => s.group_no_exist);
    // With the group named "Team", a proposal of " Team " is trimmed to the same text and returns
    // true with no write and no new signature, whoever asks.
    if (group.name === trimmed) return true;
    if (!records.isOwnerSelf(group)) return refuse(records, (s) => s.only_owner_can_modify);
    if (!(await records.setNameType(groupId, trimmed, group.type))) return false;
    // The copy in hand takes the stored name first, so that the metadata is signed with the new
    // name.
    group.name = trimmed;
    return resignOwnerGroupMetadata(records, group, true);
  });
}

export async function setOptionsBurning(
  records: GroupRecords,
  groupId: string,
  seconds: number | null,
): Promise<boolean> {
  if (!groupId) return false;
  return records.ownerLanes.run(groupId, async () => {
    const group = await records.queryGroup(groupId);
    if (!group || !records.isOwnerSelf(group)) return false;
    // The resulting options come back from the write and replace those of the copy in hand before
    // it is signed again; null ends the change unsigned.
    const options = await records.setGroupOptionsBurn(groupId, seconds);
    if (!options) return false;
    group.options = options;
    return resignOwnerGroupMetadata(records, group, true);
  });
}

/**
 * Unlike the name and burn time, the avatar involves no owner check, lane or new signature here;
 * the group is announced again only when the write succeeded.
 */
export async function setAvatar(
  records: GroupRecords,
  groupId: string,
  path: string | null,
): Promise<boolean> {
  if (!groupId) return false;
  const done = await records.deps.groups().setAvatar(groupId, path);
  if (done) await records.queryAndNotifyGroup(groupId);
  return done;
}
