import { logger } from './logger';

/*
 * Operations whose service has not landed yet answer through explicit stub bodies
 * that return the operation's failure value. Each says so once, then stays quiet.
 */

const told = new Set<string>();

/** Notes that `operation` (as "Service.method") answered its failure value. */
export function notBuilt(operation: string): void {
  if (told.has(operation)) {
    logger.d(`${operation} - not built yet`);
    return;
  }
  told.add(operation);
  logger.i(`${operation} - not built yet - answers its failure value`);
}

/** The operations that have answered as stubs so far in this process. */
export function notBuiltSoFar(): readonly string[] {
  return [...told];
}
