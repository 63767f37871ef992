/*
 * Turns the acknowledgements that arrive from a chat partner into status changes on stored
 * outbound messages. A receipt or read notice raises the status directly; a status question is
 * answered from the message store and the contact's record, and a status reply marks messages
 * delivered or has them sent again. Before a status changes, the stored message is looked up and
 * its direction and conversation are checked, so knowing an id is not enough to change a message.
 * Sends that follow are detached, and the handlers return without waiting for them.
 */
import { handleError, stackOf } from '../../helpers/error';
import { MessageStatus, SessionType, type MessageSchema } from '../../schema/message';
import { now } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { tryParseInt } from '../../utils/number-text';
import { textOf } from '../../utils/value-text';
import type { ChatInCore } from './chat-in-core';
import { detach } from './detach';
import { sameChatAddress } from '../../utils/normal-chat-address';

const TAG = 'ChatInCommon';
/** The answer code of a message the answering side has. */
export const MSG_STATUS_HAS = 310;
/**
 * The code of a message the answering side does not have. A reply item without a readable code
 * counts as this too, so it leads to a resend.
 */
export const MSG_STATUS_NONE = 0;
export const MSG_STATUS_RESEND_GAP_MS = 5000;

/**
 * Whether a stored message belongs to the one-to-one conversation with `peer`. Receipts,
 * reads and status questions speak only of that conversation: a peer cannot touch or
 * probe the messages of any other.
 */
function ofConversationWith(message: MessageSchema, peer: string): boolean {
  // The target id names the conversation in both directions, so the same check serves our sent
  // messages and, in `answerAsk`, the peer's received ones.
  return message.targetType === SessionType.contact && message.targetId === peer;
}

/** A receipt raises the own sent message to delivered (to read, for a topic or group copy). */
export async function receiveReceipt(chatIn: ChatInCore, receipt: MessageSchema): Promise<boolean> {
  if (typeof receipt.content !== 'string') return false;
  const messages = chatIn.messages();
  // The content of a receipt is the id of the message it acknowledges.
  const acked = await messages.query(receipt.content);
  if (!acked?.targetId) {
    logger.w(`${TAG} - _receiveReceipt - target is empty - msgId:${receipt.content}`);
    return false;
  }
  if (!acked.canBurning || !acked.isOutbound) {
    logger.w(`${TAG} - _receiveReceipt - not an own content message - msgId:${acked.msgId}`);
    return false;
  }
  // Statuses are compared by order: a repeated receipt, or one that arrives after the read notice,
  // must not pull the message back from read.
  if (acked.status >= MessageStatus.receipt) return false;
  const own = chatIn.client().address;
  if (acked.targetType === SessionType.topic || acked.targetType === SessionType.privateGroup) {
    // For a topic or group copy only a receipt sent by our own address counts; without an own
    // address it is refused.
    if (!own || !sameChatAddress(receipt.sender, own)) {
      logger.w(`${TAG} - _receiveReceipt - group receipt from another - msgId:${acked.msgId}`);
      return false;
    }
    await messages.updateMessageStatus(acked, MessageStatus.read, { receiveAt: now() });
    return true;
  }
  if (!ofConversationWith(acked, receipt.sender)) {
    logger.w(`${TAG} - _receiveReceipt - not this conversation - msgId:${acked.msgId}`);
    return false;
  }
  await messages.updateMessageStatus(acked, MessageStatus.receipt, { receiveAt: now() });
  if (
    receipt.targetType === SessionType.contact &&
    !receipt.isTargetSelf(chatIn.client().address)
  ) {
    // Started after the status is written and not awaited, so its length does not delay the
    // return.
    detach(messages.checkMsgStatus(receipt.targetId));
  }
  return true;
}

/** A read notice raises the listed own messages of this conversation to read. */
export async function receiveRead(chatIn: ChatInCore, read: MessageSchema): Promise<boolean> {
  if (!Array.isArray(read.content) || read.content.length === 0) {
    logger.e(`${TAG} - _receiveRead - content is empty - msgId:${read.msgId}`);
    return false;
  }
  const ids = (read.content as unknown[]).map((id) => (id == null ? '' : textOf(id)));
  const messages = chatIn.messages();
  const found = (await messages.queryListByIds(ids)).filter(
    (message) => message.isOutbound && ofConversationWith(message, read.sender),
  );
  // A notice that matches nothing here still returns true, unlike one with no ids at all. Past
  // this point `found` has an entry, which `Math.max` below needs to give a real time.
  if (found.length === 0) {
    logger.i(`${TAG} - _receiveRead - none of this conversation - sender:${read.sender}`);
    return true;
  }
  for (const message of found) {
    // A receive time set by an earlier receipt is kept; only a message read without one gets the
    // current time.
    await messages.updateMessageStatus(message, MessageStatus.read, {
      receiveAt: message.receiveAt ?? now(),
    });
  }
  // The newest send time among the matched messages: 100, 300 and 200 give 300.
  const last = Math.max(...found.map((message) => message.sendAt));
  detach(messages.correctOwnSideMessagesRead(read.sender, SessionType.contact, last));
  return true;
}

