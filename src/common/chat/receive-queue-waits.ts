import { handleError, stackOf } from '../../helpers/error';
import { delay, now } from '../../utils/clock';
import type { ParallelQueue } from '../../utils/parallel-queue';
import type { Application } from '../application';

/** Waits start only this long after the last return to the foreground. */
export const FOREGROUND_SETTLE_MS = 500;

/**
 * The waits for the receive side's queues, one per conversation target. The receive
 * side makes and drops the queues in the map; these only read it, so the send side,
 * the message service and the start checks wait without reaching the receive side.
 */
export class ReceiveQueueWaits {
  constructor(
    private readonly queues: ReadonlyMap<string, ParallelQueue>,
    private readonly app: () => Pick<Application, 'goForegroundAt'>,
  ) {}

  private async foregroundSettled(): Promise<void> {
    const since = now() - this.app().goForegroundAt;
    if (since < FOREGROUND_SETTLE_MS) await delay(FOREGROUND_SETTLE_MS - since);
  }

  /** Waits until the target's queue is idle; false when a wait of this key already runs. */
  async waitReceiveQueue(
    targetId: string,
    keyPrefix: string,
    { duplicated = true }: { duplicated?: boolean } = {},
  ): Promise<boolean> {
    try {
      await this.foregroundSettled();
      const queue = this.queues.get(targetId);
      if (!queue) return true;
      const key = `${keyPrefix}${targetId}`;
      if (!duplicated && queue.isOnComplete(key)) return false;
      await queue.onComplete(key);
      return true;
    } catch (error) {
      handleError(error, stackOf(error));
      return false;
    }
  }

  /** Waits until every receive queue is idle. */
  async waitReceiveQueues(key: string): Promise<void> {
    try {
      await this.foregroundSettled();
      await Promise.all(
        [...this.queues.keys()].map((targetId) => this.waitReceiveQueue(targetId, key)),
      );
    } catch (error) {
      handleError(error, stackOf(error));
    }
  }
}
