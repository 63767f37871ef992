import { PrivateGroupSchema, type SignedGroupOptions } from '../../schema/private-group';
import { PrivateGroupItemPerm, type PrivateGroupItemSchema } from '../../schema/private-group-item';
import { jsonFormatMap } from '../../schema/json-map';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { tryParseInt } from '../../utils/number-text';
import { getOwnerPublicKey, isOwner, isSameInvitee, resolveGroupName } from './group-id';
import type { GroupRecords } from './group-records';
import { isKnownGroupMember, isPrivateGroupStateIncomplete } from './group-state';
import { commitsOf, genPrivateGroupVersion, getPrivateGroupVersionKeys } from './group-version';
import {
  INVITATION_VALID_MS,
  inviteeAuthorityFault,
  inviterAuthorityFault,
} from './member-authority';
import { groupRawText } from '../../schema/signed-raw-data';

const TAG = 'PrivateGroupCommon';
/** A member list goes out in responses of this many items. */
export const MEMBER_SLICE = 10;

/** The version this device computes from its own copy. */
export async function computedVersion(
  records: GroupRecords,
  group: PrivateGroupSchema,
): Promise<string> {
  const active = await records.getMembersAll(group.groupId);
  return genPrivateGroupVersion(commitsOf(group.version), group.signature, active);
}

