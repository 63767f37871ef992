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

class SystemClock implements Clock {
  private readonly handles = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  private readonly intervals = new Set<number>();

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = nextId++;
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
