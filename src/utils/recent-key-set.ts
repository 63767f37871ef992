/**
 * The keys added lately, at least the last `kept` of them and at most twice as many:
 * two generations of sets, the older let go whole when the newer is full. (A set trimmed
 * by its oldest key walks past every key deleted before it, on each trim.)
 */
export class RecentKeySet {
  private current = new Set<string>();
  private previous = new Set<string>();

  constructor(private readonly kept: number) {}

  get size(): number {
    return this.current.size + this.previous.size;
  }

  has(key: string): boolean {
    return this.current.has(key) || this.previous.has(key);
  }

  add(key: string): void {
    if (this.current.has(key)) return;
    this.current.add(key);
    if (this.current.size < this.kept) return;
    this.previous = this.current;
    this.current = new Set();
  }

  clear(): void {
    this.current.clear();
    this.previous.clear();
  }
}
