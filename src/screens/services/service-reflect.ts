import type { MessageSchema } from '../../schema/message';
import { type Stream, Broadcast } from '../../utils/broadcast';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';

// Services that have not landed yet are read by name, so the screens already run
// against them: a missing member answers its failure value.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any service method signature
type Fn = (...args: any[]) => any;

/** A method of a service: the bound method, or undefined. */
export function method<F extends Fn>(target: object, name: string): F | undefined {
  const value: unknown = (target as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value.bind(target) as F) : undefined;
}

export function field<T>(target: object, name: string, fallback: T): T {
  const value = (target as Record<string, unknown>)[name];
  return value === undefined ? fallback : (value as T);
}

/** The stream of a missing service: never delivers. */
export const silent = new Broadcast<never>().stream;

export function streamOf<T>(target: object, name: string): Stream<T> {
  const value = field<unknown>(target, name, null);
  if (value && typeof (value as Stream<T>).listen === 'function') return value as Stream<T>;
  return silent;
}

export function missing(name: string): void {
  logger.d(`AppServices - ${name} - not available yet`);
}

export async function call<T>(
  target: object,
  name: string,
  fallback: T,
  args: unknown[],
): Promise<T> {
  const fn = method<(...a: unknown[]) => T | Promise<T>>(target, name);
  if (!fn) {
    missing(name);
    return fallback;
  }
  return fn(...args);
}

/** A burn call that hands the message back; the given one when the service lacks it. */
export function sameMessage(
  message: MessageSchema,
  target: object,
  name: string,
  args: unknown[],
): MessageSchema {
  const fn = method<(...a: unknown[]) => unknown>(target, name);
  if (!fn) return message;
  const result = fn(...args);
  if (result instanceof Promise) {
    drop(result, `AppServices - ${name}`);
    return message;
  }
  return result !== null && typeof result === 'object' && 'msgId' in result
    ? (result as MessageSchema)
    : message;
}
