import type { MessageSchema } from '../../schema/message';

/** Message ids, addresses and conversation ids fit the id columns of the message table. */
export const MAX_PEER_ID_LENGTH = 100;
/** Device ids have a wider column. */
export const MAX_PEER_DEVICE_ID_LENGTH = 200;

/**
 * A copy of a text that shares no memory with it. Ids are cut out of the payload text
 * by the decoder, and such a slice would keep the whole payload alive for as long as
 * the id is kept (as a queue key, say).
 */
export function freshText(text: string): string {
  // The decoder builds a new string of its own for the encoded copy (faster than by characters).
  return JSON.parse(JSON.stringify(text)) as string;
}

/** The first id of the message that is longer than its column allows, by name; none when all fit. */
export function overlongIdOf(message: MessageSchema): string | null {
  const ids: [string, string, number][] = [
    ['msgId', message.msgId, MAX_PEER_ID_LENGTH],
    ['sender', message.sender, MAX_PEER_ID_LENGTH],
    ['targetId', message.targetId, MAX_PEER_ID_LENGTH],
    ['deviceId', message.deviceId, MAX_PEER_DEVICE_ID_LENGTH],
  ];
  const overlong = ids.find(([, text, max]) => typeof text === 'string' && text.length > max);
  return overlong ? `${overlong[0]}:${overlong[1].length}` : null;
}

/** Replaces the message's ids by fresh copies, so that what is kept of them holds only them. */
export function copyIds(message: MessageSchema): void {
  message.msgId = freshText(message.msgId);
  message.sender = freshText(message.sender);
  message.targetId = freshText(message.targetId);
  message.deviceId = freshText(message.deviceId);
}
