import { logger } from '../src/utils/logger';
import { setPrintSink } from '../src/utils/print';
import type { BenchCase } from './harness';

const message = new Map<string, unknown>([
  ['msgId', 'abc'],
  ['targetId', 'f'.repeat(64)],
]);

/** A trace line must cost only the filter test; a printed line costs its formatting. */
export const loggerBench: BenchCase = {
  name: 'logger',
  baseline: { name: 'printed debug line', run: () => logger.d(message) },
  subject: { name: 'filtered trace line', run: () => logger.t(message) },
  iterations: 20_000,
};

setPrintSink(() => {});
