import { handleError as errorSink, stackOf } from '../../helpers/error';
import { appUi } from '../../platform/app-ui';
import { crashReporterPort } from '../../platform/crash-reporter';
import { drop } from '../../utils/drop';
import { appValues } from '../../utils/app-values';
import { logger } from '../../utils/logger';
import { textOf } from '../../utils/value-text';

/**
 * Where the database and its stores send failures: the error sink and the
 * crash-reporting client; tests may replace them.
 */
export interface DbReporting {
  handleError(error: unknown): void;
  captureMessage(text: string): void;
}

let current: DbReporting = {
  handleError: (error) => {
    logger.e(`DB - handleError - error:${textOf(error)}`);
    errorSink(error, stackOf(error));
  },
  captureMessage: (text) => {
    if (crashReporterPort.isInstalled()) crashReporterPort.get().captureMessage(text);
  },
};

/** Replaces the reporting (start-up, tests); returns the previous one. */
export function useDbReporting(next: DbReporting): DbReporting {
  const previous = current;
  current = next;
  return previous;
}

export function handleError(error: unknown): void {
  try {
    current.handleError(error);
  } catch {
    // Reporting never fails a database call.
  }
}

/** One message to the crash-reporting service, only while reporting is on. */
export function captureMessage(text: string): void {
  if (!appValues.sentryEnable) return;
  try {
    current.captureMessage(text);
  } catch {
    // As above.
  }
}

/**
 * Shows the user why their database stays closed, when the reason is theirs to act on.
 * A dialog, since the sign-in's own toast follows at once and would hide a toast.
 */
export function tellUser(text: string): void {
  try {
    if (!appUi.isInstalled()) return;
    drop(appUi.get().showDialog({ content: text, hasCloseButton: true }), 'DB - tellUser');
  } catch {
    // As above.
  }
}
