import { logger } from './logger';

/**
 * Marks a promise that is deliberately left running. Its failure is logged, never
 * lost; lint forbids every other floating promise.
 */
export function drop(promise: Promise<unknown> | undefined, label = 'drop'): void {
  promise?.catch((error: unknown) => {
    logger.e(`${label} - unhandled:${String(error)}`);
  });
}
