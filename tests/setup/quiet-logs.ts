import { setPrintSink, silentSink } from '../../src/utils/print';
import { QUIET_LOGS_ENV } from '../../scripts/quiet-logs';

/**
 * Tests run with the logger quiet: a test that checks log lines installs its own
 * capture. Peers in worker threads and child processes inherit the quiet through the
 * environment. KIVELTO_TEST_LOGS=1 prints everything, for a run that needs reading.
 */
if (process.env.KIVELTO_TEST_LOGS !== '1') {
  setPrintSink(silentSink);
  process.env[QUIET_LOGS_ENV] = '1';
}
