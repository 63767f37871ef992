/*
 * Pins the timing of `Broadcast`: `add` fixes its listeners at once but calls them in a microtask,
 * so the cases flush microtasks before looking at what arrived.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast';
import { flushMicrotasks } from '../testing/fake-clock';

describe('Broadcast', () => {
  it('delivers after add returns, only to listeners present at add, until cancelled', async () => {
    const bus = new Broadcast<number>();
    const first: number[] = [];
    const sub = bus.stream.listen((v) => first.push(v));
    bus.add(1);
    expect(first).toEqual([]);
    const late: number[] = [];
    // Subscribed before 1 is delivered but after it was added, so it gets only 2.
    bus.stream.listen((v) => late.push(v));
    await flushMicrotasks();
    sub.cancel();
    bus.add(2);
    await flushMicrotasks();
    expect(first).toEqual([1]);
    expect(late).toEqual([2]);
  });

  it('filters repeats per listener with distinct', async () => {
    const bus = new Broadcast<boolean>();
    const a: boolean[] = [];
    const b: boolean[] = [];
    const distinct = bus.stream.distinct();
    distinct.listen((v) => a.push(v));
    for (const v of [true, true, false]) bus.add(v);
    await flushMicrotasks();
    // The previous value is kept per `listen`: `a` last saw false and drops the next two, while
    // `b` has none and takes the first.
    distinct.listen((v) => b.push(v));
    for (const v of [false, false, true]) bus.add(v);
    await flushMicrotasks();
    expect(a).toEqual([true, false, true]);
    expect(b).toEqual([false, true]);
  });
});
