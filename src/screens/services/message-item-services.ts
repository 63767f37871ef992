/*
 * Supplies message rows and invitation cards with their actions, and with a way to learn when the
 * group or topic they show has changed. Plain actions are taken over from the common classes by
 * name, some under a clearer one, while the last object holds those that need other arguments or
 * combine several sources. A card typically reads its facts once, subscribes to changes, and reads
 * again when its own id is reported.
 */
import type { ChatCommon } from '../../common/chat/chat-common';
import type { ChatOutCommon } from '../../common/chat/chat-out-common';
import type { MessageCommon } from '../../common/message/message-common';
import type { PrivateGroupCommon } from '../../common/private-group/private-group-common';
import type { TopicCommon } from '../../common/topic/topic-common';
import {
  appPlatform,
  chatCommon,
  chatOutCommon,
  messageCommon,
  privateGroupCommon,
  sessionCommon,
  topicCommon,
} from '../../common/locator';
import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import type { Subscription } from '../../utils/broadcast';
import { Util } from '../../utils/util';
import { joinViews, viewOf } from './service-view';

/** What this device knows of an invited group: its record, and the user's own member item. */
export interface GroupCardFacts {
  /**
   * The two facts come from separate lookups, so neither implies the other: `own` can be null
   * while the group record is stored.
   */
  groupStored: boolean;
  own: PrivateGroupItemSchema | null;
}

/** Message rows and bubbles: burn countdown, menu actions, invitation accept flows. */
export type MessageItemServices = Pick<ChatCommon, 'burningHandle'> &
  Pick<ChatOutCommon, 'sendRevoke' | 'sendPrivateGroupAccept'> &
  Pick<MessageCommon, 'messageDelete'> &
  Pick<PrivateGroupCommon, 'addPrivateGroup'> & {
    /**
     * The tick callback is a plain third argument here, and the builder moves it into the options
     * object that the chat class takes.
     */
    burningTick(message: MessageSchema, force: boolean, onTick: () => void): MessageSchema;
    copyText(text: string | null | undefined): Promise<void>;
    /**
     * Borrowed from the source class, so the signature follows it. The new name must match the key
     * in `callsAs` below.
     */
    subscribeTopic: TopicCommon['subscribe'];
    acceptGroupInvitation: PrivateGroupCommon['acceptInvitation'];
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
    /** Whether the user has joined the invited topic (its stored record says so). */
    topicJoined(topicId: string): Promise<boolean>;
    /** Tells the id of every topic whose record is added or changes. */
    onTopicChange(listener: (topicId: string) => void): Subscription;
  };

/**
 * Every adapter in the last object asks the locator when it is called, so building this object
 * touches none of the instances they use.
 */
export function locatorMessageItem(): MessageItemServices {
  return joinViews(
    joinViews(
      viewOf(chatCommon, { calls: ['burningHandle'] }),
      viewOf(chatOutCommon, { calls: ['sendRevoke', 'sendPrivateGroupAccept'] }),
      viewOf(messageCommon, { calls: ['messageDelete'] }),
    ),
    joinViews(
      viewOf(privateGroupCommon, {
        calls: ['addPrivateGroup'],
        callsAs: { acceptGroupInvitation: 'acceptInvitation' },
      }),
      viewOf(topicCommon, { callsAs: { subscribeTopic: 'subscribe' } }),
    ),
    {
      burningTick: (message, force, onTick) => chatCommon().burningTick(message, force, { onTick }),
      copyText: (text) => Util.copyText(text, appPlatform()),
      // The time and the count are both plain numbers in the argument list, so swapping them would
      // go unnoticed by the compiler; from here on they travel by name.
      addSession: (targetId, type, lastMsgAt, unReadCount) =>
        sessionCommon().add(targetId, type, { lastMsgAt, unReadCount }),
      groupInvitationFacts: async (groupId) => {
        const groups = privateGroupCommon();
        // Both lookups start together and neither waits for the other. If either one rejects, the
        // whole call rejects and no partial facts are returned.
        const [group, own] = await Promise.all([
          groups.queryGroup(groupId),
          groups.queryGroupItemForSelf(groupId),
        ]);
        // The record itself is not passed on, only whether there is one; the member item goes out
        // as found.
        return { groupStored: group !== null, own };
      },
      onGroupChange: (listener) => {
        const groups = privateGroupCommon();
        // Four sources feed one listener, and each passes on just the group id. Repeats are not
        // merged: an operation that adds both a group and an item reports the same id twice, so
        // the listener must cope with that. Ids of unrelated groups arrive as well and have to be
        // filtered by the caller.
        const subscriptions = [
          groups.addGroupStream.listen((group) => listener(group.groupId)),
          groups.updateGroupStream.listen((group) => listener(group.groupId)),
          groups.addGroupItemStream.listen((item) => listener(item.groupId)),
          groups.updateGroupItemStream.listen((item) => listener(item.groupId)),
        ];
        // One handle ends all four subscriptions. A caller that drops it without cancelling leaves
        // its listener attached.
        return { cancel: () => subscriptions.forEach((subscription) => subscription.cancel()) };
      },
      // The strict comparison turns a missing record, and a `joined` that is not set, into false
      // instead of undefined or null.
      topicJoined: async (topicId) => (await topicCommon().query(topicId))?.joined === true,
      onTopicChange: (listener) => {
        const topics = topicCommon();
        // Works like the group version with two sources: a newly stored topic and a changed one
        // both report their id, for every topic.
        const subscriptions = [
          topics.addStream.listen((topic) => listener(topic.topicId)),
          topics.updateStream.listen((topic) => listener(topic.topicId)),
        ];
        return { cancel: () => subscriptions.forEach((subscription) => subscription.cancel()) };
      },
    } satisfies Omit<
      MessageItemServices,
      | 'burningHandle'
      | 'sendRevoke'
      | 'sendPrivateGroupAccept'
      | 'messageDelete'
      | 'addPrivateGroup'
      | 'acceptGroupInvitation'
      | 'subscribeTopic'
    >,
  );
}
