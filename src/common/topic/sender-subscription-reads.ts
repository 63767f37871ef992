import { now } from '../../utils/clock';
import { MINUTE } from '../../utils/duration';

/** How long the chain's word on a sender's subscription is taken as it stands. */
export const SENDER_READ_TTL = MINUTE;
/** The senders remembered at once; past it the oldest answer goes first. */
export const SENDER_READS_KEPT = 2_000;

interface Kept {
  at: number;
  answer: Promise<number | null>;
}

/**
 * The chain's expiry of a sender's subscription to a topic, read once per sender and topic
 * within `SENDER_READ_TTL`, "not subscribed" and "unread" included: a sender outside the
 * topic costs one read however much it sends, and its texts wait on that one read only.
 */
export class SenderSubscriptionReads {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly read: (topicId: string, sender: string) => Promise<number | null>) {}

  /**
   * The expiry; `state` names what this device knows of the sender (a leave it recorded),
   * so a change there reads the chain again.
   */
  expireAt(state: string, topicId: string, sender: string): Promise<number | null> {
    const key = `${topicId}\n${sender}\n${state}`;
    const at = now();
    const found = this.kept.get(key);
    if (found && at - found.at < SENDER_READ_TTL) return found.answer;
    this.kept.delete(key);
    const answer = this.read(topicId, sender).catch(() => null);
    this.kept.set(key, { at, answer });
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= SENDER_READS_KEPT) break;
      this.kept.delete(oldest);
    }
    return answer;
  }
}
