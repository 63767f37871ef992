import { now } from '../../utils/clock';

export interface WindowLimits {
  /** Spends one key may make within the window. */
  perKey: number;
  /** Spends all keys together may make within the window. */
  total: number;
  windowMs: number;
}

/**
 * Allowances per key and in total over a sliding window, for work a peer's message can
 * start. At most `total` keys can hold a spend within the window, so no more are kept:
 * the key spent longest ago goes first, and it has none left in the window by then.
 */
export class WindowBudget {
  /** Spend times per key, the key spent last at the end. */
  private readonly byKey = new Map<string, number[]>();
  /** Every spend time within the window, oldest first. */
  private readonly all: number[] = [];

  constructor(private readonly limits: WindowLimits) {}

  /** Whether the key may spend one now; nothing is spent. */
  allows(key: string): boolean {
    const at = now();
    this.forgetBefore(at - this.limits.windowMs);
    return (
      this.all.length < this.limits.total && this.recentOf(key, at).length < this.limits.perKey
    );
  }

  /** Spends one for the key when it may; whether it did. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    const at = now();
    const times = this.recentOf(key, at);
    times.push(at);
    this.byKey.delete(key);
    this.byKey.set(key, times);
    this.all.push(at);
    for (const oldest of this.byKey.keys()) {
      if (this.byKey.size <= this.limits.total) break;
      this.byKey.delete(oldest);
    }
    return true;
  }

  private recentOf(key: string, at: number): number[] {
    const since = at - this.limits.windowMs;
    return (this.byKey.get(key) ?? []).filter((time) => time > since);
  }

  private forgetBefore(since: number): void {
    let drop = 0;
    while (drop < this.all.length && this.all[drop]! <= since) drop += 1;
    if (drop > 0) this.all.splice(0, drop);
  }
}
