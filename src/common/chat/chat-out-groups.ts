/*
 * Builds topic control messages and fans topic and private group messages out to their members. A
 * subscribe or an invitation goes through `_sendVisible`, while an unsubscribe or a kick-out
 * resolves its topic first and goes straight to `sendToTopic`. `sendToTopic` and `sendToGroup`
 * each check the sender's own standing, collect addresses and hand them to `sendToMembers`, which
 * sends, copies and pushes. A null relay id means the send was refused, failed or had nobody to
 * reach, and the boolean senders turn it into false.
 */
import { handleError, stackOf } from '../../helpers/error';
import { ContactType } from '../../schema/contact';
import { MessageSchema, SessionType } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import { MessageData } from '../../schema/message-data';
import type { PrivateGroupSchema } from '../../schema/private-group';
import { SubscriberStatus } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { ownProfileVersion, type ChatOutCore } from './chat-out-core';

const TAG = 'ChatOutCommon';
/**
 * Must match the page size `queryListByTopicId` uses when given no limit, since none is passed:
 * smaller pages would end the walk after the first, larger ones would repeat members.
 */
const PAGE = 20;

function hasId(pid: Uint8Array | null | undefined): pid is Uint8Array {
  return !!pid && pid.length > 0;
}

/** "topic:subscribe", stored and shown; the own record must be subscribed already. */
export async function sendTopicSubscribe(out: ChatOutCore, topicId: string): Promise<boolean> {
  if (!topicId) return false;
  const message = MessageSchema.fromSend(topicId, SessionType.topic, T.topicSubscribe, null, {
    sender: out.client().address,
  });
  // Set after construction because the payload needs the message's own `msgId`.
  message.data = MessageData.getTopicSubscribe(message.msgId, topicId);
  return (await out._sendVisible(message)) != null;
}

/** "topic:unsubscribe" to the members still subscribed; nothing is stored. */
export async function sendTopicUnSubscribe(out: ChatOutCore, topicId: string): Promise<boolean> {
  if (!topicId) return false;
  const message = MessageSchema.fromSend(topicId, SessionType.topic, T.topicUnsubscribe, '', {
    sender: out.client().address,
  });
  // A null topic is not checked here; `sendToTopic` logs it and returns null, which becomes false.
  const topic = await out.chat().topicHandle(message);
  message.data = MessageData.getTopicUnSubscribe(topicId);
  return hasId(await sendToTopic(out, topic, message, false));
}

/** "topic:invitation" in the conversation with the invitee; the stored message when sent. */
export async function sendTopicInvitee(
  out: ChatOutCore,
  topicId: string,
  invitee: string,
): Promise<MessageSchema | null> {
  if (!topicId || !invitee) return null;
  const message = MessageSchema.fromSend(invitee, SessionType.contact, T.topicInvitation, topicId, {
    sender: out.client().address,
    extra: { profileVersion: await ownProfileVersion(out) },
  });
  message.data = MessageData.getTopicInvitee(message);
  return out._sendVisible(message);
}

/** "topic:kickOut" to the members and the kicked address; nothing is stored. */
export async function sendTopicKickOut(
  out: ChatOutCore,
  topicId: string,
  kicked: string,
): Promise<boolean> {
  if (!topicId || !kicked) return false;
  const message = MessageSchema.fromSend(topicId, SessionType.topic, T.topicKickOut, kicked, {
    sender: out.client().address,
  });
  const topic = await out.chat().topicHandle(message);
  message.data = MessageData.getTopicKickOut(topicId, kicked);
  return hasId(await sendToTopic(out, topic, message, false));
}

