import { logger } from '../../utils/logger';
import type { ParallelQueue } from '../../utils/parallel-queue';
import { Tag } from '../../utils/tag';

/** The send pipeline. Minimal form until the messaging engine lands: its queue. */
export class ChatOutCommon extends Tag {
  constructor(readonly sendQueue: ParallelQueue) {
    super();
  }

  async run(reset: boolean): Promise<void> {
    this.sendQueue.run(reset);
    logger.i(`${this.TAG} - run - reset:${reset}`);
  }

  pause(reset: boolean): void {
    this.sendQueue.pause();
    logger.i(`${this.TAG} - pause - reset:${reset}`);
  }
}
