export interface RequestGuardLimits {
  /** A request's time may be this far from the relay's clock, either way. */
  replayWindowMs: number;
  /** Pushes one sender may have taken within `rateWindowMs`. */
  perSenderRate: number;
  rateWindowMs: number;
  /** Nonces remembered at once; when full, pushes wait until old ones expire. */
  maxNonces: number;
  /** Senders whose rate is counted at once; when full, new senders wait likewise. */
  maxSenders: number;
}

export const DEFAULT_GUARD_LIMITS: RequestGuardLimits = {
  replayWindowMs: 5 * 60 * 1000,
  perSenderRate: 120,
  rateWindowMs: 60 * 1000,
  maxNonces: 50_000,
  maxSenders: 10_000,
};

/** Why a signed request is refused, or that it is taken. */
export type GuardVerdict = 'taken' | 'stale' | 'replayed' | 'overRate' | 'busy';

/**
 * The relay's memory of what it took: a request's time must be within the replay window,
 * its nonce not seen before, and its sender under its rate. Both memories are bounded:
 * a nonce is kept only as long as its time could still pass (twice the window from when
 * it came), a sender only while it has pushes in the rate window; past the caps new
 * requests are refused as busy rather than forgetting what must not be taken again.
 * Only requests whose signature holds come here, so nobody can spend another's rate.
 */
export class RequestGuard {
  /** Nonce per sender, with when it may be forgotten; in order of arrival. */
  private readonly nonces = new Map<string, number>();
  /** Each sender's times of taken pushes, oldest first; the least recently active first. */
  private readonly senders = new Map<string, number[]>();

  constructor(
    private readonly limits: RequestGuardLimits,
    private readonly now: () => number,
  ) {}

  get sizes(): { nonces: number; senders: number } {
    return { nonces: this.nonces.size, senders: this.senders.size };
  }

  check(sender: string, time: number, nonce: string): GuardVerdict {
    const now = this.now();
    this.prune(now);
    if (Math.abs(now - time) > this.limits.replayWindowMs) return 'stale';
    const key = `${sender}:${nonce}`;
    if (this.nonces.has(key)) return 'replayed';
    const times = (this.senders.get(sender) ?? []).filter(
      (taken) => taken > now - this.limits.rateWindowMs,
    );
    if (times.length >= this.limits.perSenderRate) return 'overRate';
    if (this.nonces.size >= this.limits.maxNonces) return 'busy';
    if (!this.senders.has(sender) && this.senders.size >= this.limits.maxSenders) return 'busy';
    this.nonces.set(key, now + 2 * this.limits.replayWindowMs);
    times.push(now);
    this.senders.delete(sender);
    this.senders.set(sender, times);
    return 'taken';
  }

  private prune(now: number): void {
    for (const [key, forgetAt] of this.nonces) {
      if (forgetAt > now) break;
      this.nonces.delete(key);
    }
    const since = now - this.limits.rateWindowMs;
    for (const [sender, times] of this.senders) {
      if ((times.at(-1) ?? -Infinity) > since) break;
      this.senders.delete(sender);
    }
  }
}