/** Item maps of a member response: no empty invitee, in invitee order, without id and data. */
export function getMembersData(items: PrivateGroupItemSchema[]): Record<string, unknown>[] {
  const kept = items.filter((item) => item.invitee !== '');
  kept.sort((a, b) => {
    const x = a.invitee ?? '';
    const y = b.invitee ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
  items.splice(0, items.length, ...kept);
  return kept.map((item) => {
    const { id: _id, data: _data, ...row } = item.toMap();
    return row;
  });
}

export async function pushPrivateGroupOptions(
  records: GroupRecords,
  requester: string,
  groupId: string,
  version: string,
): Promise<boolean> {
  if (!requester || !groupId) return false;
  const group = await records.queryGroup(groupId);
  if (!group) return false;
  if (version && version === group.version) return false;
  const item = await records.queryGroupItem(groupId, requester);
  if (!item && !(await isKnownGroupMember(records, groupId, requester))) return false;
  if (item && item.permission < 1) {
    return pushPrivateGroupMembers(records, requester, groupId, version, { force: true });
  }
  return records.deps.chatOut().sendPrivateGroupOptionResponse([requester], group);
}

export async function pushPrivateGroupMembers(
  records: GroupRecords,
  requester: string,
  groupId: string,
  version: string,
  { force = false }: { force?: boolean } = {},
): Promise<boolean> {
  if (!requester || !groupId) return false;
  const group = await records.queryGroup(groupId);
  if (!group) return false;
  if (!force && version && version === (await computedVersion(records, group))) return false;
  const chatOut = records.deps.chatOut();
  const item = await records.queryGroupItem(groupId, requester);
  if (!item && !(await isKnownGroupMember(records, groupId, requester))) return false;
  if (item && item.permission < 1) {
    return chatOut.sendPrivateGroupMemberResponse([requester], group, [item]);
  }
  const all = await records.getMembersAll(groupId, { all: true });
  for (let start = 0; start < all.length; start += MEMBER_SLICE) {
    await chatOut.sendPrivateGroupMemberResponse(
      [requester],
      group,
      all.slice(start, start + MEMBER_SLICE),
    );
  }
  return true;
}

function textOfRaw(raw: Record<string, unknown>, key: string): string | null {
  const value = raw[key];
  return typeof value === 'string' ? value : null;
}

function intOfRaw(raw: Record<string, unknown>, key: string): number | null {
  const value = raw[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return typeof value === 'string' ? tryParseInt(value) : null;
}

/** Options someone else brought differ from the copy's: the owner is asked, at a bounded rate. */
function askOwner(records: GroupRecords, group: PrivateGroupSchema): void {
  if (records.isOwnerSelf(group) || !records.ownerAsks.take(group.groupId)) return;
  logger.w(`${TAG} - updatePrivateGroupOptions - not from the owner - groupId:${group.groupId}`);
  drop(
    records.deps.chatOut().sendPrivateGroupOptionRequest(group.ownerPublicKey, group.groupId, 0),
    TAG,
  );
}

/** Takes an option set signed by the owner, from the owner, with newer commits only. */
export async function updatePrivateGroupOptions(
  records: GroupRecords,
  { groupId, rawData, version, count, signature }: SignedGroupOptions,
  sender: string | null,
): Promise<PrivateGroupSchema | null> {
  if (!groupId || !rawData || !version || !signature || count == null) return null;
  const ownerKey = getOwnerPublicKey(groupId);
  if (!(await records.verifiedSignature(ownerKey, rawData, signature))) return null;
  const raw: Record<string, unknown> = Object.fromEntries(
    jsonFormatMap(rawData) ?? new Map<string, unknown>(),
  );
  // The signed text must speak of this group, or one group's options could be replayed on another.
  if (textOfRaw(raw, 'groupId') !== groupId) return null;
  const name = resolveGroupName(groupId, textOfRaw(raw, 'name'));
  const type = intOfRaw(raw, 'type');
  const burn = intOfRaw(raw, 'deleteAfterSeconds');
  const group = await records.queryGroup(groupId);
  // Only an accepted invitation makes a group record; options alone never do.
  if (!group) return null;
  if (isOwner(ownerKey, sender)) records.optionsChase.answered(groupId);
  const changed =
    group.signature !== signature ||
    !(await records.verifiedSignature(ownerKey, groupRawText(group), signature));
  const newer = commitsOf(group.version) < commitsOf(version);
  // What the owner signs names no version or time, and the commits and count ride beside
  // it unsigned: any holder of an older genuine set could send it back under higher commits.
  // So only the owner's own word moves a copy; another holder's newer-looking set makes the
  // copy ask the owner, whose answer is taken as usual.
  if (newer && isOwner(ownerKey, sender)) {
    if (changed) {
      const newType = type ?? group.type;
      if (name !== group.name || newType !== group.type) {
        if (await records.setNameType(groupId, name, newType)) {
          group.name = name;
          group.type = newType;
        }
      }
      if (burn !== group.options.deleteAfterSeconds) {
        const options = await records.setGroupOptionsBurn(groupId, burn);
        if (options) group.options = options;
      }
      if (group.signature !== signature) await records.setGroupSignature(groupId, signature);
    }
    if (group.version !== version) await records.setGroupVersion(groupId, version);
    if (group.count !== count) await records.setCount(groupId, count);
    return records.reload(group);
  }
  if (newer && changed) askOwner(records, group);
  const placeholder = PrivateGroupSchema.isPlaceholderGroupName(groupId, group.name);
  const nameRepair = placeholder && !!name && name !== group.name;
  const typeRepair = type != null && type !== group.type;
  if (nameRepair || typeRepair) {
    await records.setNameType(groupId, nameRepair ? name : group.name, type ?? group.type);
  }
  return records.reload(group);
}

/**
 * Whether a listed item carries authority: the owner issued it, its raw data is built
 * from its fields and signed; an active one also countersigned by its member.
 */
async function itemTaken(
  records: GroupRecords,
  groupId: string,
  item: PrivateGroupItemSchema,
): Promise<boolean> {
  if (item.groupId !== groupId || !item.invitee || !item.inviter) return false;
  if (!item.inviterRawData || !item.inviterSignature) return false;
  const signer = records.deps.signer;
  const fault =
    (await inviterAuthorityFault(signer, item)) ??
    (item.permission > 0 ? await inviteeAuthorityFault(signer, item) : null);
  if (fault) logger.w(`${TAG} - updatePrivateGroupMembers - item skipped - fault:${fault}`);
  return fault == null;
}

/**
 * When the owner decided on the item: a change (quit, removal) carries its own time as
 * expiry, an invitation or accept is valid for a fixed time from its issue.
 */
export function itemDecidedAt(item: PrivateGroupItemSchema): number {
  const at = item.expiresAt ?? 0;
  return item.permission > 0 ? at - INVITATION_VALID_MS : at;
}

/**
 * A genuine item may still be an old one: replayed, it would undo a later removal or
 * quit. It never replaces a stored item of the owner's that was decided later; a stored
 * row without that authority (lowered here from the chain) gives way to any genuine one.
 */
async function olderThanStored(
  records: GroupRecords,
  item: PrivateGroupItemSchema,
  stored: PrivateGroupItemSchema,
): Promise<boolean> {
  if (itemDecidedAt(item) >= itemDecidedAt(stored)) return false;
  return (await inviterAuthorityFault(records.deps.signer, stored)) == null;
}

export async function updatePrivateGroupMembers(
  records: GroupRecords,
  sender: string,
  groupId: string,
  version: string,
  items: readonly PrivateGroupItemSchema[],
): Promise<PrivateGroupSchema | null> {
  if (!sender || !groupId || !version || items.length === 0) return null;
  const group = await records.queryGroup(groupId);
  if (!group) return null;
  const localCommits = commitsOf(group.version);
  const remoteCommits = commitsOf(version);
  const localKeys = getPrivateGroupVersionKeys(await computedVersion(records, group));
  if (localKeys && localKeys === getPrivateGroupVersionKeys(version)) {
    if (group.joined) return null;
    if (!((group.quitCommits ?? localCommits) < remoteCommits)) return null;
  }
  const own = records.ownAddress;
  const senderItem = await records.queryGroupItem(groupId, sender);
  if (!senderItem) {
    const recovery =
      (await isPrivateGroupStateIncomplete(records, group)) && localCommits < remoteCommits;
    if (!isOwner(group.ownerPublicKey, sender) && !recovery) return null;
  } else if (records.isOwnerSelf(group)) {
    if (!(await isPrivateGroupStateIncomplete(records, group))) return null;
  } else if (senderItem.permission < 1) {
    return null;
  }
  let ownActive: boolean | null = null;
  for (const item of items) {
    if (!(await itemTaken(records, groupId, item))) continue;
    const stored = await records.queryGroupItem(groupId, item.invitee);
    if (stored && (await olderThanStored(records, item, stored))) {
      logger.w(`${TAG} - updatePrivateGroupMembers - older item skipped - groupId:${groupId}`);
      continue;
    }
    if (!stored) await records.addPrivateGroupItem(item, null);
    else if (stored.permission !== item.permission) {
      await records.updateGroupItemPermission(item, null, { notify: true });
    }
    if (own && isSameInvitee(item.invitee, own)) {
      ownActive = item.permission > 0;
      if (group.quitCommits != null) await records.setQuitCommits(groupId, null);
    }
  }
  if (!group.joined && ownActive === true) {
    if (await records.setJoined(groupId, true, { notify: true })) group.joined = true;
  } else if (group.joined && ownActive === false) {
    if (await records.setJoined(groupId, false, { notify: true })) group.joined = false;
    return records.reload(group);
  }
  await records.syncPrivateGroupCountFromItems(group);
  return records.reload(group);
}

/** The owner's recovery: a member request to the peer and to the first other active member. */
export async function requestPrivateGroupMemberSync(
  records: GroupRecords,
  group: PrivateGroupSchema,
  peer: string | null,
): Promise<void> {
  const own = records.ownAddress;
  const chatOut = records.deps.chatOut();
  if (peer && !isSameInvitee(peer, own)) {
    await chatOut.sendPrivateGroupMemberRequest(peer, group.groupId, 0);
  }
  for (const item of await records.getMembersAll(group.groupId)) {
    if (!item.invitee || item.permission <= PrivateGroupItemPerm.none) continue;
    if (isSameInvitee(item.invitee, own)) continue;
    await chatOut.sendPrivateGroupMemberRequest(item.invitee, group.groupId, 0);
    return;
  }
}
