import type { MessageSchema } from '../../schema/message';
import { MessageOptions } from '../../schema/message-options';
import { PrivateGroupSchema } from '../../schema/private-group';
import { PrivateGroupItemPerm, type PrivateGroupItemSchema } from '../../schema/private-group-item';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { isOwner, isSameInvitee } from './group-id';
import { acceptInvitation, createInvitationModel } from './group-lifecycle';
import type { GroupRecords } from './group-records';
import { isPrivateGroupStateIncomplete, senderMayPost } from './group-state';
import { requestPrivateGroupMemberSync } from './group-sync';
import { commitsOf } from './group-version';
import { resignOwnerGroupMetadata } from './owner-handling';

const TAG = 'PrivateGroupCommon';

/**
 * What the gates need besides the records: the comparison with the chain, started beside
 * them. The gates decide from what is stored and never wait for the chain.
 */
export interface ChainMatch {
  scheduleChainCheck(group: PrivateGroupSchema): void;
}

function remoteVersionOf(message: MessageSchema | null): string {
  return (message && MessageOptions.getPrivateGroupVersion(message.options)) ?? '';
}

/** The user may send: the owner (its owner item made sure of), or an active member. */
export async function canSendGroupMessage(
  records: GroupRecords,
  group: PrivateGroupSchema,
  sender: string,
): Promise<boolean> {
  if (!sender) return false;
  if (isOwner(group.ownerPublicKey, sender)) {
    await ensureOwnerMemberRecord(records, group);
    return true;
  }
  const mine = await records.queryGroupItemForSelf(group);
  return !!mine && mine.permission >= 1;
}

/** Takes a group message only from the owner or an active member; repairs on the way. */
export async function canReceiveGroupMessage(
  records: GroupRecords,
  chain: ChainMatch,
  group: PrivateGroupSchema,
  message: MessageSchema,
): Promise<boolean> {
  if (message.isGroupAction) return true;
  // The owner's copy is the authority: a stranger's message never starts its repair.
  if (records.isOwnerSelf(group) && !(await senderMayPost(records, group, message.sender))) {
    logger.w(`${TAG} - canReceiveGroupMessage - not a member - sender:${message.sender}`);
    return false;
  }
  let current = await recoverPrivateGroupFromMessage(records, chain, group, message);
  current = await records.reload(current);
  const ownerSelf = records.isOwnerSelf(current);
  const remote = commitsOf(remoteVersionOf(message));
  if (!ownerSelf && commitsOf(current.version) < remote) {
    // Members pass no options on: only the owner's answer brings the copy level. The sender
    // may be a member this copy has not heard of yet; only the owner is asked, one chase
    // per group, so a stranger's claim costs a few asks at most.
    records.optionsChase.behind(current.groupId, current.ownerPublicKey, remote);
  }
  if (ownerSelf) {
    await ensureOwnerMemberRecord(records, current);
    if (!current.joined) await records.setJoined(current.groupId, true, { notify: true });
  }
  const mine = await records.queryGroupItemForSelf(current);
  if ((!mine || mine.permission < 1) && !ownerSelf) {
    const allowed = await senderMayPost(records, current, message.sender);
    await recoverMemberPrivateGroup(records, chain, current, message);
    return allowed;
  }
  if (mine && mine.permission >= 1 && !current.joined) {
    await records.setJoined(current.groupId, true, { notify: true });
  }
  if (await senderMayPost(records, current, message.sender)) return true;
  logger.w(`${TAG} - canReceiveGroupMessage - not a member - sender:${message.sender}`);
  return false;
}

export async function recoverPrivateGroupFromMessage(
  records: GroupRecords,
  chain: ChainMatch,
  group: PrivateGroupSchema,
  message: MessageSchema,
): Promise<PrivateGroupSchema> {
  if (message.isGroupAction) return group;
  chain.scheduleChainCheck(group);
  let current = await records.reload(group);
  await fixPlaceholderGroupNameIfNeeded(records, current);
  current = await records.reload(current);
  if (!(await isPrivateGroupStateIncomplete(records, current))) return current;
  if (records.isOwnerSelf(current)) {
    return recoverOwnerPrivateGroup(records, chain, current, message);
  }
  await recoverMemberPrivateGroup(records, chain, current, message);
  return records.reload(current);
}

/** A member's copy is behind or missing its own item: ask the owner and the sender. */
export async function recoverMemberPrivateGroup(
  records: GroupRecords,
  chain: ChainMatch,
  group: PrivateGroupSchema,
  message: MessageSchema,
): Promise<void> {
  chain.scheduleChainCheck(group);
  let current = await records.reload(group);
  await fixPlaceholderGroupNameIfNeeded(records, current);
  current = await records.reload(current);
  const remote = remoteVersionOf(message);
  const mine = await records.queryGroupItemForSelf(current);
  const behind = commitsOf(current.version) < commitsOf(remote);
  const askOwner = behind || !mine || mine.permission < 1 || !current.joined;
  const sender = message.sender;
  let askSender: 'member' | 'option' | null = null;
  if (sender && !isSameInvitee(sender, records.ownAddress)) {
    if (isOwner(current.ownerPublicKey, sender)) askSender = 'member';
    else {
      // Only a known member is asked: a stranger's message must not make us talk to it.
      const item = await records.queryGroupItem(current.groupId, sender);
      if (item && item.permission >= 1) askSender = 'option';
    }
  }
  // Handed off: this runs in a receive job, which never waits for a send.
  drop(askForRepair(records, current, { askOwner, remote, sender, askSender }), TAG);
}