/** To the subscribed members of a topic (and the kicked address of a kick-out). */
export async function sendToTopic(
  out: ChatOutCore,
  topic: TopicSchema | null,
  message: MessageSchema,
  notification: boolean,
): Promise<Uint8Array | null> {
  if (!topic || !message.data) {
    logger.e(`${TAG} - _sendWithTopic - topic or data is empty - msgId:${message.msgId}`);
    return null;
  }
  const topics = out.topics();
  const own = await topics.query(message.targetId, message.sender);
  // An unsubscribe is exempt because the own record may already have left the subscribed state
  // when it goes out. A kick-out is not exempt.
  if (message.contentType !== T.topicUnsubscribe && own?.status !== SubscriberStatus.subscribed) {
    logger.w(`${TAG} - _sendWithTopic - not subscribed - topicId:${message.targetId}`);
    return null;
  }
  const addresses: string[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const page = await topics.queryListByTopicId(message.targetId, {
      offset,
      status: SubscriberStatus.subscribed,
    });
    addresses.push(...page.map((subscriber) => subscriber.clientAddress));
    // A short page is the last one: 45 members come as 20, 20 and 5, while exactly 40 take a
    // third, empty page.
    if (page.length < PAGE) break;
  }
  // The walk above reads subscribed members only, so the kicked address is added from the content
  // and still learns of it once its status has changed.
  if (message.contentType === T.topicKickOut) {
    addresses.push(typeof message.content === 'string' ? message.content : String(message.content));
  }
  if (addresses.length === 0) return null;
  return sendToMembers(out, addresses, message, notification);
}

/** To the active members of a private group. */
export async function sendToGroup(
  out: ChatOutCore,
  group: PrivateGroupSchema | null,
  message: MessageSchema,
  notification: boolean,
): Promise<Uint8Array | null> {
  if (!group || !message.data) {
    logger.e(`${TAG} - _sendWithPrivateGroup - group or data is empty - msgId:${message.msgId}`);
    return null;
  }
  const groups = out.groups();
  const canSend = await groups.canSendGroupMessage(group, message.sender);
  const own = await groups.queryGroupItemForSelf(group);
  if (!canSend || !own || own.permission <= 0) {
    logger.w(`${TAG} - _sendWithPrivateGroup - no permission - groupId:${group.groupId}`);
    return null;
  }
  const addresses: string[] = [];
  let self = false;
  for (const item of await groups.getMembersAll(group.groupId)) {
    if (!item.invitee) continue;
    // The sender is matched by `isSameInvitee` but passed on below as `message.sender`, because
    // `sendToMembers` finds it by exact string comparison.
    if (groups.isSameInvitee(item.invitee, message.sender)) self = true;
    else if (item.permission > 0) addresses.push(item.invitee);
  }
  return sendToMembers(
    out,
    self ? [message.sender, ...addresses] : addresses,
    message,
    notification,
  );
}

/** The shared tail of both roads: one relay send to the others, a copy to oneself, the pushes. */
async function sendToMembers(
  out: ChatOutCore,
  members: string[],
  message: MessageSchema,
  notification: boolean,
): Promise<Uint8Array | null> {
  const self = members.includes(message.sender);
  const dests = members.filter((address) => address !== message.sender);
  let pid: Uint8Array | null = null;
  if (dests.length > 0) {
    try {
      pid = await out.sendWhole(dests, message);
    } catch (error) {
      handleError(error, stackOf(error));
      // A throw ends here, so neither the copy to oneself nor the pushes follow a failed send.
      return null;
    }
  }
  // With nobody else to reach there is nothing to fail, so a sender alone in the group goes on to
  // the copy.
  const success = dests.length === 0 || hasId(pid);
  if (!success) return null;
  if (self) {
    // The copy does not repeat the message payload: a burning message yields a receipt for its id,
    // any other a ping.
    const copy = message.canBurning
      ? MessageData.getReceipt(message.msgId)
      : MessageData.getPing(true);
    const answer = await out.sendMsg([message.sender], copy);
    // The copy's id counts only when the sender is the sole member; otherwise the id of the send
    // to the others stands, even if the copy fails.
    if (dests.length === 0 && hasId(answer?.messageId)) pid = answer.messageId;
  }
  // Not awaited, so slow pushes do not delay the returned id.
  if (notification && dests.length > 0) drop(pushToMembers(out, dests, message), TAG);
  return pid;
}

async function pushToMembers(
  out: ChatOutCore,
  dests: string[],
  message: MessageSchema,
): Promise<void> {
  // Pushes go one after another, and only to members for whom the query returns a contact.
  for (const contact of await out.contacts().queryListByAddress(dests)) {
    if (contact.type !== ContactType.me) await out.pushTo(contact.address, message, false);
  }
}
