/*
 * Passes uncaught exceptions and unhandled rejections to a handler, with an empty stack for
 * non-Error values; while listening, Node does not exit on them by itself.
 */
import type { UncaughtErrorSource, UncaughtHandler } from '../../src/platform/uncaught-errors';

export class NodeUncaughtErrors implements UncaughtErrorSource {
  listen(handler: UncaughtHandler): () => void {
    const onError = (error: unknown) =>
      handler(error, error instanceof Error ? (error.stack ?? '') : '');
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    return () => {
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    };
  }
}
