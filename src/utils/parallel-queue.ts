import { delay } from './clock';
import { Completer } from './completer';
import { drop } from './drop';
import { logger } from './logger';

export type QueueLog = (message: string, level: 'warning' | 'debug') => void;

export interface ParallelQueueOptions {
  parallel?: number;
  /** Milliseconds a lane rests after each job before it takes the next one. */
  interval?: number;
}

export interface AddOptions {
  id?: string;
  priority?: boolean;
}

/** Process ids wrap here, well before the 32-bit limit. */
export const MAX_PROCESS_ID = 2147483640;

interface QueuedJob {
  id: string | undefined;
  run: () => Promise<unknown>;
  completer: Completer<unknown>;
}

/**
 * A serial or bounded-parallel work queue: jobs start in order, at most `parallel`
 * at a time, each lane optionally resting for `interval` after a job.
 */
export class ParallelQueue {
  readonly parallel: number;
  readonly interval: number | undefined;
  private waiting: QueuedJob[] = [];
  private readonly waiters = new Map<string, Completer<void>>();
  private readonly actives = new Set<number>();
  private paused = false;
  /** The next process id to hand out. */
  lastProcessId = 0;

  constructor(
    readonly tag: string,
    private readonly onLog: QueueLog,
    options: ParallelQueueOptions = {},
  ) {
    this.parallel = Math.max(1, options.parallel ?? 1);
    this.interval = options.interval;
  }

  /** Waiting plus running jobs. */
  get length(): number {
    return this.waiting.length + this.actives.size;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /**
   * Queues a job. Its future gives the job's result or error; null when the queue
   * refused the job (paused) or dropped it before it ran (`run(true)`, `delete`).
   */
  add<T>(job: () => Promise<T>, { id, priority = false }: AddOptions = {}): Promise<T | null> {
    if (this.paused) {
      this.onLog(`ParallelQueue - add - isPause - tag:${this.tag}`, 'warning');
      return Promise.resolve(null);
    }
    const queued: QueuedJob = { id, run: job, completer: new Completer<unknown>() };
    if (priority && this.waiting.length > 0) this.waiting.splice(1, 0, queued);
    else if (priority) this.waiting.unshift(queued);
    else this.waiting.push(queued);
    drop(this.process(), `ParallelQueue - ${this.tag}`);
    return queued.completer.promise as Promise<T | null>;
  }

  pause(): void {
    this.onLog(
      `ParallelQueue - pause - tag:${this.tag} - lastProcessId:${this.lastProcessId} - actives:${this.actives.size} - queues:${this.waiting.length} - parallel:${this.parallel}`,
      'debug',
    );
    this.paused = true;
  }

  /**
   * Ends a pause. With `clear`, the waiting jobs are dropped first; jobs already
   * running keep their slots, so a serial queue never runs two jobs at once.
   */
  run(clear = false): void {
    this.onLog(
      `ParallelQueue - run - clear:${clear} - tag:${this.tag} - lastProcessId:${this.lastProcessId} - actives:${this.actives.size} - queues:${this.waiting.length} - parallel:${this.parallel}`,
      'debug',
    );
    this.paused = false;
    if (clear) {
      const dropped = this.waiting;
      this.waiting = [];
      // Running jobs still hold their ids; restarting the count under them could repeat one.
      if (this.actives.size === 0) this.lastProcessId = 0;
      for (const job of dropped) job.completer.complete(null);
    }
    drop(this.process(), `ParallelQueue - ${this.tag}`);
  }

  /** Drops every waiting job with that id; running jobs go on. */
  delete(id: string): void {
    const kept: QueuedJob[] = [];
    for (const job of this.waiting) {
      if (job.id === id) job.completer.complete(null);
      else kept.push(job);
    }
    this.waiting = kept;
  }

  /** Completes once the queue has drained; calls with the same id share one waiter. */
  onComplete(id: string): Promise<void> {
    const existing = this.waiters.get(id);
    if (existing) return existing.promise;
    const waiter = new Completer<void>();
    this.waiters.set(id, waiter);
    if (this.length === 0) {
      drop(
        delay(0).then(() => {
          if (this.waiters.get(id) === waiter) this.waiters.delete(id);
          waiter.complete();
        }),
      );
    }
    return waiter.promise;
  }

  isOnComplete(id: string): boolean {
    const waiter = this.waiters.get(id);
    return waiter !== undefined && !waiter.isCompleted;
  }

  private async process(): Promise<void> {
    if (this.actives.size < this.parallel) {
      while (await this.takeNext()) {
        // Each pass runs one job in this lane.
      }
    } else {
      this.onLog(
        `ParallelQueue - _process - full - tag:${this.tag} - parallel:${this.parallel} - actives:${this.actives.size}`,
        'debug',
      );
    }
  }

  /** Runs the next job in this lane; false when the lane should end. */
  private async takeNext(): Promise<boolean> {
    if (this.paused) {
      this.onLog(
        `ParallelQueue - _onQueueNext - isPause - tag:${this.tag} - lastProcessId:${this.lastProcessId}`,
        'warning',
      );
      return false;
    }
    const next = this.waiting[0];
    if (next && this.actives.size < this.parallel) {
      this.onLog(
        `ParallelQueue - _onQueueNext - run - tag:${this.tag} - lastProcessId:${this.lastProcessId} - actives:${this.actives.size} - queues:${this.waiting.length} - parallel:${this.parallel}`,
        'debug',
      );
      this.waiting.shift();
      if (this.lastProcessId >= MAX_PROCESS_ID) this.lastProcessId = 0;
      const processId = this.lastProcessId;
      this.actives.add(processId);
      this.lastProcessId += 1;
      const done = new Completer<void>();
      drop(this.runJob(next, processId, done), `ParallelQueue - ${this.tag}`);
      await done.promise;
      return true;
    }
    if (this.waiting.length === 0 && this.actives.size === 0) {
      this.onLog(
        `ParallelQueue - _onQueueNext - total_complete - tag:${this.tag} - _lastProcessId:${this.lastProcessId}`,
        'debug',
      );
      const waiters = [...this.waiters.values()];
      this.waiters.clear();
      for (const waiter of waiters) waiter.complete();
      return false;
    }
    this.onLog(
      `ParallelQueue - _onQueueNext - continue - tag:${this.tag} - _lastProcessId:${this.lastProcessId} - actives:${this.actives.size} - queues:${this.waiting.length}`,
      'debug',
    );
    return false;
  }

  private async runJob(job: QueuedJob, processId: number, done: Completer<void>): Promise<void> {
    try {
      const result = await job.run();
      job.completer.complete(result);
      await delay(0);
    } catch (error) {
      job.completer.completeError(error);
    }
    this.actives.delete(processId);
    this.onLog(
      `ParallelQueue - _onQueueNext - complete - tag:${this.tag} - _lastProcessId:${this.lastProcessId} - actives:${this.actives.size} - queues:${this.waiting.length} - id:${job.id ?? 'null'}`,
      'debug',
    );
    if (this.interval !== undefined) await delay(this.interval);
    done.complete();
  }
}

/** The log sink most owners give their queues: warnings only. */
export const warningsOnly: QueueLog = (message, level) => {
  if (level === 'warning') logger.w(message);
};
