import type { PrivateGroupSchema } from '../../schema/private-group';
import { isOwner, isSameInvitee } from './group-id';
import type { GroupRecords } from './group-records';

/** The owner, or an active member by exact address or by key. */
export async function isKnownGroupMember(
  records: GroupRecords,
  groupId: string | null | undefined,
  address: string | null | undefined,
): Promise<boolean> {
  if (!groupId || !address) return false;
  const group = await records.queryGroup(groupId);
  if (!group) return false;
  if (isOwner(group.ownerPublicKey, address)) return true;
  const item = await records.queryGroupItem(groupId, address);
  if (item && item.permission >= 1) return true;
  const all = await records.getMembersAll(groupId, { all: true });
  return all.some((each) => each.permission > 0 && isSameInvitee(each.invitee, address));
}

/**
 * Complete: the own item active and the group joined; on the owner's device also more
 * than one active member and a stored signature that verifies.
 */
export async function isPrivateGroupStateIncomplete(
  records: GroupRecords,
  group: PrivateGroupSchema,
): Promise<boolean> {
  if (!group.groupId || !records.ownAddress) return true;
  const mine = await records.queryGroupItemForSelf(group);
  if (!mine || mine.permission <= 0 || !group.joined) return true;
  if (!records.isOwnerSelf(group)) return false;
  if ((await records.countActiveMembersFromItems(group.groupId)) <= 1) return true;
  if (!group.signature || !group.version) return true;
  return !(await records.isOwnerGroupSignatureValid(group));
}

/** The sender may speak in the group: its exact item is active, or it is the owner. */
export async function senderMayPost(
  records: GroupRecords,
  group: PrivateGroupSchema,
  sender: string,
): Promise<boolean> {
  if (isOwner(group.ownerPublicKey, sender)) return true;
  const item = await records.queryGroupItem(group.groupId, sender);
  return !!item && item.permission >= 1;
}
