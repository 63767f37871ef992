import { now } from '../../utils/clock';
import { MINUTE } from '../../utils/duration';

/** A group's members are compared with the chain at most once in this time. */
export const CHAIN_CHECK_INTERVAL = 10 * MINUTE;

/**
 * When the comparison of a group with the chain may start: once per group per interval,
 * never while one of the same group runs. Only stored groups are asked for, so the
 * entries are as many as the user's groups.
 */
export class ChainCheckPace {
  private readonly startedAt = new Map<string, number>();
  private readonly running = new Set<string>();

  /** Whether a check of the group may start now; when it may, it counts as started. */
  take(groupId: string): boolean {
    if (!groupId || this.running.has(groupId)) return false;
    const last = this.startedAt.get(groupId);
    if (last !== undefined && now() - last < CHAIN_CHECK_INTERVAL) return false;
    this.startedAt.set(groupId, now());
    this.running.add(groupId);
    return true;
  }

  /** A check asked for directly (the conversation opening) counts for the interval too. */
  ran(groupId: string): void {
    if (groupId) this.startedAt.set(groupId, now());
  }

  /** The check that `take` allowed is over. */
  ended(groupId: string): void {
    this.running.delete(groupId);
  }
}
