import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { MessageSchema } from '../src/schema/message';
import { setPrintSink } from '../src/utils/print';
import { engineFixture, PEER } from '../tests/messaging/fixtures/pipeline';

const PAYLOADS = 100_000;
const CHUNK = 1_000;
/** Each payload carries this much text, so a payload kept alive by its id shows in the heap. */
const PADDING = 'p'.repeat(2_000);
const MB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapUsed(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

/**
 * The heap the receive side keeps after 100,000 topic payloads (each about 2 kB, all
 * dropped by the membership gate), each naming a new topic, against the same payloads
 * naming one topic: with the ids copied and idle queues released both stay flat.
 */
export async function runReceiveHeapBench(): Promise<void> {
  const previousSink = setPrintSink(() => {});
  const e = await engineFixture();
  let relayId = 0;
  const payload = (topic: string) =>
    MessageSchema.fromReceive({
      messageId: Uint8Array.of(1, relayId % 256),
      src: PEER,
      data: JSON.stringify({
        id: `bench-${relayId++}`,
        timestamp: 1000,
        deviceId: 'peer-device',
        contentType: 'text',
        content: PADDING,
        topic,
      }),
    });
  const growth = async (topicOf: (i: number) => string): Promise<number> => {
    const before = heapUsed();
    for (let from = 0; from < PAYLOADS; from += CHUNK) {
      const targets = new Set<string>();
      for (let i = from; i < from + CHUNK; i++) {
        const m = payload(topicOf(i));
        targets.add(m?.targetId ?? '');
        await e.inbound.onMessageReceive(m);
      }
      for (const target of targets) await e.inbound.waitReceiveQueue(target, 'bench_');
    }
    // The last releases run after their queues' final drain.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return heapUsed() - before;
  };
  try {
    const oneTopic = await growth(() => 'one-topic-for-every-payload');
    const freshTopics = await growth((i) => `fresh-topic-number-${i}`);
    console.log(
      `receive heap: ${PAYLOADS} payloads, a new topic each = ${(freshTopics / MB).toFixed(1)} MB kept; one topic = ${(oneTopic / MB).toFixed(1)} MB kept; receive queues left: ${e.receiveQueues.size}`,
    );
  } finally {
    await e.cleanup();
    setPrintSink(previousSink);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runReceiveHeapBench();
