/** A token bucket: `ratePerSecond` sustained, `burst` at once. */
export class RateLimiter {
  private tokens: number;
  private last: number;

  constructor(
    private readonly ratePerSecond: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {
    this.tokens = burst;
    this.last = now();
  }

  take(): boolean {
    const at = this.now();
    // Refill happens only here, from elapsed time: at 2 per second, 250 ms adds 0.5, up to burst.
    this.tokens = Math.min(
      this.burst,
      this.tokens + ((at - this.last) / 1000) * this.ratePerSecond,
    );
    // Moves on even when the take is refused, since that time is already credited.
    this.last = at;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
