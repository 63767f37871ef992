import type { PrivateGroupSchema } from '../../schema/private-group';
import { PrivateGroupItemPerm } from '../../schema/private-group-item';
import { SubscriberStatus, type SubscriberSchema } from '../../schema/subscriber';
import { logger } from '../../utils/logger';
import { ensureOwnerMemberRecord } from './group-gates';
import { getOwnerPublicKey, isOwner, isSameInvitee, memberKeyOf, publicKeyOf } from './group-id';
import type { GroupRecords } from './group-records';

const TAG = 'PrivateGroupCommon';

/**
 * The chain's members of a group as far as they carry the owner's authority: subscribed,
 * with an address, and either the owner itself or listed on a page the merge credited to
 * the owner. A subscriber taken in without any page (pages that accept everyone) names no
 * one in particular, so such a read is treated as one that names nobody.
 */
export function ownerBackedChainMembers(
  groupId: string,
  read: readonly SubscriberSchema[] | null,
): SubscriberSchema[] {
  if (!read) return [];
  const ownerKey = getOwnerPublicKey(groupId);
  const members = read.filter(
    (record) => !!record.clientAddress && record.status === SubscriberStatus.subscribed,
  );
  const unbacked = members.some(
    (record) => !isOwner(ownerKey, record.clientAddress) && record.permPage == null,
  );
  if (unbacked) {
    logger.w(`${TAG} - _fetchChainSubscribedMembers - not the owner's list - groupId:${groupId}`);
    return [];
  }
  return members;
}

/** One member key per chain member, in order, repeats kept. */
export function chainMemberKeys(chain: readonly SubscriberSchema[]): string[] {
  return chain.map((record) => memberKeyOf(record.clientAddress));
}

/** The distinct member keys of the group's active items. */
export async function localActiveMemberKeys(
  records: GroupRecords,
  groupId: string,
): Promise<string[]> {
  const keys = new Set<string>();
  for (const item of await records.activeMembers(groupId)) {
    if (item.invitee) keys.add(memberKeyOf(item.invitee));
  }
  return [...keys];
}

/** Differ in length, or a key of either side missing from the other; never without chain keys. */
export function isPrivateGroupMemberSetMismatch(
  chainKeys: readonly string[],
  localKeys: readonly string[],
): boolean {
  if (chainKeys.length === 0) return false;
  if (chainKeys.length !== localKeys.length) return true;
  const local = new Set(localKeys);
  const chain = new Set(chainKeys);
  return chainKeys.some((key) => !local.has(key)) || localKeys.some((key) => !chain.has(key));
}

/** The permission the chain gives an address: the owner's rank for the owner's key. */
function chainPermissionOf(groupId: string, address: string): number {
  const ownerKey = getOwnerPublicKey(groupId);
  const key = publicKeyOf(address);
  return ownerKey && key && key === publicKeyOf(ownerKey)
    ? PrivateGroupItemPerm.owner
    : PrivateGroupItemPerm.member;
}

/**
 * Whether the member item now holds the address with the permission. No item is made or
 * raised for anyone else: only the owner can give a member item its authority and only
 * the member can countersign it, so an item minted here would be a forgery on every other
 * device. The owner's own item is kept (and made) on the owner's device.
 */
export async function upsertMemberFromChain(
  records: GroupRecords,
  group: PrivateGroupSchema,
  address: string,
  permission: number,
): Promise<boolean> {
  if (!group.groupId || !address) return false;
  const own = records.ownAddress;
  if (own && records.isOwnerSelf(group) && isSameInvitee(address, own)) {
    return (await ensureOwnerMemberRecord(records, group)) != null;
  }
  const item =
    (await records.queryGroupItem(group.groupId, address)) ??
    (await records.getMembersAll(group.groupId, { all: true })).find((each) =>
      isSameInvitee(each.invitee, address),
    ) ??
    null;
  const wanted = item?.permission === PrivateGroupItemPerm.owner ? item.permission : permission;
  if (item && item.permission > 0 && item.permission === wanted && item.invitee === address) {
    return true;
  }
  logger.w(`${TAG} - _upsertMemberFromChain - no signed item to keep - address:${address}`);
  return false;
}

/** Lowers the active items the chain does not name; the owner's own item stays on its device. */
export async function reconcilePrivateGroupMembersFromChain(
  records: GroupRecords,
  group: PrivateGroupSchema,
  chain: readonly SubscriberSchema[],
  chainKeys: readonly string[],
): Promise<number> {
  const named = new Set(chainKeys);
  const own = records.ownAddress;
  const ownerSelf = records.isOwnerSelf(group);
  let ownNamed = false;
  for (const member of chain) {
    const permission = chainPermissionOf(group.groupId, member.clientAddress);
    const kept = await upsertMemberFromChain(records, group, member.clientAddress, permission);
    if (kept && own && isSameInvitee(member.clientAddress, own)) ownNamed = true;
  }
  if (own && ownerSelf) {
    if (await upsertMemberFromChain(records, group, own, PrivateGroupItemPerm.owner)) {
      ownNamed = true;
    }
  }
  for (const item of await records.getMembersAll(group.groupId, { all: true })) {
    if (item.permission <= 0 || !item.invitee) continue;
    if (named.has(memberKeyOf(item.invitee))) continue;
    if (ownerSelf && own && isSameInvitee(item.invitee, own)) continue;
    item.permission = PrivateGroupItemPerm.none;
    await records.updateGroupItemPermission(item, false, { notify: true });
  }
  // The joined flag follows the own item; a quit stays a quit whatever the chain says.
  if (!group.joined && ownNamed && group.quitCommits == null) {
    const mine = await records.queryGroupItemForSelf(group);
    if (mine && mine.permission > 0) await records.setJoined(group.groupId, true, { notify: true });
  }
  return records.countActiveMembersFromItems(group.groupId);
}

/**
 * The check against the chain: reconcile when the chain names members and they differ
 * from the active items, and keep the stored count in step with the items.
 */
export async function ensurePrivateGroupMembersMatchChain(
  records: GroupRecords,
  group: PrivateGroupSchema,
  chain: readonly SubscriberSchema[],
): Promise<number> {
  const itemCount = await records.countActiveMembersFromItems(group.groupId);
  const countRight = itemCount === group.count;
  if (chain.length === 0 && countRight) return itemCount;
  if (chain.length > 0) {
    const keys = chainMemberKeys(chain);
    const mismatch = isPrivateGroupMemberSetMismatch(
      keys,
      await localActiveMemberKeys(records, group.groupId),
    );
    if (!mismatch && countRight) return itemCount;
    if (mismatch) await reconcilePrivateGroupMembersFromChain(records, group, chain, keys);
  }
  return records.syncPrivateGroupCountFromItems(group);
}
