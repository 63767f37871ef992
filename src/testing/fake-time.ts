import type { FakeClock } from './fake-clock';

/** One turn of the real event loop, so every promise chain started so far can move on. */
export function realTurn(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

/**
 * Moves fake time on in steps until the promise settles; long call chains register their
 * timers only after several turns, which one `advance` would not wait for.
 */
export async function settleWith<T>(
  clock: FakeClock,
  promise: Promise<T>,
  { stepMs = 100, maxSteps = 2000 }: { stepMs?: number; maxSteps?: number } = {},
): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < maxSteps && !done; i++) {
    await realTurn();
    if (!done) await clock.advance(stepMs);
  }
  if (!done) throw new Error(`still pending after ${maxSteps * stepMs} ms of fake time`);
  return promise;
}

/** Moves fake time on by `ms` in steps, letting the real event loop turn between them. */
export async function passTime(clock: FakeClock, ms: number, stepMs = 50): Promise<void> {
  for (let left = ms; left > 0; left -= stepMs) {
    await realTurn();
    await clock.advance(Math.min(stepMs, left));
  }
  await realTurn();
}
