/*
 * Checks when a screen state redraws and what disposal stops, using a small counter subclass fed
 * by a stream and a repeating timer. A fake clock replaces the shared one before each test, so
 * time moves only through `advance`, and the previous clock is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../../utils/broadcast';
import { type Clock, useClock } from '../../utils/clock';
import { FakeClock } from '../../testing/fake-clock';
import { BaseState } from './base-state';

class CounterState extends BaseState<{ index?: number } | null> {
  index = 0;
  ticks = 0;
  refreshes = 0;
  readonly events = new Broadcast<number>();
  seen: number[] = [];

  start(): void {
    this.track(this.events.stream.listen((v) => this.setState(() => this.seen.push(v))));
    this.setRepeating(() => this.setState(() => this.ticks++), 1000);
  }

  override onRefreshArguments(): void {
    this.refreshes++;
    this.index = this.arguments?.index ?? 0;
  }
}

let fake: FakeClock;
let previous: Clock;
beforeEach(() => {
  fake = new FakeClock();
  previous = useClock(fake);
});
afterEach(() => void useClock(previous));

describe('BaseState', () => {
  it('re-reads its arguments only when they change, and redraws with new ones', () => {
    const state = new CounterState();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.refreshArguments(null);
    // The first hand-in runs the hook but does not redraw.
    expect([state.index, state.refreshes, redraws]).toEqual([0, 1, 0]);
    const args = { index: 1 };
    state.refreshArguments(args);
    // Passing the same object twice counts once, so refreshes goes from 1 to 2, not 3.
    state.refreshArguments(args);
    // The component drew the new props before the state read them: it must draw again.
    expect([state.index, state.refreshes, redraws]).toEqual([1, 2, 1]);
  });

  it('redraws on setState and does nothing once disposed', async () => {
    const state = new CounterState();
    let draws = 0;
    state.subscribe(() => draws++);
    state.start();
    await fake.advance(2000);
    state.events.add(5);
    await fake.advance(0);
    // Three draws: ticks at 1000 and 2000 ms, plus one event.
    expect([state.ticks, state.seen, draws]).toEqual([2, [5], 3]);

    state.dispose();
    state.setState(() => (state.index = 99));
    state.events.add(6);
    await fake.advance(5000);
    expect([state.index, state.ticks, state.seen, draws]).toEqual([0, 2, [5], 3]);
    // The timer must be gone from the clock, not merely silenced by the closed check.
    expect(fake.pendingCount).toBe(0);
  });
});
