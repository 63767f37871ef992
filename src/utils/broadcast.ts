/**
 * A broadcast stream: every listener sees the events added after it subscribed,
 * delivered asynchronously (one microtask after `add`), in order.
 */
export type Listener<T> = (value: T) => void;

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onData: Listener<T>): Subscription;
  /** The same stream where each listener drops a value equal to its previous one. */
  distinct(equals?: (a: T, b: T) => boolean): Stream<T>;
  where(test: (value: T) => boolean): Stream<T>;
}

export interface Sink<T> {
  add(value: T): void;
}

type Deliver<T> = (value: T) => void;

class DerivedStream<T> implements Stream<T> {
  constructor(private readonly subscribe: (deliver: Deliver<T>) => Subscription) {}

  listen(onData: Listener<T>): Subscription {
    return this.subscribe(onData);
  }

  distinct(equals: (a: T, b: T) => boolean = Object.is): Stream<T> {
    return new DerivedStream<T>((deliver) => {
      let hasLast = false;
      let last: T | undefined;
      return this.listen((value) => {
        if (hasLast && equals(last as T, value)) return;
        hasLast = true;
        last = value;
        deliver(value);
      });
    });
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new DerivedStream<T>((deliver) =>
      this.listen((value) => {
        if (test(value)) deliver(value);
      }),
    );
  }
}

export class Broadcast<T> implements Sink<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;
  readonly stream: Stream<T> = new DerivedStream<T>((deliver) => this.subscribe(deliver));

  get sink(): Sink<T> {
    return this;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    if (this.closed) return;
    // Snapshot now: a listener that subscribes after `add` must not see this event.
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (this.listeners.has(listener)) listener(value);
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private subscribe(deliver: Deliver<T>): Subscription {
    // Wrap so the same function can listen twice and cancel independently.
    const listener: Listener<T> = (value) => deliver(value);
    if (!this.closed) this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
}
