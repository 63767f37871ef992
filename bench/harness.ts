/**
 * Benchmarks print ratios of a case against a baseline measured in the same run, so a
 * noisy machine still gives stable figures.
 */
export interface BenchSide {
  name: string;
  run: () => void | Promise<void>;
  /** Untimed work before each run, e.g. the state a run consumes. */
  prepare?: () => void | Promise<void>;
}

export interface BenchCase {
  name: string;
  baseline: BenchSide;
  subject: BenchSide;
  iterations: number;
  /** Printed after the ratio, e.g. the goal. */
  note?: string;
}

/** Milliseconds of `iterations` runs of the side, its `prepare` untimed. */
export async function timeOf(side: BenchSide, iterations: number): Promise<number> {
  const { run, prepare } = side;
  if (!prepare) {
    const start = performance.now();
    for (let i = 0; i < iterations; i++) await run();
    return performance.now() - start;
  }
  let total = 0;
  for (let i = 0; i < iterations; i++) {
    await prepare();
    const start = performance.now();
    await run();
    total += performance.now() - start;
  }
  return total;
}

export async function runBench(cases: BenchCase[]): Promise<void> {
  for (const c of cases) {
    // Warm up both, then alternate to spread noise evenly.
    await timeOf(c.baseline, Math.ceil(c.iterations / 10));
    await timeOf(c.subject, Math.ceil(c.iterations / 10));
    let base = 0;
    let subject = 0;
    for (let round = 0; round < 5; round++) {
      base += await timeOf(c.baseline, c.iterations);
      subject += await timeOf(c.subject, c.iterations);
    }
    console.log(
      `${c.name}: ${c.subject.name} / ${c.baseline.name} = ${(subject / base).toFixed(2)}${c.note ? ` ${c.note}` : ''}`,
    );
  }
}
