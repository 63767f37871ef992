import { runRelayBench } from '../devnet/relay-bench';
import { runCatchUpBench } from './catch-up.bench';
import { runConversationHeapBench } from './conversation-heap.bench';
import { runConversationOpenBench } from './conversation-open.bench';
import { runDbBench } from './db.bench';
import { runReceiveHeapBench } from './receive-heap.bench';
import { erasureCodingBench } from './erasure-coding.bench';
import { runBench } from './harness';
import { loggerBench } from './logger.bench';

await runBench([loggerBench]);
await runDbBench();
erasureCodingBench();
await runRelayBench();
await runCatchUpBench();
await runReceiveHeapBench();
await runConversationOpenBench();
await runConversationHeapBench();
