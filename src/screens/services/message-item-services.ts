import {
  chatCommon,
  chatOutCommon,
  messageCommon,
  privateGroupCommon,
  sessionCommon,
  topicCommon,
} from '../../common/locator';
import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import type { TopicSchema } from '../../schema/topic';
import type { Subscription } from '../../utils/broadcast';
import { Util } from '../../utils/util';

/** What this device knows of an invited group: its record, and the user's own member item. */
export interface GroupCardFacts {
  groupStored: boolean;
  own: PrivateGroupItemSchema | null;
}

/** Message rows and bubbles: burn countdown, menu actions, invitation accept flows. */
export interface MessageItemServices {
  burningHandle(message: MessageSchema): MessageSchema;
  burningTick(message: MessageSchema, force: boolean, onTick: () => void): MessageSchema;
  sendRevoke(msgId: string): Promise<boolean>;
  messageDelete(message: MessageSchema): Promise<boolean>;
  copyText(text: string): Promise<void>;
  subscribeTopic(
    topicId: string,
    fee: number,
    options: { fetchSubscribers: boolean; justNow: boolean },
  ): Promise<TopicSchema | null>;
  acceptGroupInvitation(
    item: PrivateGroupItemSchema,
    toast: boolean,
  ): Promise<PrivateGroupItemSchema | null>;
  sendPrivateGroupAccept(inviter: string, item: PrivateGroupItemSchema): Promise<boolean>;
  addPrivateGroup(group: PrivateGroupSchema): Promise<PrivateGroupSchema | null>;
  addSession(
    targetId: string,
    type: number,
    lastMsgAt: number,
    unReadCount: number,
  ): Promise<unknown>;
  /** What an invitation card shows of its group: the stored record and the user's own item. */
  groupInvitationFacts(groupId: string): Promise<GroupCardFacts>;
  /** Tells the id of every group whose record or member items change. */
  onGroupChange(listener: (groupId: string) => void): Subscription;
}

export function locatorMessageItem(): MessageItemServices {
  return {
    burningHandle: (message) => chatCommon().burningHandle(message),
    burningTick: (message, force, onTick) => chatCommon().burningTick(message, force, { onTick }),
    sendRevoke: (msgId) => chatOutCommon().sendRevoke(msgId),
    messageDelete: (message) => messageCommon().messageDelete(message),
    copyText: (text) => Util.copyText(text),
    subscribeTopic: (topicId, fee, options) => topicCommon().subscribe(topicId, fee, options),
    acceptGroupInvitation: (item, toast) => privateGroupCommon().acceptInvitation(item, toast),
    sendPrivateGroupAccept: (inviter, item) =>
      chatOutCommon().sendPrivateGroupAccept(inviter, item),
    addPrivateGroup: (group) => privateGroupCommon().addPrivateGroup(group),
    addSession: (targetId, type, lastMsgAt, unReadCount) =>
      sessionCommon().add(targetId, type, { lastMsgAt, unReadCount }),
    groupInvitationFacts: async (groupId) => {
      const groups = privateGroupCommon();
      const [group, own] = await Promise.all([
        groups.queryGroup(groupId),
        groups.queryGroupItemForSelf(groupId),
      ]);
      return { groupStored: group !== null, own };
    },
    onGroupChange: (listener) => {
      const groups = privateGroupCommon();
      const subscriptions = [
        groups.addGroupStream.listen((group) => listener(group.groupId)),
        groups.updateGroupStream.listen((group) => listener(group.groupId)),
        groups.addGroupItemStream.listen((item) => listener(item.groupId)),
        groups.updateGroupItemStream.listen((item) => listener(item.groupId)),
      ];
      return { cancel: () => subscriptions.forEach((subscription) => subscription.cancel()) };
    },
  };
}
