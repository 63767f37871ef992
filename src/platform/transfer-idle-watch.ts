import type { Clock, TimerHandle } from '../utils/clock';
import { MINUTE } from '../utils/duration';

/**
 * How long a transfer may go without a byte moving either way before it is given up: a
 * server that stops answering must not hold a transfer slot for ever, while a slow
 * transfer that keeps moving may take as long as it needs.
 */
export const DEFAULT_IDLE_TIMEOUT_MS = 2 * MINUTE;

/** The error of a transfer given up for silence. */
export function idleError(ms: number): Error {
  return new Error(`no byte moved for ${ms} ms`);
}

/**
 * Calls `onIdle` once when `ms` pass without a `touch`. Time the app itself spends on a
 * piece (inside `around`) is not counted as silence.
 */
export class TransferIdleWatch {
  private timer: TimerHandle | null = null;
  private held = 0;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly ms: number,
    private readonly onIdle: () => void,
  ) {}

  /** A byte moved (or the transfer started): the silence starts again. */
  touch(): void {
    this.clock.clear(this.timer);
    this.timer = null;
    if (this.stopped || this.held > 0) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.stopped = true;
      this.onIdle();
    }, this.ms);
  }

  /** Runs the app's own work on a piece with the watch held. */
  async around<T>(work: () => Promise<T>): Promise<T> {
    this.held += 1;
    this.clock.clear(this.timer);
    this.timer = null;
    try {
      return await work();
    } finally {
      this.held -= 1;
      this.touch();
    }
  }

  stop(): void {
    this.stopped = true;
    this.clock.clear(this.timer);
    this.timer = null;
  }
}
