import { now } from '../../utils/clock';
import { MINUTE } from '../../utils/duration';

/** A copy asks the owner about options another holder brought at most this often per group. */
export const OWNER_ASK_GAP = MINUTE;

/**
 * When each group last asked its owner to confirm options that came from someone else.
 * Kept in memory: one entry per group this user holds, the stored request marks untouched.
 */
export class OwnerAsks {
  private readonly lastAt = new Map<string, number>();

  /** Whether the group may ask now; taking the turn when it may. */
  take(groupId: string): boolean {
    const at = now();
    const last = this.lastAt.get(groupId);
    if (last != null && at - last < OWNER_ASK_GAP) return false;
    this.lastAt.set(groupId, at);
    return true;
  }
}
