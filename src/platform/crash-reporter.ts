import { definePort } from './port';

export interface CrashReporterOptions {
  /** Where events go; an empty endpoint sends nothing. */
  dsn: string;
  environment: string;
  release: string;
  sendDefaultPii: boolean;
}

/** The crash-reporting client. */
export interface CrashReporter {
  start(options: CrashReporterOptions): Promise<void>;
  captureException(error: unknown, stackTrace?: string | null): void;
  captureMessage(text: string): void;
}

export const crashReporterPort = definePort<CrashReporter>('crash reporter');

/** Keeps what it is given instead of sending it (tests). */
export class RecordingCrashReporter implements CrashReporter {
  readonly captured: unknown[] = [];
  readonly messages: string[] = [];

  async start(): Promise<void> {}

  captureException(error: unknown): void {
    this.captured.push(error);
  }

  captureMessage(text: string): void {
    this.messages.push(text);
  }
}
