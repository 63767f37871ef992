import type { MessageSchema } from '../../schema/message';
import { SessionType } from '../../schema/session-type';
import { SECOND } from '../../utils/duration';
import { logger } from '../../utils/logger';
import { MessageOptions } from '../../schema/message-options';
import { startSync, type ControlHost } from './chat-in-control';
import { detach } from './detach';
import { reportFor } from './queue-report';

const TAG = 'ChatInCommon';
/** A contact's pings are answered by at most one pong in this long (on its latest device). */
export const PONG_GAP_MS = 30 * SECOND;

/**
 * A ping is answered with a pong; a pong needs no answer. Either tells that the peer is
 * there, so the statuses of the messages on their way to it are asked for. The queue-id
 * counters a ping or pong to one contact carries are a report like a "queue" message's:
 * they start the synchronisation when they are meant for this device.
 */
export async function receivePing(chatIn: ControlHost, message: MessageSchema): Promise<boolean> {
  // The liveness self-ping: the client manager has taken it already.
  if (message.isTargetSelf(chatIn.client().address)) return true;
  const content = message.content;
  if (typeof content !== 'string') {
    logger.e(`${TAG} - _receivePing - content not a text - msgId:${message.msgId}`);
    return false;
  }
  if (content === 'ping') {
    detach(chatIn.chatOut().sendPing([message.sender], false, PONG_GAP_MS));
  } else if (content !== 'pong') {
    logger.e(`${TAG} - _receivePing - neither ping nor pong - msgId:${message.msgId}`);
    return false;
  }
  if (message.targetType === SessionType.contact) {
    detach(chatIn.messages().checkMsgStatus(message.targetId));
    const text = MessageOptions.getMessageQueueIds(message.options);
    const report = reportFor(text, chatIn.ownDeviceId());
    // A ping asks for our counters; a pong is the answer to ours.
    if (report) startSync(chatIn, message, report, { asked: content === 'ping' });
    else if (text)
      logger.i(
        `${TAG} - _receivePing - counters unreadable or for another device - msgId:${message.msgId}`,
      );
  }
  return true;
}
