import type { CrashReporter, CrashReporterOptions } from '../../src/platform/crash-reporter';
import { uncaughtErrorSource } from '../../src/platform/uncaught-errors';
import { jsonOf } from '../../src/utils/value-text';

/**
 * Posts crash events as JSON to the configured endpoint. With no endpoint configured
 * it sends nothing. Uncaught errors are captured once it has started.
 */
export class HttpCrashReporter implements CrashReporter {
  private options: CrashReporterOptions | null = null;

  async start(options: CrashReporterOptions): Promise<void> {
    this.options = options;
    if (uncaughtErrorSource.isInstalled()) {
      uncaughtErrorSource
        .get()
        .listen((error, stackTrace) => this.captureException(error, stackTrace));
    }
  }

  captureException(error: unknown, stackTrace?: string | null): void {
    this.send({ kind: 'exception', error: String(error), stackTrace: stackTrace ?? null });
  }

  captureMessage(text: string): void {
    this.send({ kind: 'message', text });
  }

  private send(event: Record<string, unknown>): void {
    const options = this.options;
    if (!options || !/^https?:\/\//.test(options.dsn)) return;
    const body = jsonOf({
      ...event,
      environment: options.environment,
      release: options.release,
      at: Date.now(),
    });
    fetch(options.dsn, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    }).catch(() => {
      // Reporting is best effort; a failed send must not become another error.
    });
  }
}
