import { isLocalFile } from '../../helpers/local-file';
import { MessageStatus, SessionType, type MessageSchema } from '../../schema/message';
import { MessageContentType } from '../../schema/message-content-type';
import { MessageOptions } from '../../schema/message-options';
import { delay, now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { SECOND } from '../../utils/duration';
import type { MessageCore } from './message-core';

/** Peers from this app version on number their messages and need no status questions. */
export const MSG_STATUS_MIN_APP_VERSION = 281;
/** A message is asked about once its last successful send is this old (times its weight). */
export const MSG_STATUS_GAP_MS = 5 * SECOND;
const PAGE = 20;
const MAX_ASKED = 100;

/** How much longer a kind takes to arrive: attachments 3, inline files 2, the rest 1. */
export function sendWeight(message: MessageSchema): number {
  if (message.contentType === MessageContentType.ipfs) return 3;
  if (isLocalFile(message.content)) return 2;
  return 1;
}

/**
 * Asks a peer older than version 281 which of the own sent messages still at 10 it has.
 * Detached by its callers; the number of ids asked about.
 */
export async function checkMsgStatus(
  messages: MessageCore,
  targetId: string | null | undefined,
): Promise<number> {
  if (!targetId) return 0;
  if (!(await messages.client().checkClientOk('checkMsgStatus'))) return 0;
  const device = await messages.devices().queryLatest(targetId);
  const version = device ? device.appVersion : MSG_STATUS_MIN_APP_VERSION;
  if (version >= MSG_STATUS_MIN_APP_VERSION) return 0;
  const waited = await messages
    .receiveQueues()
    .waitReceiveQueue(targetId, 'checkMsgStatus_', { duplicated: false });
  if (!waited) return 0;
  await delay(500);

  const candidates: MessageSchema[] = [];
  for (let offset = 0; candidates.length < MAX_ASKED; offset += PAGE) {
    const page = await (
      await messages.store()
    ).queryListByTarget(targetId, SessionType.contact, PAGE, offset, {
      isOutbound: true,
      status: MessageStatus.success,
    });
    candidates.push(...page.filter((message) => message.canBurning));
    if (page.length < PAGE) break;
  }
  const at = now();
  const ids = candidates
    .filter((message) => {
      const sentAt = MessageOptions.getSendSuccessAt(message.options);
      return sentAt != null && at - sentAt >= sendWeight(message) * MSG_STATUS_GAP_MS;
    })
    .map((message) => message.msgId)
    .filter((id) => id !== '');
  if (ids.length === 0) return 0;
  drop(messages.chatOut().sendMsgStatus(targetId, true, ids), 'MessageCommon - checkMsgStatus');
  return ids.length;
}
