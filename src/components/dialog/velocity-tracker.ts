/** Samples older than this do not count towards the release speed. */
const HORIZON_MS = 100;
/** Without movement for this long before the release, the speed is zero. */
const STOP_MS = 40;

interface Sample {
  readonly time: number;
  readonly y: number;
}

/** Estimates a pointer's vertical speed in px/s from its recent positions. */
export class VelocityTracker {
  private samples: Sample[] = [];

  reset(): void {
    this.samples = [];
  }

  add(time: number, y: number): void {
    this.samples.push({ time, y });
    const oldest = time - HORIZON_MS;
    while (this.samples.length > 2 && (this.samples[0]?.time ?? time) < oldest)
      this.samples.shift();
  }

  /** The least-squares slope of position over time, in px/s; 0 with too few samples. */
  velocity(releaseTime?: number): number {
    const last = this.samples[this.samples.length - 1];
    if (!last) return 0;
    if (releaseTime !== undefined && releaseTime - last.time > STOP_MS) return 0;
    const recent = this.samples.filter((s) => s.time >= last.time - HORIZON_MS);
    if (recent.length < 2) return 0;
    const n = recent.length;
    const meanT = recent.reduce((sum, s) => sum + s.time, 0) / n;
    const meanY = recent.reduce((sum, s) => sum + s.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.time - meanT) * (s.y - meanY);
      den += (s.time - meanT) ** 2;
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }
}
