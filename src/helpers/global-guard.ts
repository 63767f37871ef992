import type { UncaughtReport } from '../platform/ui-shell';
import type { UncaughtErrorSource, UncaughtHandler } from '../platform/uncaught-errors';
import { now } from '../utils/clock';
import { setPrintPrefix } from '../utils/print';
import { stackOf } from './error';

export type ZoneErrorHandler = (error: unknown, stackTrace: string) => Promise<void> | void;

/** Local H:M:S without leading zeros, then the full-width colon. */
export function guardTimePrefix(time = now()): string {
  const at = new Date(time);
  return `${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}\uFF1A`;
}

/**
 * Runs the app inside the guard: whatever escapes it, now or later, reaches
 * `onZoneError`, one error at a time; printed lines get a time prefix. The callback is
 * handed the guard's report, for what the screens catch themselves. `uncaught` is the
 * platform's source of errors nothing caught; a host without one has only the callback's.
 */
export async function catchGlobalError(
  callback: (report: UncaughtReport) => Promise<void> | void,
  onZoneError: ZoneErrorHandler,
  uncaught?: UncaughtErrorSource,
): Promise<void> {
  let chain = Promise.resolve();
  const handler: UncaughtHandler = (error, stackTrace) => {
    chain = chain.then(async () => {
      try {
        await onZoneError(error, stackTrace);
      } catch {
        // A failing error handler must not loop back into the guard.
      }
    });
  };
  const report: UncaughtReport = (error, stackTrace) =>
    handler(error, stackTrace ?? stackOf(error) ?? '');
  setPrintPrefix(() => guardTimePrefix());
  uncaught?.listen(handler);
  try {
    await callback(report);
  } catch (error) {
    handler(error, stackOf(error) ?? '');
  }
  await chain;
}
