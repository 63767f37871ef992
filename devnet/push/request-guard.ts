export interface RequestGuardLimits {
  /** A request's time may be this far from the relay's clock, either way. */
  replayWindowMs: number;
  /** Pushes one sender may have taken within `rateWindowMs`. */
  perSenderRate: number;
  /** Pushes one token may be sent within `rateWindowMs`, whoever sends them. */
  perTokenRate: number;
  rateWindowMs: number;
  /** The latest nonces kept per sender; an older request than the oldest kept is stale. */
  noncesPerSender: number;
  /** Senders remembered at once; past it the least recently active is forgotten. */
  maxSenders: number;
  /** Tokens whose rate is counted at once; past it the least recently pushed is forgotten. */
  maxTokens: number;
}

export const DEFAULT_GUARD_LIMITS: RequestGuardLimits = {
  replayWindowMs: 5 * 60 * 1000,
  perSenderRate: 120,
  perTokenRate: 60,
  rateWindowMs: 60 * 1000,
  noncesPerSender: 64,
  maxSenders: 10_000,
  maxTokens: 10_000,
};

/** Why a signed request is refused, or that it is taken. */
export type GuardVerdict = 'taken' | 'stale' | 'replayed' | 'overRate' | 'tokenOverRate';

interface SenderMemory {
  /** Its latest nonces in a ring, with their times. */
  nonces: Set<string>;
  ring: { nonce: string; time: number }[];
  next: number;
  /** No request of this time or older is taken: its nonce may have left the ring. */
  floor: number;
  /** Times of its taken pushes, oldest first. */
  taken: number[];
}

/**
 * The relay's memory of what it took: a request's time must be within the replay window,
 * its nonce not among its sender's latest, and its sender and its token under their rates.
 * Each sender's nonces are a ring of its own, so no party can fill them for another; a
 * request older than the oldest nonce a sender's ring still holds is stale, so a nonce that
 * left the ring cannot be replayed. Senders and tokens are bounded, the least recently
 * active forgotten first; a request from a sender not remembered must be newer than any
 * forgotten sender's last, for the same reason. Only requests whose signature holds come
 * here, so nobody can spend another's rate.
 */
export class RequestGuard {
  /** The least recently active first. */
  private readonly senders = new Map<string, SenderMemory>();
  private readonly tokens = new Map<string, number[]>();
  /** The newest time of any sender forgotten. */
  private forgottenUpTo = -Infinity;

  constructor(
    private readonly limits: RequestGuardLimits,
    private readonly now: () => number,
  ) {}

  get sizes(): { nonces: number; senders: number; tokens: number } {
    let nonces = 0;
    for (const memory of this.senders.values()) nonces += memory.nonces.size;
    return { nonces, senders: this.senders.size, tokens: this.tokens.size };
  }

  check(sender: string, token: string, time: number, nonce: string): GuardVerdict {
    const now = this.now();
    if (Math.abs(now - time) > this.limits.replayWindowMs) return 'stale';
    const known = this.senders.get(sender);
    if (known ? time <= known.floor : time <= this.forgottenUpTo) return 'stale';
    if (known?.nonces.has(nonce)) return 'replayed';
    const since = now - this.limits.rateWindowMs;
    const senderTimes = (known?.taken ?? []).filter((at) => at > since);
    if (senderTimes.length >= this.limits.perSenderRate) return 'overRate';
    const tokenTimes = (this.tokens.get(token) ?? []).filter((at) => at > since);
    if (tokenTimes.length >= this.limits.perTokenRate) return 'tokenOverRate';
    const memory = known ?? this.remember();
    this.keepNonce(memory, nonce, time);
    senderTimes.push(now);
    memory.taken = senderTimes;
    this.senders.delete(sender);
    this.senders.set(sender, memory);
    tokenTimes.push(now);
    this.tokens.delete(token);
    this.tokens.set(token, tokenTimes);
    this.trimTokens();
    return 'taken';
  }

  private remember(): SenderMemory {
    while (this.senders.size >= this.limits.maxSenders) {
      const [oldest, memory] = this.senders.entries().next().value!;
      this.senders.delete(oldest);
      // Taken no later than now, so a time signed ahead cannot make everyone stale.
      for (const kept of memory.ring) {
        this.forgottenUpTo = Math.max(this.forgottenUpTo, Math.min(kept.time, this.now()));
      }
    }
    return { nonces: new Set(), ring: [], next: 0, floor: -Infinity, taken: [] };
  }

  private keepNonce(memory: SenderMemory, nonce: string, time: number): void {
    if (memory.ring.length < this.limits.noncesPerSender) {
      memory.ring.push({ nonce, time });
    } else {
      const evicted = memory.ring[memory.next]!;
      memory.nonces.delete(evicted.nonce);
      memory.floor = Math.max(memory.floor, evicted.time);
      memory.ring[memory.next] = { nonce, time };
      memory.next = (memory.next + 1) % this.limits.noncesPerSender;
    }
    memory.nonces.add(nonce);
  }

  private trimTokens(): void {
    while (this.tokens.size > this.limits.maxTokens) {
      this.tokens.delete(this.tokens.keys().next().value!);
    }
  }
}
