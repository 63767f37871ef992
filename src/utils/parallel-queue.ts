import { logger } from './logger';

export type QueueLog = (message: string, level: 'warning' | 'debug') => void;

export interface ParallelQueueOptions {
  parallel?: number;
  interval?: number;
}

/**
 * A serial or bounded-parallel work queue.
 * Minimal form until the queue's full rules land: jobs run one after another.
 */
export class ParallelQueue {
  readonly parallel: number;
  readonly interval: number | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private paused = false;

  constructor(
    readonly tag: string,
    private readonly onLog: QueueLog,
    options: ParallelQueueOptions = {},
  ) {
    this.parallel = options.parallel ?? 1;
    this.interval = options.interval;
  }

  add<T>(
    job: () => Promise<T>,
    _options: { id?: string; priority?: boolean } = {},
  ): Promise<T | null> {
    if (this.paused) {
      this.onLog(`ParallelQueue - ${this.tag} - add - paused`, 'warning');
      return Promise.resolve(null);
    }
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  pause(): void {
    this.paused = true;
  }

  run(_clear = false): void {
    this.paused = false;
  }
}

/** The log sink most owners give their queues: warnings only. */
export const warningsOnly: QueueLog = (message, level) => {
  if (level === 'warning') logger.w(message);
};
