import { MINUTE } from '../../utils/duration';
import { WindowBudget } from './window-budget';

/** The window over which the confirmations of members' subscribes are counted. */
export const SUBSCRIBE_CONFIRM_WINDOW = 10 * MINUTE;
/**
 * Confirmations within the window: one per member and topic, and for all together; of
 * those, this many may poll the chain at once, the others look once.
 */
export const SUBSCRIBE_CONFIRMS = { perMember: 1, total: 200, polling: 4 } as const;

/** How a subscribe is confirmed: not at all, by one look at the chain, or by polling it. */
export type ConfirmTurn =
  { kind: 'none' } | { kind: 'once' } | { kind: 'polling'; done: () => void };

/**
 * The chain reads that "topic:subscribe" messages may start. Anyone in a topic can send
 * one naming itself, so each member and topic gets one confirmation in the window, and
 * only a few poll the chain at the same time.
 */
export class SubscribeConfirmations {
  private readonly started = new WindowBudget({
    perKey: SUBSCRIBE_CONFIRMS.perMember,
    total: SUBSCRIBE_CONFIRMS.total,
    windowMs: SUBSCRIBE_CONFIRM_WINDOW,
  });
  private polling = 0;

  /**
   * The turn of a member's subscribe to a topic; a polling one ends with its `done`.
   * `state` names what this device knows of the member: a member who left and comes back
   * within the window is confirmed again (the total bound still holds).
   */
  take(topicId: string, member: string, state = ''): ConfirmTurn {
    if (!this.started.take(`${topicId}\n${member}\n${state}`)) return { kind: 'none' };
    if (this.polling >= SUBSCRIBE_CONFIRMS.polling) return { kind: 'once' };
    this.polling += 1;
    let ended = false;
    return {
      kind: 'polling',
      done: () => {
        if (ended) return;
        ended = true;
        this.polling -= 1;
      },
    };
  }
}
