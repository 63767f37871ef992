/** One push sent to a peer's device, for the developer settings' push list. */
export interface RecentSentPush {
  /** The chat address of the peer the push was for. */
  readonly target: string;
  /** The prefixed token as it was used. */
  readonly deviceToken: string;
  /** When it was sent, ms since the epoch. */
  readonly time: number;
}

/** The list keeps this many, newest first. */
export const RECENT_PUSHES_KEPT = 30;

/** The recent pushes, newest first, in memory only. */
export class RecentSentPushes {
  private readonly list: RecentSentPush[] = [];

  record(push: RecentSentPush): void {
    this.list.unshift(push);
    while (this.list.length > RECENT_PUSHES_KEPT) this.list.pop();
  }

  get all(): readonly RecentSentPush[] {
    return Object.freeze([...this.list]);
  }
}
