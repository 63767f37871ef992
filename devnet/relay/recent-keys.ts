/**
 * Keys seen lately, forgotten after `ttlMs` or when more than `max` are kept (oldest first).
 * The arrival order is a queue of its own: trimming a map by its oldest key walks past every
 * key deleted before it, on each trim.
 */
export class RecentKeys {
  private readonly seenAt = new Map<string, number>();
  private order: string[] = [];
  private times: number[] = [];
  private head = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  /** True when the key was new (and is now remembered). */
  add(key: string): boolean {
    const at = this.now();
    this.evict(at);
    if (this.seenAt.has(key)) return false;
    this.seenAt.set(key, at);
    this.order.push(key);
    this.times.push(at);
    return true;
  }

  /** True when the key was added lately and is still remembered. */
  has(key: string): boolean {
    const seen = this.seenAt.get(key);
    return seen !== undefined && this.now() - seen < this.ttlMs;
  }

  /** Forgets the key (its place in the queue goes when it comes to the front). */
  delete(key: string): void {
    this.seenAt.delete(key);
  }

  private evict(at: number): void {
    while (
      this.head < this.order.length &&
      (this.seenAt.size > this.max || at - this.times[this.head]! >= this.ttlMs)
    ) {
      this.seenAt.delete(this.order[this.head]!);
      this.head++;
    }
    // The queue's front is let go of now and then, not on every trim.
    if (this.head > 1024 && this.head * 2 > this.order.length) {
      this.order = this.order.slice(this.head);
      this.times = this.times.slice(this.head);
      this.head = 0;
    }
  }
}
