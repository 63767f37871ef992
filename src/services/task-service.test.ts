/*
 * Drives `TaskService` on a fake clock, so minutes of ticks pass without waiting. Tasks log their
 * key and the milliseconds since the start of the test in `calls`, and `pendingCount` shows how
 * many timers are still set. Adds and removes only join the service's queue, so a test advances
 * the clock, if only by zero, before it looks at their effect. The `background` flag is read
 * through a closure and can be flipped in mid-test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock, type Clock } from '../utils/clock';
import { SECOND } from '../utils/duration';
import { FakeClock } from '../testing/fake-clock';
import { setPrintSink } from '../utils/print';
import { TaskService } from './task-service';

let fake: FakeClock;
let previous: Clock;
let background: boolean;
let service: TaskService;
let calls: string[];

const record = (key: string) => {
  // `start` is declared further down, which works because this body runs only after the hook has
  // set it.
  calls.push(`${key}@${fake.now() - start}`);
};
let start: number;

beforeEach(() => {
  setPrintSink(() => {});
  fake = new FakeClock();
  // `useClock` hands back the clock it replaces, which `afterEach` puts back. The service asks for
  // the clock when it sets a timer, so the fake must be in place before a task is added.
  previous = useClock(fake);
  start = fake.now();
  background = false;
  calls = [];
  service = new TaskService(() => background);
});
afterEach(() => {
  useClock(previous);
});

describe('TaskService timers', () => {
  it('shares one timer between tasks of an interval; the last removal cancels it', async () => {
    service.addTask('a', 50, record);
    service.addTask('b', 50, record);
    await fake.advance(0);
    expect(fake.pendingCount).toBe(1);
    await fake.advance(50 * SECOND);
    expect(calls).toEqual(['a@50000', 'b@50000']);
    // One task is left at this interval, so the timer must survive; it is cleared once neither
    // registered nor pending tasks remain.
    service.removeTask('a', 50);
    await fake.advance(0);
    expect(fake.pendingCount).toBe(1);
    await fake.advance(50 * SECOND);
    expect(calls.slice(2)).toEqual(['b@100000']);
    service.removeTask('b', 50);
    await fake.advance(0);
    expect(fake.pendingCount).toBe(0);
  });

  it('replaces the function of a key added again and starts no second timer', async () => {
    service.addTask('a', 10, () => calls.push('old'));
    // The interval already has its timer, and setting the key again in the map overwrites the old
    // function.
    service.addTask('a', 10, () => calls.push('new'));
    await fake.advance(10 * SECOND);
    expect(fake.pendingCount).toBe(1);
    expect(calls).toEqual(['new']);
  });

  it('first runs a task added to a running timer at that timer’s next tick', async () => {
    service.addTask('a', 60, record);
    await fake.advance(45 * SECOND);
    service.addTask('b', 60, record);
    // 45 + 15 = 60 seconds: 'b' runs with the shared timer after only 15 seconds, not after a full
    // interval of its own.
    await fake.advance(15 * SECOND);
    expect(calls).toEqual(['a@60000', 'b@60000']);
  });

  it('keeps ticking in the background without calling, and calls again after the return', async () => {
    service.addTask('a', 1, record);
    await fake.advance(1 * SECOND);
    background = true;
    // The ticks at 2, 3 and 4 seconds pass without a call and are not made up for later; the next
    // call is at 5 seconds.
    await fake.advance(3 * SECOND);
    background = false;
    await fake.advance(1 * SECOND);
    expect(calls).toEqual(['a@1000', 'a@5000']);
  });

  it('logs a failing task and goes on with the others', async () => {
    service.addTask(
      'bad',
      5,
      () => {
        throw new Error('boom');
      },
      { delayMs: 0 },
    );
    // 'bad' throws at once inside its add, and again at the tick just before 'good' runs, as tasks
    // run in the order they were registered.
    service.addTask('good', 5, record);
    await fake.advance(5 * SECOND);
    expect(calls).toEqual(['good@5000']);
  });
});

describe('TaskService delays', () => {
  it.each([
    { delayMs: undefined, expected: ['k@60000', 'k@120000'] },
    { delayMs: -1, expected: ['k@60000', 'k@120000'] },
    { delayMs: 0, expected: ['k@0', 'k@60000', 'k@120000'] },
    { delayMs: 1000, expected: ['k@1000', 'k@60000', 'k@120000'] },
  ])('delayMs $delayMs gives first runs $expected', async ({ delayMs, expected }) => {
    service.addTask('k', 60, record, { delayMs });
    await fake.advance(120 * SECOND);
    expect(calls).toEqual(expected);
  });

  it('never runs a delayed task removed before its delay ends', async () => {
    service.addTask('k', 50, record, { delayMs: 2000 });
    await fake.advance(1000);
    service.removeTask('k', 50);
    // Goes well past the 2-second delay: the one-shot timer still fires, finds its pending entry
    // gone and does nothing.
    await fake.advance(200 * SECOND);
    expect(calls).toEqual([]);
    expect(fake.pendingCount).toBe(0);
  });

  it('skips only the delayed first run that falls due in the background; the task stays', async () => {
    service.addTask('wallet_balance', 60, record, { delayMs: 1000 });
    background = true;
    await fake.advance(1000);
    background = false;
    // 1 + 59 seconds reaches the first regular tick, which calls the task because it was
    // registered even though its first run was skipped.
    await fake.advance(59 * SECOND);
    expect(calls).toEqual(['wallet_balance@60000']);
  });

  it('isTaskRun looks at registered and pending keys of the 1-second interval only', async () => {
    service.addTask('message_burning:1', 1, record);
    service.addTask('message_burning:2', 1, record, { delayMs: 5000 });
    service.addTask('other', 50, record);
    await fake.advance(0);
    expect(service.isTaskRun('message_burning:1')).toBe(true);
    // Still waiting out its 5-second delay, so it is found among the pending tasks.
    expect(service.isTaskRun('message_burning:2')).toBe(true);
    expect(service.isTaskRun('other')).toBe(false);
    service.removeTask('message_burning:2', 1);
    await fake.advance(0);
    expect(service.isTaskRun('message_burning:2')).toBe(false);
  });
});

describe('TaskService log', () => {
  it('names the service, the interval, the key and the delay', async () => {
    const lines: string[] = [];
    setPrintSink((line) => lines.push(line));
    service.addTask('wallet_balance', 60, record, { delayMs: 1000 });
    await fake.advance(0);
    // Looks for one line among several, since the delayed add logs more than the creation of the
    // timer.
    expect(lines.join('\n')).toContain(
      'TaskService - addTask - timer create - sec:60 - key:wallet_balance - delayMs:1000',
    );
  });
});