/** Answers a status question about this conversation, or applies the peer's answer. */
export async function receiveMsgStatus(
  chatIn: ChatInCore,
  message: MessageSchema,
): Promise<boolean> {
  const payload = message.content;
  if (!(payload instanceof Map)) return false;
  const requestType = textOf(payload.get('requestType') ?? '');
  const listValue: unknown = payload.get('messageIds');
  const list: unknown[] = Array.isArray(listValue) ? listValue : [];
  if (list.length === 0) {
    logger.w(`${TAG} - _receiveMsgStatus - messageIds is empty`);
    return false;
  }
  if (requestType === 'ask') return answerAsk(chatIn, message, list);
  if (requestType === 'reply') return applyReply(chatIn, message, list);
  logger.e(`${TAG} - _receiveMsgStatus - requestType error - type:${requestType}`);
  return false;
}

async function answerAsk(
  chatIn: ChatInCore,
  message: MessageSchema,
  list: unknown[],
): Promise<boolean> {
  const ids = list.map((id) => (id == null ? '' : textOf(id))).filter((id) => id !== '');
  if (ids.length === 0) {
    logger.w(`${TAG} - _receiveMsgStatus - ask without ids`);
    return false;
  }
  const peer = message.sender;
  const contact = await chatIn.contacts().query(peer, { fetchWalletAddress: false });
  const received = contact?.receivedMessages ?? {};
  const items: string[] = [];
  for (const id of ids) {
    // An id counts as had when it is stored as inbound from this peer, or when the contact's
    // record lists it even though the store does not. A message of another conversation gets the
    // same answer as an unknown one.
    const stored = await chatIn.messages().query(id);
    const has =
      (stored !== null && !stored.isOutbound && ofConversationWith(stored, peer)) ||
      Object.hasOwn(received, id);
    // For example `m1:310` for a message we have and `m2:0` for one we lack; `applyReplyItems`
    // splits this form again.
    items.push(`${id}:${has ? MSG_STATUS_HAS : MSG_STATUS_NONE}`);
  }
  // Handed off: a receive job never waits for a send.
  detach(chatIn.chatOut().sendMsgStatus(peer, false, items));
  return true;
}

async function applyReply(
  chatIn: ChatInCore,
  message: MessageSchema,
  list: unknown[],
): Promise<boolean> {
  const missing: string[] = [];
  try {
    // The `await` matters: without it the `finally` would run before the items were worked
    // through, while `missing` could still be incomplete. Ids collected before an early return or
    // a throw are still resent.
    return await applyReplyItems(chatIn, message, list, missing);
  } finally {
    // Handed off, one after another: a receive job never waits for a send.
    if (missing.length > 0) detach(resendMissing(chatIn, missing));
  }
}

async function resendMissing(chatIn: ChatInCore, msgIds: readonly string[]): Promise<void> {
  for (const msgId of msgIds) {
    // Caught for each message, so one failed resend does not stop those after it.
    try {
      await chatIn.chatOut().resend(msgId, { mute: true, muteGap: MSG_STATUS_RESEND_GAP_MS });
    } catch (error) {
      handleError(error, stackOf(error));
    }
  }
}

/** Marks delivered what the peer has; what it lacks goes into `missing`. */
async function applyReplyItems(
  chatIn: ChatInCore,
  message: MessageSchema,
  list: unknown[],
  missing: string[],
): Promise<boolean> {
  const messages = chatIn.messages();
  for (const item of list) {
    if (typeof item !== 'string') {
      handleError(new Error(`msgStatus reply item is not a text: ${textOf(item)}`), null);
      // An item that is not text ends the whole reply, while a malformed or foreign id below skips
      // only itself.
      return false;
    }
    const [msgId = '', codeText] = item.split(':');
    if (!msgId) {
      logger.e(`${TAG} - _receiveMsgStatus - reply item without id - item:${item}`);
      continue;
    }
    const stored = await messages.query(msgId);
    // Checked before the code is looked at, so it guards the resend as well as the status change.
    if (!stored || !stored.isOutbound || !ofConversationWith(stored, message.sender)) {
      logger.e(`${TAG} - _receiveMsgStatus - no own message of this conversation - msgId:${msgId}`);
      continue;
    }
    const code = tryParseInt(codeText ?? '') ?? MSG_STATUS_NONE;
    try {
      // Any code other than none counts as delivered, not only 310; a message already delivered or
      // read is left as it is.
      if (code === MSG_STATUS_NONE) {
        missing.push(msgId);
      } else if (stored.status < MessageStatus.receipt) {
        await messages.updateMessageStatus(stored, MessageStatus.receipt, {
          receiveAt: now(),
          notify: true,
        });
      }
    } catch (error) {
      handleError(error, stackOf(error));
    }
  }
  return true;
}
