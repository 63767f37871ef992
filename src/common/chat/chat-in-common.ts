import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { ParallelQueue, warningsOnly } from '../../utils/parallel-queue';
import { Tag } from '../../utils/tag';

/** A received message as the receive pipeline needs it. */
export interface ReceivedMessage {
  msgId: string;
  targetId: string;
  contentType: string;
}

/**
 * The receive pipeline. Minimal form until the messaging engine lands: messages are
 * queued per target and then dropped with a log line.
 */
export class ChatInCommon extends Tag {
  constructor(readonly receiveQueues: Map<string, ParallelQueue>) {
    super();
  }

  async run(reset: boolean): Promise<void> {
    if (reset) this.receiveQueues.clear();
    else for (const queue of this.receiveQueues.values()) queue.run(false);
    logger.i(`${this.TAG} - run - reset:${reset}`);
  }

  pause(reset: boolean): void {
    for (const queue of this.receiveQueues.values()) queue.pause();
    logger.i(`${this.TAG} - pause - reset:${reset}`);
  }

  async waitReceiveQueues(key: string): Promise<void> {
    logger.d(`${this.TAG} - waitReceiveQueues - key:${key}`);
  }

  onMessageReceive(
    message: ReceivedMessage | null,
    options: { onAdd?: () => void; priority?: boolean } = {},
  ): void {
    if (!message || !message.targetId || !message.contentType) {
      logger.e(
        `${this.TAG} - onMessageReceive - message wrong - message:${JSON.stringify(message)}`,
      );
      return;
    }
    options.onAdd?.();
    let queue = this.receiveQueues.get(message.targetId);
    if (!queue) {
      queue = new ParallelQueue(`chat_receive_${message.targetId}`, warningsOnly);
      this.receiveQueues.set(message.targetId, queue);
    }
    drop(
      queue.add(
        async () => {
          logger.i(
            `${this.TAG} - onMessageReceive - not handled yet - contentType:${message.contentType}`,
          );
        },
        { id: message.msgId, priority: options.priority ?? false },
      ),
      this.TAG,
    );
  }
}
