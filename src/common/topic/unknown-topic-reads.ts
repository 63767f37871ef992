import { MINUTE } from '../../utils/duration';
import { WindowBudget } from './window-budget';

/** The window over which the chain reads of unknown topics are counted. */
export const UNKNOWN_TOPIC_READ_WINDOW = 10 * MINUTE;
/** Reads within the window: per sender, per topic, and for all senders together. */
export const UNKNOWN_TOPIC_READS = { perSender: 1, perTopic: 1, total: 20 } as const;

/**
 * The chain reads that received traffic for a topic without a record may start (is the
 * wallet subscribed, from another device?): anyone can name any topic, so they are few.
 */
export class UnknownTopicReads {
  private readonly bySender = new WindowBudget({
    perKey: UNKNOWN_TOPIC_READS.perSender,
    total: UNKNOWN_TOPIC_READS.total,
    windowMs: UNKNOWN_TOPIC_READ_WINDOW,
  });
  private readonly byTopic = new WindowBudget({
    perKey: UNKNOWN_TOPIC_READS.perTopic,
    total: UNKNOWN_TOPIC_READS.total,
    windowMs: UNKNOWN_TOPIC_READ_WINDOW,
  });

  /** Whether a read for this topic and sender may go now; spending it when it may. */
  take(topicId: string, sender: string): boolean {
    if (!this.bySender.allows(sender) || !this.byTopic.allows(topicId)) return false;
    this.bySender.take(sender);
    this.byTopic.take(topicId);
    return true;
  }
}
