import { MessageStatus, SessionType, type MessageSchema } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import { RESENDABLE_KINDS } from '../../schema/message-kinds';
import { audioPayload, imagePayload } from '../../helpers/media-payloads';
import { MessageData } from '../../schema/message-data';
import { MessageOptions } from '../../schema/message-options';
import { now } from '../../utils/clock';
import { logger } from '../../utils/logger';
import type { ChatOutCore } from './chat-out-core';

const TAG = 'ChatOutCommon';

export interface ResendOptions {
  /** A silent retry: no status change, no session update. */
  mute?: boolean;
  /** A silent retry within this many ms of the last success sends nothing. */
  muteGap?: number;
}

export function canResend(contentType: string): boolean {
  return RESENDABLE_KINDS.has(contentType);
}

/** The payload of a stored message, rebuilt by its kind; none for another kind. */
export async function rebuildPayload(message: MessageSchema): Promise<string | null> {
  switch (message.contentType) {
    case T.text:
    case T.textExtension:
      return MessageData.getText(message);
    case T.ipfs:
      return MessageData.getIpfs(message);
    case T.image:
      return imagePayload(message);
    case T.audio:
      return audioPayload(message);
    case T.topicInvitation:
      return MessageData.getTopicInvitee(message);
    case T.privateGroupInvitation:
      return MessageData.getPrivateGroupInvitation(message);
    default:
      return null;
  }
}

/** `resend`: plain (status back to sending, then the usual send) or silent. */
export async function sendMuted(
  out: ChatOutCore,
  msgId: string,
  { mute = false, muteGap = 0 }: ResendOptions = {},
): Promise<MessageSchema | null> {
  const messages = out.messages();
  let message = await messages.query(msgId);
  if (!message) return null;
  // The kind is checked before the status is touched: a kind that cannot go again stays as it is.
  if (!canResend(message.contentType)) {
    logger.w(`${TAG} - resend - type error - msgId:${msgId} - type:${message.contentType}`);
    return null;
  }
  if (mute && muteGap > 0) {
    let last = MessageOptions.getResendMuteAt(message.options) ?? 0;
    if (last < 1) last = MessageOptions.getSendSuccessAt(message.options) ?? 0;
    if (last > 0 && now() - last < muteGap) {
      logger.i(`${TAG} - resend - within the mute gap - msgId:${msgId}`);
      return null;
    }
    if (last === 0) logger.w(`${TAG} - resend - never sent before - msgId:${msgId}`);
  }
  message = await messages.loadMessageSendQueueAgain(message);
  if (!mute) {
    const sendAt = now();
    if (await messages.updateSendAt(message.msgId, sendAt)) message.sendAt = sendAt;
    message = await messages.updateMessageStatus(message, MessageStatus.sending, { force: true });
  }
  if (message.contentType === T.ipfs && !MessageOptions.getIpfsHash(message.options)) {
    const uploaded = await out.chat().startIpfsUpload(message.msgId);
    if (!uploaded) return null;
    message = uploaded;
  }
  message.data = await rebuildPayload(message);
  if (!mute) {
    if (!message.data) {
      // Nothing to send (the file is gone): failed, not left sending.
      await messages.updateMessageStatus(message, MessageStatus.error, { force: true });
      return null;
    }
    return out._sendVisible(message, { insert: false });
  }

  const push =
    message.targetType === SessionType.contact &&
    message.status < MessageStatus.receipt &&
    !MessageOptions.getPushNotifyId(message.options);
  const sent = await out._sendVisible(message, {
    insert: false,
    notification: push,
    sessionSync: false,
    statusSync: false,
  });
  if (sent) {
    const options = MessageOptions.setResendMuteAt(new Map(sent.options), now());
    await messages.updateMessageOptions(sent, options, { notify: false });
  } else {
    logger.w(`${TAG} - resend - silent resend failed - msgId:${msgId}`);
  }
  return sent;
}
