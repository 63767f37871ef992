import { type MessageSchema, SessionType } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import { MessageOptions } from '../../schema/message-options';
import type { PrivateGroupSchema } from '../../schema/private-group';
import { MINUTE } from '../../utils/duration';
import { logger } from '../../utils/logger';
import { detach } from './detach';

const TAG = 'ChatCommon';
/** An option request for a version already asked for waits this long. */
export const OPTION_REQUEST_GAP = MINUTE;

/** The group service as the traffic bookkeeping uses it (`PrivateGroupCommon`). */
export interface GroupRecordsBook {
  queryGroup(groupId: string): Promise<PrivateGroupSchema | null>;
  /** Starts the comparison with the chain beside the caller (at most once in a while). */
  scheduleChainCheck(group: PrivateGroupSchema): void;
  isPrivateGroupStateIncomplete(group: PrivateGroupSchema): Promise<boolean>;
  senderMayPost(group: PrivateGroupSchema, sender: string): Promise<boolean>;
  recoverOwnerPrivateGroup(
    group: PrivateGroupSchema,
    message: MessageSchema | null,
  ): Promise<PrivateGroupSchema>;
  recoverMemberPrivateGroup(group: PrivateGroupSchema, message: MessageSchema): Promise<void>;
  isOwner(a: string | null, b: string | null): boolean;
  getPrivateGroupVersionCommits(version: string | null): number | null;
  setGroupOptionsBurn(groupId: string, seconds: number | null): Promise<unknown>;
  setGroupOptionsRequestInfo(groupId: string, version: string, notify: boolean): Promise<unknown>;
}

export interface GroupBookkeepingDeps {
  groups: () => GroupRecordsBook;
  optionRequest: (target: string, groupId: string, gapMs: number) => Promise<boolean>;
  ownAddress: () => string | null;
}

/**
 * The group of a group message, repaired and brought up to date from its traffic. Only
 * an accepted invitation makes a group record: a message for an unknown group gets none.
 */
export async function privateGroupHandle(
  deps: GroupBookkeepingDeps,
  message: MessageSchema,
): Promise<PrivateGroupSchema | null> {
  if (message.targetType !== SessionType.privateGroup || message.contentType === T.piece) {
    return null;
  }
  if (!message.canDisplay && !message.isGroupAction) return null;
  const groups = deps.groups();
  let group = await groups.queryGroup(message.targetId);
  if (!group) {
    logger.w(`${TAG} - privateGroupHandle - unknown group - groupId:${message.targetId}`);
    return null;
  }
  if (message.isOutbound) return group;
  // The chain is compared beside the message, never on its way: what is stored decides.
  groups.scheduleChainCheck(group);
  const own = deps.ownAddress();
  const ownerSelf = !!own && groups.isOwner(group.ownerPublicKey, own);
  const incomplete = await groups.isPrivateGroupStateIncomplete(group);
  if (ownerSelf) {
    // The owner repairs only on traffic of a known member.
    if (incomplete && (await groups.senderMayPost(group, message.sender))) {
      await groups.recoverOwnerPrivateGroup(group, message);
      group = (await groups.queryGroup(group.groupId)) ?? group;
    }
    return group;
  }
  const remote = MessageOptions.getPrivateGroupVersion(message.options) ?? '';
  const local = groups.getPrivateGroupVersionCommits(group.version) ?? 0;
  const theirs = groups.getPrivateGroupVersionCommits(remote) ?? 0;
  if (local < theirs || incomplete) {
    const fromOwner = groups.isOwner(group.ownerPublicKey, message.sender);
    const seconds = MessageOptions.getOptionsBurningDeleteSec(message.options) ?? 0;
    if (fromOwner && message.canBurning && seconds > 0) {
      if (seconds !== group.options.deleteAfterSeconds) {
        await groups.setGroupOptionsBurn(group.groupId, seconds);
        group = (await groups.queryGroup(group.groupId)) ?? group;
      }
    }
    // Requests go only to the owner or a known member, never to whoever wrote.
    if (fromOwner || (await groups.senderMayPost(group, message.sender))) {
      const gap = group.optionsRequestedVersion === remote ? OPTION_REQUEST_GAP : 0;
      const groupId = group.groupId;
      detach(
        (async () => {
          if (await deps.optionRequest(message.sender, groupId, gap)) {
            await groups.setGroupOptionsRequestInfo(groupId, remote, true);
          }
        })(),
      );
    }
    if (incomplete) detach(groups.recoverMemberPrivateGroup(group, message));
  }
  return group;
}
