import { MessageSchema } from '../src/schema/message';

/** The i-th text of a benchmark conversation with `targetId`, sent by "peer". */
export function benchMessage(i: number, targetId = 'peer'): MessageSchema {
  return new MessageSchema({
    msgId: `${targetId}-${i}`,
    deviceId: 'device',
    sender: 'peer',
    targetId,
    targetType: 1,
    isOutbound: i % 2 === 0,
    status: 20,
    sendAt: 1_700_000_000_000 + i,
    contentType: 'text',
    content: `message number ${i} with a little text`,
    options: new Map([['profileVersion', 'v1']]),
  });
}
