/*
 * Keeps time as a plain number and timers as a list, so nothing fires until `advance` walks from
 * one due timer to the next. Callbacks see `now()` at their own due time, and promise chains get a
 * chance to run between them.
 */
import type { Clock, TimerHandle } from '../utils/clock';

interface PendingTimer {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when a test advances it. */
export class FakeClock implements Clock {
  private time: number;
  private timers: PendingTimer[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A period of at least 1 keeps `advance` finite: with 0 the timer would stay due forever.
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  get pendingCount(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers in order and letting their promises settle. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      // Flushing before each pick lets a promise started by the last callback add or clear timers
      // that fall inside this same span.
      await flushMicrotasks();
      const next = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.time = Math.max(this.time, next.at);
      // The list is updated before the callback runs, so the callback can clear its own interval.
      // With a 100 ms interval, `advance(250)` fires at 100 and 200 and leaves it due at 300.
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.at += next.every;
      next.callback();
    }
    this.time = end;
    await flushMicrotasks();
  }

  private schedule(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), every, callback });
    return { id };
  }
}

/** Lets queued microtasks (and the promise chains they start) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  // Each await lets the chain move on a step; a chain longer than `rounds` may still be
  // unfinished.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
