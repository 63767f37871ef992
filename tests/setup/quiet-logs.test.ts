/*
 * Checks that the test setup keeps the logger silent by default, that a test can still capture
 * lines through its own sink, and that the environment flag for other processes is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUIET_LOGS_ENV } from '../../scripts/quiet-logs';
import { logger } from '../../src/utils/logger';
import { setPrintSink } from '../../src/utils/print';

const loud = process.env.KIVELTO_TEST_LOGS === '1';

afterEach(() => vi.restoreAllMocks());

describe.skipIf(loud)('a test run', () => {
  it('prints no log line of a test that does not ask for them', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    logger.e('nobody asked');
    expect(log).not.toHaveBeenCalled();
  });

  it('gives its lines to a test that captures them, and goes quiet again after', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const lines: string[] = [];
    const previous = setPrintSink((line) => lines.push(line));
    logger.i('asked for');
    // The sink is shared module state, so the old one goes back before the second log call;
    // otherwise lines would hold two entries.
    setPrintSink(previous);
    logger.i('after');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('asked for');
    expect(log).not.toHaveBeenCalled();
  });

  it('tells peers in workers and child processes to be quiet', () => {
    expect(process.env[QUIET_LOGS_ENV]).toBe('1');
  });
});
