/**
 * All time and timers go through the clock, so tests can replace it with a fake and
 * advance time by hand.
 */
export type TimerHandle = { readonly id: number };

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
}

let nextId = 1;

type Immediate = (callback: () => void) => unknown;

/**
 * Runs a callback in a macrotask of its own, without the minimum delay that engines
 * put on `setTimeout(0)` (1 ms in Node, 4 ms for nested browser timers): queues that
 * yield between jobs would otherwise be bound by it.
 */
const macrotask: Immediate = (() => {
  const immediate = (globalThis as { setImmediate?: Immediate }).setImmediate;
  if (typeof immediate === 'function') return (callback) => immediate(callback);
  if (typeof MessageChannel === 'function') {
    const pending: (() => void)[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => pending.shift()?.();
    return (callback) => {
      pending.push(callback);
      channel.port2.postMessage(null);
    };
  }
  return (callback) => globalThis.setTimeout(callback, 0);
})();

class SystemClock implements Clock {
  private readonly handles = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  private readonly intervals = new Set<number>();
  /** Zero-delay timers not yet run; clearing one removes it from here. */
  private readonly soon = new Set<number>();

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = nextId++;
    if (ms <= 0) {
      this.soon.add(id);
      macrotask(() => {
        if (this.soon.delete(id)) callback();
      });
      return { id };
    }
    this.handles.set(
      id,
      globalThis.setTimeout(() => {
        this.handles.delete(id);
        callback();
      }, ms),
    );
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = nextId++;
    this.intervals.add(id);
    this.handles.set(id, globalThis.setInterval(callback, ms));
    return { id };
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    if (this.soon.delete(handle.id)) return;
    const native = this.handles.get(handle.id);
    if (native === undefined) return;
    if (this.intervals.delete(handle.id)) globalThis.clearInterval(native);
    else globalThis.clearTimeout(native);
    this.handles.delete(handle.id);
  }
}

let current: Clock = new SystemClock();

export function clock(): Clock {
  return current;
}

/** Replaces the process clock (tests); returns the previous one. */
export function useClock(next: Clock): Clock {
  const previous = current;
  current = next;
  return previous;
}

export function now(): number {
  return current.now();
}

/** Waits `ms` on the clock. A zero delay still yields to the event loop (a macrotask). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => current.setTimeout(resolve, ms));
}
