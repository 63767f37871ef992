import { delay } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { SECOND, MINUTE } from '../../utils/duration';
import { logger } from '../../utils/logger';

/** The first wait for the owner's answer; each unanswered ask doubles it, up to the most. */
export const OWNER_OPTIONS_RETRY = { firstMs: 3 * SECOND, mostMs: 2 * MINUTE } as const;
/** Asks of one chase at most: a member claiming commits the owner never made stops somewhere. */
export const OWNER_OPTIONS_TRIES = 20;

export interface OwnerOptionsChaseDeps {
  /** Sends the options request to the owner; true when the relay took it. */
  ask(owner: string, groupId: string): Promise<boolean>;
  /** The commits of the stored copy; null once the group is gone. */
  storedCommits(groupId: string): Promise<number | null>;
}

interface Chase {
  owner: string;
  target: number;
  answered: boolean;
}

/**
 * A member's copy that a member's text shows behind asks the owner, the only one whose
 * options it takes, and asks again, at a growing pace, until the owner answers or the copy
 * has the commits the text showed: a lost ask or a lost answer never leaves it behind.
 * One chase per group; a later text only raises its target.
 */
export class OwnerOptionsChase {
  private readonly chases = new Map<string, Chase>();

  constructor(private readonly deps: OwnerOptionsChaseDeps) {}

  /** A text showed the group at `commits`; the copy is asked up to it when behind. */
  behind(groupId: string, owner: string, commits: number): void {
    const running = this.chases.get(groupId);
    if (running) {
      running.target = Math.max(running.target, commits);
      running.answered = false;
      return;
    }
    const chase = { owner, target: commits, answered: false };
    this.chases.set(groupId, chase);
    drop(
      this.run(groupId, chase).finally(() => {
        if (this.chases.get(groupId) === chase) this.chases.delete(groupId);
      }),
      'OwnerOptionsChase',
    );
  }

  /** The owner's options came: whatever they say, the owner was heard. */
  answered(groupId: string): void {
    const chase = this.chases.get(groupId);
    if (chase) chase.answered = true;
  }

  private async run(groupId: string, chase: Chase): Promise<void> {
    let waitMs: number = OWNER_OPTIONS_RETRY.firstMs;
    for (let tries = 0; tries < OWNER_OPTIONS_TRIES; tries++) {
      if (await this.caughtUp(groupId, chase)) return;
      await this.deps.ask(chase.owner, groupId);
      await delay(waitMs);
      waitMs = Math.min(waitMs * 2, OWNER_OPTIONS_RETRY.mostMs);
    }
    if (!(await this.caughtUp(groupId, chase))) {
      logger.w(`PrivateGroupCommon - owner options - no answer - groupId:${groupId}`);
    }
  }

  private async caughtUp(groupId: string, chase: Chase): Promise<boolean> {
    if (chase.answered) return true;
    const commits = await this.deps.storedCommits(groupId);
    return commits == null || commits >= chase.target;
  }
}
