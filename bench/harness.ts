/**
 * Benchmarks print ratios of a case against a baseline measured in the same run, so a
 * noisy machine still gives stable figures.
 */
export interface BenchCase {
  name: string;
  baseline: { name: string; run: () => void | Promise<void> };
  subject: { name: string; run: () => void | Promise<void> };
  iterations: number;
}

async function timeOf(run: () => void | Promise<void>, iterations: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) await run();
  return performance.now() - start;
}

export async function runBench(cases: BenchCase[]): Promise<void> {
  for (const c of cases) {
    // Warm up both, then alternate to spread noise evenly.
    await timeOf(c.baseline.run, Math.ceil(c.iterations / 10));
    await timeOf(c.subject.run, Math.ceil(c.iterations / 10));
    let base = 0;
    let subject = 0;
    for (let round = 0; round < 5; round++) {
      base += await timeOf(c.baseline.run, c.iterations);
      subject += await timeOf(c.subject.run, c.iterations);
    }
    console.log(
      `${c.name}: ${c.subject.name} / ${c.baseline.name} = ${(subject / base).toFixed(2)}`,
    );
  }
}
