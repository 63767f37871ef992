/** Keeps under the relay's own bucket: timing on the way may bunch the frames up a little. */
const MARGIN = 0.9;

/**
 * The relay's rate limit of one connection, kept on the client side: a token bucket of
 * the announced rate and burst, a little under them, so that requests wait here
 * instead of being refused there.
 */
export class RequestPacer {
  private readonly rate: number;
  private readonly burst: number;
  private tokens: number;
  private last: number;

  constructor(
    ratePerSecond: number,
    burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.rate = ratePerSecond * MARGIN;
    this.burst = Math.max(1, Math.floor(burst * MARGIN));
    this.tokens = this.burst;
    this.last = now();
  }

  /** A relay that announces a usable limit; none for one that announces nothing. */
  static of(ratePerSecond: unknown, burst: unknown): RequestPacer | null {
    const usable = (value: unknown): value is number =>
      typeof value === 'number' && Number.isFinite(value) && value >= 1;
    return usable(ratePerSecond) && usable(burst) ? new RequestPacer(ratePerSecond, burst) : null;
  }

  /** 0 when a request may go now, which spends its token; else the milliseconds to wait. */
  take(): number {
    this.refill();
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil(((1 - this.tokens) / this.rate) * 1000));
  }

  /** The relay refused a request for rate: its bucket is empty, so this one is too. */
  empty(): void {
    this.refill();
    this.tokens = Math.min(this.tokens, 0);
  }

  private refill(): void {
    const at = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((at - this.last) / 1000) * this.rate);
    this.last = at;
  }
}
