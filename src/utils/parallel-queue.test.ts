/*
 * Drives the work queue on a fake clock, so that order, lane limits, rests and pauses are checked
 * without real waiting. Most tests build gated jobs, which note their start and end in a log and
 * finish when the test says so. The usual round is to add jobs, let the queue settle, finish one
 * and settle again before reading the log. Settling matters because the queue frees a slot in
 * later asynchronous steps, not at the moment a job finishes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock, type Clock } from './clock';
import { Completer } from './completer';
import { FakeClock } from '../testing/fake-clock';
import { MAX_PROCESS_ID, ParallelQueue, type QueueLog } from './parallel-queue';

let fake: FakeClock;
let previous: Clock;
let warnings: string[];
/**
 * Reads `warnings` at call time, so it follows the fresh list that the setup assigns before each
 * test.
 */
const onLog: QueueLog = (message, level) => {
  if (level === 'warning') warnings.push(message);
};

beforeEach(() => {
  fake = new FakeClock();
  previous = useClock(fake);
  warnings = [];
});
afterEach(() => {
  // The clock is shared state, so the earlier one goes back after each test.
  useClock(previous);
});

/** A job the test finishes by hand, recording when it starts. */
function gate(log: string[], name: string) {
  // The job's promise hangs on this completer, so the job holds its lane until `finish` is called;
  // its result is its own name.
  const done = new Completer<string>();
  const job = () => {
    log.push(`start ${name}`);
    return done.promise.then((v) => {
      log.push(`end ${name}`);
      return v;
    });
  };
  return { job, finish: () => done.complete(name) };
}

/**
 * Moves no fake time, but lets zero-delay timers and the promise steps behind them run.
 */
const settle = () => fake.advance(0);

describe('ParallelQueue order', () => {
  it('runs a serial queue one job after another in add order', async () => {
    const queue = new ParallelQueue('t', onLog);
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const ra = queue.add(a.job);
    const rb = queue.add(b.job);
    await settle();
    expect(log).toEqual(['start a']);
    // One running job plus one waiting job.
    expect(queue.length).toBe(2);
    a.finish();
    await settle();
    expect(log).toEqual(['start a', 'end a', 'start b']);
    b.finish();
    await settle();
    expect([await ra, await rb]).toEqual(['a', 'b']);
    expect(queue.length).toBe(0);
  });

  it('puts a priority job right behind the next waiting job, or first when none waits', async () => {
    const queue = new ParallelQueue('t', onLog);
    const log: string[] = [];
    const jobs = ['a', 'b', 'c', 'p'].map((n) => gate(log, n));
    const [a, b, c, p] = jobs as [
      (typeof jobs)[0],
      (typeof jobs)[0],
      (typeof jobs)[0],
      (typeof jobs)[0],
    ];
    void queue.add(a.job);
    void queue.add(b.job);
    void queue.add(c.job);
    // The first job started inside its own `add`, so b and c are waiting here. The priority job
    // goes in at index 1, which gives b, p, c.
    void queue.add(p.job, { priority: true });
    for (const j of [a, b, p, c]) {
      await settle();
      j.finish();
    }
    await settle();
    expect(log.filter((l) => l.startsWith('start'))).toEqual([
      'start a',
      'start b',
      'start p',
      'start c',
    ]);

    const idle = new ParallelQueue('t', onLog);
    const order: string[] = [];
    const first = gate(order, 'first');
    void idle.add(first.job, { priority: true });
    await settle();
    expect(order).toEqual(['start first']);
  });

  it('fails the future of a throwing job and goes on with the next', async () => {
    const queue = new ParallelQueue('t', onLog);
    const failing = queue.add(async () => {
      throw new Error('boom');
    });
    // The error goes to the failing job's own promise; its slot is freed all the same, and the
    // lane moves on to this job.
    const next = queue.add(async () => 'next');
    await expect(failing).rejects.toThrow('boom');
    await settle();
    expect(await next).toBe('next');
  });
});

