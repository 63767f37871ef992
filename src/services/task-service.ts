import { clock, type TimerHandle } from '../utils/clock';
import { drop } from '../utils/drop';
import { SECOND } from '../utils/duration';
import { logger } from '../utils/logger';
import { ParallelQueue, warningsOnly } from '../utils/parallel-queue';
import { Tag } from '../utils/tag';

export type TaskFn = (key: string) => unknown;

export const TaskServiceKey = {
  walletBalance: 'wallet_balance',
  subscribeCheck: 'subscribe_check',
  permissionCheck: 'permission_check',
  messageBurning: 'message_burning',
} as const;

// Its log lines name the service, not the instance.
const LOG = 'TaskService';

/** The interval `isTaskRun` looks at: the burn-after-reading countdowns. */
const BURNING_INTERVAL_SECONDS = 1;

/**
 * Keyed periodic tasks. Tasks of one interval share one timer; no task runs while the
 * app is in the background. Adds and removes are serialised on one queue.
 */
export class TaskService extends Tag {
  readonly queue = new ParallelQueue('task_service', warningsOnly);
  private readonly timers = new Map<number, TimerHandle>();
  private readonly tasks = new Map<number, Map<string, TaskFn>>();
  private readonly delays = new Map<number, Map<string, TaskFn>>();

  constructor(private readonly inBackground: () => boolean) {
    super();
  }

  /**
   * Registers `fn` under `key` at the interval. `delayMs` absent or negative: first run
   * at the next tick; 0: at once; positive: after that many milliseconds.
   */
  addTask(key: string, seconds: number, fn: TaskFn, { delayMs }: { delayMs?: number } = {}): void {
    drop(
      this.queue.add(
        async () => {
          const where = `sec:${seconds} - key:${key} - delayMs:${delayMs ?? 'null'}`;
          if (!this.timers.has(seconds)) {
            logger.i(`${LOG} - addTask - timer create - ${where}`);
            this.timers.set(
              seconds,
              clock().setInterval(() => this.tick(seconds), seconds * SECOND),
            );
          }
          if (delayMs === undefined || delayMs < 0) {
            this.register(seconds, key, fn, where);
          } else if (delayMs === 0) {
            this.call(key, fn);
            this.register(seconds, key, fn, where);
          } else {
            let pending = this.delays.get(seconds);
            if (!pending) {
              logger.i(`${LOG} - addTask - delay create - ${where}`);
              pending = new Map();
              this.delays.set(seconds, pending);
            }
            pending.set(key, fn);
            clock().setTimeout(() => this.delayedFirstRun(seconds, key, fn, where), delayMs);
          }
        },
        { id: key },
      ),
      `${LOG} - addTask`,
    );
  }

  /** Removes `key` (registered or pending) from the interval; its timer goes with the last task. */
  removeTask(key: string, seconds: number): void {
    drop(
      this.queue.add(
        async () => {
          const where = `sec:${seconds} - key:${key}`;
          const pending = this.delays.get(seconds);
          if (pending?.has(key)) {
            logger.d(`${LOG} - removeTask - delays start - ${where}`);
            pending.delete(key);
          }
          const registered = this.tasks.get(seconds);
          if (registered?.has(key)) {
            logger.d(`${LOG} - removeTask - tasks start - ${where}`);
            registered.delete(key);
          }
          if (!registered?.size && !pending?.size) {
            logger.d(`${LOG} - removeTask - timers start - ${where}`);
            clock().clear(this.timers.get(seconds));
            this.timers.delete(seconds);
          }
        },
        { id: key },
      ),
      `${LOG} - removeTask`,
    );
  }

  /** Whether `key` is registered or pending at the 1-second interval. */
  isTaskRun(key: string): boolean {
    return (
      (this.tasks.get(BURNING_INTERVAL_SECONDS)?.has(key) ?? false) ||
      (this.delays.get(BURNING_INTERVAL_SECONDS)?.has(key) ?? false)
    );
  }

  private register(seconds: number, key: string, fn: TaskFn, where: string): void {
    let registered = this.tasks.get(seconds);
    if (!registered) {
      logger.i(`${LOG} - addTask - task create - ${where}`);
      registered = new Map();
      this.tasks.set(seconds, registered);
    }
    registered.set(key, fn);
  }

  private tick(seconds: number): void {
    const registered = this.tasks.get(seconds);
    if (!registered) return;
    for (const [key, fn] of [...registered]) {
      if (this.inBackground()) continue;
      this.call(key, fn);
    }
  }

  private delayedFirstRun(seconds: number, key: string, fn: TaskFn, where: string): void {
    const pending = this.delays.get(seconds);
    if (pending?.get(key) !== fn) return; // removed (or added again) meanwhile
    pending.delete(key);
    // In the background only this first run is skipped; the task stays registered.
    if (!this.inBackground()) {
      logger.i(`${LOG} - addTask - delay tick - ${where}`);
      this.call(key, fn);
    }
    this.register(seconds, key, fn, where);
  }

  /** A task's failure is logged; it never stops the tick or the registration. */
  private call(key: string, fn: TaskFn): void {
    try {
      const result = fn(key);
      if (result instanceof Promise) drop(result, `${LOG} - task ${key}`);
    } catch (error) {
      logger.e(`${LOG} - task - key:${key} - error:${String(error)}`);
    }
  }
}
