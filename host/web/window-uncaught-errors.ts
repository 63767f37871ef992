/*
 * Passes the window's uncaught errors and unhandled promise rejections to one handler, as a value
 * and a stack text, until the function returned by `listen` is called.
 */
import type { UncaughtErrorSource, UncaughtHandler } from '../../src/platform/uncaught-errors';

export class WindowUncaughtErrors implements UncaughtErrorSource {
  listen(handler: UncaughtHandler): () => void {
    const onError = (event: ErrorEvent) =>
      handler(event.error ?? event.message, (event.error as Error | undefined)?.stack ?? '');
    const onRejection = (event: PromiseRejectionEvent) =>
      handler(event.reason, event.reason instanceof Error ? (event.reason.stack ?? '') : '');
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    // Removal matches by function identity, so it needs these same two listeners.
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
