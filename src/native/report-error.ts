import { logger } from '../utils/logger';
import { textOf } from '../utils/value-text';

/**
 * Where failures of the native bridge go. Minimal form until the error sink lands: the
 * error log line.
 */
export function reportError(error: unknown): void {
  logger.e(`Common - native call failed - error:${textOf(error)}`);
}