describe('ParallelQueue parallel lanes', () => {
  it('starts three of five jobs at once and rests each lane for the interval', async () => {
    const queue = new ParallelQueue('t', onLog, { parallel: 3, interval: 500 });
    const log: string[] = [];
    const jobs = [1, 2, 3, 4, 5].map((n) => gate(log, String(n)));
    for (const j of jobs) void queue.add(j.job);
    await settle();
    expect(log).toEqual(['start 1', 'start 2', 'start 3']);
    jobs[0]!.finish();
    jobs[1]!.finish();
    // Lanes 1 and 2 now rest until 500 ms, so at 499 ms there are still just three starts.
    await fake.advance(499);
    expect(log.filter((l) => l.startsWith('start'))).toHaveLength(3);
    // At 500 ms both rested lanes take a job, while job 3 still holds the third lane.
    await fake.advance(1);
    expect(log.filter((l) => l.startsWith('start'))).toEqual([
      'start 1',
      'start 2',
      'start 3',
      'start 4',
      'start 5',
    ]);
  });

  it('never runs more than `parallel` jobs at the same time', async () => {
    const queue = new ParallelQueue('t', onLog, { parallel: 2 });
    let running = 0;
    let peak = 0;
    const results = Array.from({ length: 6 }, (_, i) =>
      queue.add(async () => {
        running++;
        peak = Math.max(peak, running);
        // The jobs last 10 to 60 ms. Two lanes taking them in turn are done after about 120 ms,
        // well within the 1000 ms advanced below.
        await new Promise((r) => fake.setTimeout(() => r(null), 10 * (i + 1)));
        running--;
        return i;
      }),
    );
    await fake.advance(1000);
    expect(await Promise.all(results)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(peak).toBe(2);
  });
});

describe('ParallelQueue pause, run and delete', () => {
  it('refuses jobs while paused: null at once, never run, even after run', async () => {
    const queue = new ParallelQueue('t', onLog);
    queue.pause();
    let ran = false;
    const result = queue.add(async () => {
      ran = true;
    });
    // The refused job was never put in the waiting list, so the later `run` has nothing to start.
    expect(await result).toBeNull();
    expect(warnings).toEqual(['ParallelQueue - add - isPause - tag:t']);
    queue.run(false);
    await settle();
    expect(ran).toBe(false);
  });

  it('keeps waiting jobs through a pause; run(false) runs them, run(true) drops them with null', async () => {
    for (const clear of [false, true]) {
      const queue = new ParallelQueue('t', onLog);
      const log: string[] = [];
      const a = gate(log, 'a');
      const ra = queue.add(a.job);
      const rb = queue.add(async () => 'b');
      await settle();
      queue.pause();
      // The lane ends when it finds the queue paused, which leaves b waiting without a lane; `run`
      // has to start a new one.
      a.finish();
      await settle();
      expect(queue.length).toBe(1);
      queue.run(clear);
      await settle();
      expect(await ra).toBe('a');
      expect(await rb).toBe(clear ? null : 'b');
      expect(queue.length).toBe(0);
    }
  });

  it('run(true) while a job runs keeps it in its slot: a serial queue still runs one at a time', async () => {
    const queue = new ParallelQueue('t', onLog);
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const ra = queue.add(a.job);
    const dropped = queue.add(async () => 'dropped');
    // The running job is no longer in the waiting list, so clearing drops the second job alone.
    // The slot stays taken, and b below has to wait for it.
    queue.run(true);
    expect(await dropped).toBeNull();
    void queue.add(b.job);
    await settle();
    expect(log).toEqual(['start a']);
    a.finish();
    await settle();
    expect(log).toEqual(['start a', 'end a', 'start b']);
    expect(await ra).toBe('a');
  });

  it('delete drops only the waiting jobs with that id, completing them with null', async () => {
    const queue = new ParallelQueue('t', onLog);
    const log: string[] = [];
    const running = gate(log, 'running');
    // Shares its id with the next job but starts at once, which puts it out of reach of `delete`.
    const r0 = queue.add(running.job, { id: 'x' });
    const r1 = queue.add(async () => 'x1', { id: 'x' });
    const r2 = queue.add(async () => 'y', { id: 'y' });
    await settle();
    queue.delete('x');
    expect(await r1).toBeNull();
    running.finish();
    await settle();
    expect([await r0, await r2]).toEqual(['running', 'y']);
  });
});

describe('ParallelQueue waiters and process ids', () => {
  it('completes onComplete of an idle queue on a later turn of the event loop', async () => {
    const queue = new ParallelQueue('t', onLog);
    let done = false;
    void queue.onComplete('w').then(() => (done = true));
    // Lets pending promise steps run without touching the clock; the waiter hangs on a zero-delay
    // timer, so it must still be open.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(queue.isOnComplete('w')).toBe(true);
    await settle();
    expect(done).toBe(true);
    expect(queue.isOnComplete('w')).toBe(false);
  });

  it('completes a shared waiter when the last job of a busy queue has finished', async () => {
    const queue = new ParallelQueue('t', onLog);
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    void queue.add(a.job);
    void queue.add(b.job);
    const w1 = queue.onComplete('w');
    const w2 = queue.onComplete('w');
    expect(w1).toBe(w2);
    let done = false;
    void w1.then(() => (done = true));
    // With b still to run the queue is not drained, so the waiter stays open until b has finished
    // too.
    a.finish();
    await settle();
    expect(done).toBe(false);
    b.finish();
    await settle();
    expect(done).toBe(true);
  });

  it('keeps waiters through a pause until run', async () => {
    const queue = new ParallelQueue('t', onLog);
    const log: string[] = [];
    const a = gate(log, 'a');
    void queue.add(a.job);
    let done = false;
    void queue.onComplete('w').then(() => (done = true));
    queue.pause();
    a.finish();
    await settle();
    // A lane that meets a pause ends before it reaches the step that completes waiters. `run`
    // starts a lane again, which finds nothing waiting or running and completes them.
    expect(done).toBe(false);
    queue.run();
    await settle();
    expect(done).toBe(true);
  });

  it('wraps the process id to 0 after 2147483639 has been handed out', async () => {
    const queue = new ParallelQueue('t', onLog);
    // The next job gets 2147483639, and the counter then stands at the limit.
    queue.lastProcessId = MAX_PROCESS_ID - 1;
    void queue.add(async () => null);
    expect(queue.lastProcessId).toBe(MAX_PROCESS_ID);
    // The first job must be gone before the next `add`; otherwise the single lane is full and no
    // id is handed out.
    await settle();
    void queue.add(async () => null);
    // The counter was at the limit, so it went back to 0, gave out 0 and moved on to 1.
    expect(queue.lastProcessId).toBe(1);
  });
});
