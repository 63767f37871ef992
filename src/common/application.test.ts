/*
 * Checks how the application turns lifecycle states into background and foreground signals, and
 * how it runs its hook lists. A fake clock and a captured print sink, set before each test, make
 * the recorded times and log lines exact. The lifecycle tests feed states, flush microtasks and
 * read what the stream emitted, where true means gone to the background and false means back. The
 * hook tests push async functions and watch their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock, type Clock } from '../utils/clock';
import { FakeClock, flushMicrotasks } from '../testing/fake-clock';
import { setPrintSink } from '../utils/print';
import { Application, type AppLifecycleState } from './application';

let fake: FakeClock;
let previous: Clock;
let lines: string[];

beforeEach(() => {
  fake = new FakeClock(1_000_000);
  previous = useClock(fake);
  lines = [];
  setPrintSink((line) => lines.push(line));
});
afterEach(() => {
  // The clock is shared outside this suite's objects, so the one replaced in beforeEach is put
  // back.
  useClock(previous);
});

/**
 * Flushes after each state, so whatever one state emits is delivered before the next arrives. What
 * it returns covers just the states passed in, as the listener is cancelled at the end.
 */
async function drive(app: Application, states: AppLifecycleState[]): Promise<boolean[]> {
  const emitted: boolean[] = [];
  const sub = app.appLifeStream.listen((v) => emitted.push(v));
  for (const state of states) {
    app.changeLifecycleState(state);
    await flushMicrotasks();
  }
  sub.cancel();
  return emitted;
}

/**
 * Sets the flags before init(), so the application already has them when it starts watching.
 */
function watched(setup: Partial<Pick<Application, 'inBackground' | 'inSystemSelecting'>> = {}) {
  const app = new Application();
  Object.assign(app, setup);
  app.init();
  return app;
}

describe('Application lifecycle rules', () => {
  it.each<{
    name: string;
    start?: AppLifecycleState;
    inBackground?: boolean;
    inSystemSelecting?: boolean;
    states: AppLifecycleState[];
    emitted: boolean[];
    background: boolean;
  }>([
    {
      name: 'resumed → inactive → paused goes to the background once',
      states: ['inactive', 'paused'],
      emitted: [true],
      background: true,
    },
    {
      name: 'then paused → resumed comes back',
      states: ['inactive', 'paused', 'resumed'],
      emitted: [true, false],
      background: false,
    },
    {
      name: 'a picker open: nothing is emitted',
      inSystemSelecting: true,
      states: ['inactive', 'paused', 'resumed'],
      emitted: [],
      background: false,
    },
    {
      name: 'a jump resumed → paused is the missed background',
      states: ['paused'],
      emitted: [true],
      background: true,
    },
    {
      name: 'a jump inactive → resumed in the background is the missed foreground',
      start: 'inactive',
      inBackground: true,
      states: ['resumed'],
      emitted: [false],
      background: false,
    },
    {
      name: 'resumed → inactive alone does nothing',
      states: ['inactive'],
      emitted: [],
      background: false,
    },
  ])('$name', async ({ start, inBackground, inSystemSelecting, states, emitted, background }) => {
    const app = watched({
      inBackground: inBackground ?? false,
      inSystemSelecting: inSystemSelecting ?? false,
    });
    // Assigned directly instead of going through changeLifecycleState, so the starting state is
    // not itself a change that could emit.
    if (start) app.appLifecycleState = start;
    expect(await drive(app, states)).toEqual(emitted);
    expect(app.inBackground).toBe(background);
    // The last state is recorded even when nothing was emitted, as in the picker row, which ends
    // at 'resumed'.
    expect(app.appLifecycleState).toBe(states[states.length - 1]);
  });

  it('records when the app went away and came back, and logs the pair in its list form', async () => {
    const app = watched();
    app.changeLifecycleState('inactive');
    app.changeLifecycleState('paused');
    await flushMicrotasks();
    expect(app.goBackgroundAt).toBe(1_000_000);
    // The clock starts at 1,000,000 ms, so 61,000 ms later the return is stamped 1,061,000.
    await fake.advance(61_000);
    app.changeLifecycleState('resumed');
    await flushMicrotasks();
    expect(app.goForegroundAt).toBe(1_061_000);
    // The logged states carry the 'AppLifecycleState.' prefix although the values are bare
    // strings; the search is for a substring, so text around it does not matter.
    expect(
      lines.some((l) =>
        l.includes(
          'Application - appLifeStream - in background - states:[AppLifecycleState.inactive, AppLifecycleState.paused]',
        ),
      ),
    ).toBe(true);
  });

  it('drops a pair equal to the one before it', async () => {
    const app = watched();
    const emitted: boolean[] = [];
    app.appLifeStream.listen((v) => emitted.push(v));
    // Feeds pairs straight into the sink, past changeLifecycleState. The two arrays are separate
    // objects with the same contents, so the pairs must be compared by value for the second to be
    // dropped.
    app.appLifeSink.add(['inactive', 'paused']);
    app.appLifeSink.add(['inactive', 'paused']);
    await flushMicrotasks();
    expect(emitted).toEqual([true]);
    // A single log line shows that the repeated pair is dropped before logging, not merely before
    // emitting.
    expect(lines.filter((l) => l.includes('in background'))).toHaveLength(1);
  });
});

describe('Application hooks', () => {
  it('completes initialize with no hooks at once', async () => {
    await expect(new Application().initialize()).resolves.toBeUndefined();
  });

  it('starts every hook in order without waiting between them, then waits for all', async () => {
    const app = new Application();
    const order: string[] = [];
    // Filled in once the first hook runs, so release() can be called only after initialize() has
    // started that hook.
    let release!: () => void;
    app.initializeHooks.push(async () => {
      order.push('a start');
      await new Promise<void>((r) => (release = r));
      order.push('a end');
    });
    app.initializeHooks.push(async () => {
      order.push('b start');
    });
    let done = false;
    const run = app.initialize().then(() => (done = true));
    await flushMicrotasks();
    // The first hook is still blocked here, so 'b start' proves that the second did not wait for
    // it; `done` stays false until the release.
    expect(order).toEqual(['a start', 'b start']);
    expect(done).toBe(false);
    release();
    await run;
    expect(order).toEqual(['a start', 'b start', 'a end']);
  });

  it('refuses a hook added to a list while its hooks run', async () => {
    const app = new Application();
    let failure: unknown = null;
    app.mountedHooks.push(async () => {
      // Catches inside the hook, so the refusal is kept for checking and does not make mounted()
      // reject.
      try {
        app.mountedHooks.push(async () => {});
      } catch (error) {
        failure = error;
      }
    });
    await app.mounted();
    expect(failure).toBeInstanceOf(Error);
    app.mountedHooks.push(async () => {});
    // The list accepts hooks again after the run. It holds the first hook and this late one; the
    // refused push left nothing behind.
    expect(app.mountedHooks.length).toBe(2);
  });
});
