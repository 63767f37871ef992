import { logger } from '../utils/logger';
import { Tag } from '../utils/tag';

/**
 * Keyed periodic tasks. Minimal form until the task rules land: registrations are
 * logged and nothing runs.
 */
export class TaskService extends Tag {
  addTask(
    key: string,
    seconds: number,
    _fn: () => Promise<void> | void,
    options: { delayMs?: number } = {},
  ): void {
    logger.d(
      `${this.TAG} - addTask - not running yet - sec:${seconds} - key:${key} - delayMs:${options.delayMs}`,
    );
  }

  removeTask(key: string, seconds: number): void {
    logger.d(`${this.TAG} - removeTask - sec:${seconds} - key:${key}`);
  }
}
