/**
 * How long the relay takes to answer a request on one connection: a smoothed mean and
 * deviation of the measured times, as TCP keeps them for its retransmission timer.
 */
export class AnswerTime {
  private mean: number | null = null;
  private deviation = 0;

  sample(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return;
    if (this.mean === null) {
      this.mean = ms;
      this.deviation = ms / 2;
      return;
    }
    this.deviation = 0.75 * this.deviation + 0.25 * Math.abs(this.mean - ms);
    this.mean = 0.875 * this.mean + 0.125 * ms;
  }

  /** A time that an answer rarely takes longer than; none before the first answer. */
  get bound(): number | null {
    return this.mean === null ? null : this.mean + 4 * this.deviation;
  }
}
