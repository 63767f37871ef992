/** Keys seen lately, forgotten after `ttlMs` or when more than `max` are kept (oldest first). */
export class RecentKeys {
  private readonly seenAt = new Map<string, number>();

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
    return true;
  }

  /** True when the key was added lately and is still remembered. */
  has(key: string): boolean {
    const seen = this.seenAt.get(key);
    return seen !== undefined && this.now() - seen < this.ttlMs;
  }

  private evict(at: number): void {
    for (const [key, seen] of this.seenAt) {
      if (this.seenAt.size <= this.max && at - seen < this.ttlMs) break;
      this.seenAt.delete(key);
    }
  }
}