async function askForRepair(
  records: GroupRecords,
  group: PrivateGroupSchema,
  {
    askOwner,
    remote,
    sender,
    askSender,
  }: { askOwner: boolean; remote: string; sender: string; askSender: 'member' | 'option' | null },
): Promise<void> {
  const chatOut = records.deps.chatOut();
  if (askOwner) {
    const sent = await chatOut.sendPrivateGroupOptionRequest(
      group.ownerPublicKey,
      group.groupId,
      0,
    );
    if (sent && remote) await records.setGroupOptionsRequestInfo(group.groupId, remote, false);
  }
  if (askSender === 'member') await chatOut.sendPrivateGroupMemberRequest(sender, group.groupId, 0);
  if (askSender === 'option') await chatOut.sendPrivateGroupOptionRequest(sender, group.groupId, 0);
}

export async function recoverOwnerPrivateGroup(
  records: GroupRecords,
  chain: ChainMatch,
  group: PrivateGroupSchema,
  message: MessageSchema | null,
): Promise<PrivateGroupSchema> {
  // Recovery is for a group this user created; nobody else's copy is rebuilt as an owner.
  if (!records.isOwnerSelf(group)) return group;
  await fixPlaceholderGroupNameIfNeeded(records, group);
  let current = await records.reload(group);
  await ensureOwnerMemberRecord(records, current);
  if (!current.joined) await records.setJoined(current.groupId, true, { notify: true });
  chain.scheduleChainCheck(current);
  current = await records.reload(current);
  const active = await records.syncPrivateGroupCountFromItems(current);
  await rebuildOwnerGroupMetadataIfNeeded(records, current, message);
  current = await records.reload(current);
  const remote = commitsOf(remoteVersionOf(message));
  if (active <= 1 || commitsOf(current.version) < remote) {
    // Handed off: this runs in a receive job, which never waits for a send.
    drop(requestPrivateGroupMemberSync(records, current, message?.sender ?? null), TAG);
  }
  return current;
}

/**
 * The owner's signature of the group is valid, or made again. A burn time is taken from
 * a message only when the owner sent it.
 */
export async function rebuildOwnerGroupMetadataIfNeeded(
  records: GroupRecords,
  group: PrivateGroupSchema,
  message: MessageSchema | null,
): Promise<boolean> {
  if (message && message.canBurning && isOwner(group.ownerPublicKey, message.sender)) {
    const seconds = MessageOptions.getOptionsBurningDeleteSec(message.options) ?? 0;
    if (seconds > 0 && seconds !== group.options.deleteAfterSeconds) {
      const options = await records.setGroupOptionsBurn(group.groupId, seconds);
      if (options) group.options = options;
    }
  }
  if (!records.isOwnerSelf(group)) return false;
  if (group.signature && (await records.isOwnerGroupSignatureValid(group))) return true;
  const bump = !!group.signature;
  return records.ownerLanes.run(group.groupId, async () =>
    resignOwnerGroupMetadata(records, await records.reload(group), bump),
  );
}

export async function fixPlaceholderGroupNameIfNeeded(
  records: GroupRecords,
  group: PrivateGroupSchema,
): Promise<void> {
  if (!PrivateGroupSchema.isPlaceholderGroupName(group.groupId, group.name)) return;
  const name = PrivateGroupSchema.defaultNameFromGroupId(group.groupId);
  if (name && name !== group.name && (await records.setNameType(group.groupId, name, group.type))) {
    group.name = name;
  }
}

/** The owner holds its own item of permission 30, made and signed here when missing. */
export async function ensureOwnerMemberRecord(
  records: GroupRecords,
  group: PrivateGroupSchema,
): Promise<PrivateGroupItemSchema | null> {
  const own = records.ownAddress;
  if (!own || !records.isOwnerSelf(group)) return null;
  const mine = await records.queryGroupItemForSelf(group);
  if (mine && mine.permission >= PrivateGroupItemPerm.owner) return mine;
  const owners = await records.queryMembers(group.groupId, 20, {
    perm: PrivateGroupItemPerm.owner,
  });
  const same = owners.find((item) => isSameInvitee(item.invitee, own));
  if (same) return same;
  const privateKey = await records.ownPrivateKey();
  if (!privateKey) return null;
  for (const item of owners) {
    item.permission = PrivateGroupItemPerm.none;
    await records.updateGroupItemPermission(item, false, { notify: true });
  }
  const model = createInvitationModel(group.groupId, own, own, {
    permission: PrivateGroupItemPerm.owner,
  });
  if (!model) return null;
  model.inviterSignature = await records.genSignature(privateKey, model.inviterRawData);
  if (!model.inviterSignature) return null;
  model.inviteeRawData = model.inviterRawData;
  model.inviteeSignature = await records.genSignature(privateKey, model.inviteeRawData);
  const completed = model.inviteeSignature
    ? model
    : await acceptInvitation(records, model, { inviteePrivateKey: privateKey });
  if (!completed) return null;
  const stored = await records.addPrivateGroupItem(completed, false);
  if (!stored) return null;
  await records.syncPrivateGroupCountFromItems(group);
  return stored;
}
