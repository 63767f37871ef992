import { handleError as errorSink, stackOf } from '../../helpers/error';
import type { AppUi } from '../../platform/app-ui';
import type { CrashReporter } from '../../platform/crash-reporter';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { textOf } from '../../utils/value-text';
import { isStorageFailure, StorageFailure } from './storage-failure';

/** Where the database and its stores send failures. */
export interface DbReporting {
  handleError(error: unknown): void;
  captureMessage(text: string): void;
  /** Shows the user why their database stays closed, when the reason is theirs to act on. */
  tellUser(text: string): void;
}

/** The upgrade steps' part of the reporting: a row they could not read. */
export interface DbErrors {
  handleError(error: unknown): void;
}

/** The app's reporting: the error sink, the crash-reporting client (when there is one), the UI. */
export function appDbReporting(platform: {
  readonly crashReporter?: CrashReporter;
  readonly ui: AppUi;
}): DbReporting {
  return {
    handleError: (error) => {
      logger.e(`DB - handleError - error:${textOf(error)}`);
      errorSink(error, stackOf(error));
    },
    captureMessage: (text) => platform.crashReporter?.captureMessage(text),
    tellUser: dialogTeller(platform.ui),
  };
}

/**
 * Tells through a dialog, since the sign-in's own toast follows at once and would hide a toast.
 */
export function dialogTeller(ui: AppUi): (text: string) => void {
  return (text) => drop(ui.showDialog({ content: text, hasCloseButton: true }), 'DB - tellUser');
}

/**
 * The reporting of one database, handed to it where it is made: the stores and the
 * upgrade steps reach it through the database. Reporting never fails a database call.
 */
export class DbReport implements DbReporting, DbErrors {
  /** The storage's failure, told once: every later failure of it is the same one. */
  readonly storage = new StorageFailure();

  /** `reportingOn` tells whether messages go to the crash-reporting service at all. */
  constructor(
    private readonly to: DbReporting,
    private readonly reportingOn: () => boolean = () => true,
  ) {}

  handleError(error: unknown): void {
    if (isStorageFailure(error) && !this.storage.tell('failed', error)) return;
    try {
      this.to.handleError(error);
    } catch {
      // Reporting never fails a database call.
    }
  }

  /** One message to the crash-reporting service, only while reporting is on. */
  captureMessage(text: string): void {
    if (!this.reportingOn()) return;
    try {
      this.to.captureMessage(text);
    } catch {
      // As above.
    }
  }

  tellUser(text: string): void {
    try {
      this.to.tellUser(text);
    } catch {
      // As above.
    }
  }
}
