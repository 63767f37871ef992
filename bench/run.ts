import { runBench } from './harness';
import { loggerBench } from './logger.bench';

await runBench([loggerBench]);
