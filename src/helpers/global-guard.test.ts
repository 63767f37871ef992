/*
 * Runs the guard against a fake platform error source and a captured print sink, checking that
 * errors from three routes arrive in one sequence and that printed lines carry a time prefix.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UncaughtErrorSource, UncaughtHandler } from '../platform/uncaught-errors';
import { print, setPrintPrefix, setPrintSink } from '../utils/print';
import { catchGlobalError, guardTimePrefix } from './global-guard';

// The guard leaves its prefix installed when it resolves, so it would carry over into the next
// test.
afterEach(() => setPrintPrefix(null));

describe('catchGlobalError', () => {
  it('hands what escapes the callback, the platform and the screens to onZoneError, in order', async () => {
    let platform: UncaughtHandler | null = null;
    const uncaught: UncaughtErrorSource = {
      listen: (handler) => {
        platform = handler;
        return () => {};
      },
    };
    const seen: string[] = [];
    await catchGlobalError(
      (reportUncaught) => {
        // The guard calls listen before the callback, so the handler is already set here.
        platform!(new Error('late'), 'trace');
        reportUncaught(new Error('draw'));
        throw new Error('sync');
      },
      async (error) => {
        seen.push((error as Error).message);
      },
      uncaught,
    );
    expect(seen).toEqual(['late', 'draw', 'sync']);
  });

  it('prefixes printed lines with the time and a full-width colon', async () => {
    const lines: string[] = [];
    const restore = setPrintSink((line) => lines.push(line));
    await catchGlobalError(
      () => print('hello'),
      () => {},
    );
    setPrintSink(restore);
    expect(lines[0]).toMatch(/^\d{1,2}:\d{1,2}:\d{1,2}\uFF1Ahello$/);
    // Built and read in local time, so 09:05:07 gives 9:5:7 in any time zone.
    expect(guardTimePrefix(new Date(2026, 0, 1, 9, 5, 7).getTime())).toBe('9:5:7\uFF1A');
  });
});
