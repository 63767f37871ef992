import { type MessageInit, MessageSchema } from '../schema/message';
import { uuidV4 } from '../utils/uuid';

export const ME = 'ab'.repeat(32);
export const PEER = 'cd'.repeat(32);
/** 10:00:00.000 of a fixed day (UTC), the base of the message times in the row tests. */
export const T0 = Date.UTC(2024, 0, 1, 10, 0, 0);

/**
 * A message of the row and bubble tests: an inbound one-to-one text unless told otherwise,
 * with an id of its own.
 */
export function messageOf(fields: Partial<MessageInit> = {}): MessageSchema {
  const isOutbound = fields.isOutbound ?? false;
  return new MessageSchema({
    msgId: uuidV4(),
    deviceId: 'device-1',
    sender: isOutbound ? ME : PEER,
    targetId: isOutbound ? PEER : ME,
    targetType: 1,
    isOutbound,
    status: isOutbound ? 10 : 30,
    sendAt: T0,
    contentType: 'text',
    content: 'hello',
    ...fields,
  });
}
