/*
 * Runs the bench stages one after another in a single process, all of them or just those named on
 * the command line. Names are checked against the stage table before anything starts, so a
 * mistyped one ends the process at once instead of after long stages.
 */
import { runRelayBench } from '../devnet/relay-bench';
import { runAttachmentBench } from './attachment.bench';
import { runCatchUpBench } from './catch-up.bench';
import { runConversationHeapBench } from './conversation-heap.bench';
import { runConversationOpenBench } from './conversation-open.bench';
import { runDbBench } from './db.bench';
import { runFirstScreenBench } from './first-screen.bench';
import { runGroupSendBench } from './group-send.bench';
import { runImagePathBench } from './image-path.bench';
import { runReceiveHeapBench } from './receive-heap.bench';
import { runRecoveryBench } from './recovery.bench';
import { erasureCodingBench } from './erasure-coding.bench';
import { runBench } from './harness';
import { loggerBench } from './logger.bench';
import { runTextFaultsBench } from './text-faults.bench';
import { runTopicFanOutBench } from './topic-fan-out.bench';
import { runMigrationBench } from './migration.bench';

/** The stages in the order they run; `npm run bench -- relay catch-up` runs only those named. */
const stages: [name: string, run: () => unknown][] = [
  ['logger', () => runBench([loggerBench])],
  ['db', runDbBench],
  ['erasure-coding', erasureCodingBench],
  ['relay', runRelayBench],
  ['catch-up', runCatchUpBench],
  ['receive-heap', runReceiveHeapBench],
  ['conversation-open', runConversationOpenBench],
  ['conversation-heap', runConversationHeapBench],
  ['first-screen', runFirstScreenBench],
  ['topic-fan-out', runTopicFanOutBench],
  ['group-send', runGroupSendBench],
  ['migration', runMigrationBench],
  ['recovery', runRecoveryBench],
  ['text-faults', runTextFaultsBench],
  ['attachment', runAttachmentBench],
  ['image-path', runImagePathBench],
];

/**
 * The first two entries are the Node binary and this script.
 */
const named = process.argv.slice(2);
/**
 * With `db foo`, only `foo` lands here, and `db` does not run either.
 */
const unknown = named.filter((name) => !stages.some(([stage]) => stage === name));
if (unknown.length > 0) {
  console.error(
    `unknown bench stage ${unknown.join(', ')}; the stages: ${stages.map(([s]) => s).join(' ')}`,
  );
  process.exit(2);
}
// Walks the table, not the arguments: `catch-up relay` still runs relay first, and a repeated name
// runs once. Awaiting keeps stages from overlapping in time, and one that throws ends the run.
for (const [name, run] of stages) {
  if (named.length === 0 || named.includes(name)) await run();
}
