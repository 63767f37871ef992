import { definePort } from './port';

export type UncaughtHandler = (error: unknown, stackTrace: string) => void;

/**
 * Where the platform reports errors that escaped everything (browser error and
 * unhandledrejection events; Node's uncaughtException and unhandledRejection).
 */
export interface UncaughtErrorSource {
  /** Starts forwarding; returns the function that stops it. */
  listen(handler: UncaughtHandler): () => void;
}

export const uncaughtErrorSource = definePort<UncaughtErrorSource>('uncaught errors');
